// The distribution preview's geometry, free of React: how the available width splits into the worker
// column, the gap and the case column.

/** Up to this width the preview is narrow: a smaller gap and a wider share for the workers. */
export const NARROW_PREVIEW_PX = 400;

export interface PreviewColumns {
  readonly gap: number;
  readonly workers: number;
  readonly cases: number;
}

export function previewColumns(widthPx: number): PreviewColumns {
  const narrow = widthPx <= NARROW_PREVIEW_PX;
  const gap = narrow ? 26 : 54;
  const free = widthPx - gap;
  const workers = Math.max(0, free * (narrow ? 0.36 : 0.34));
  return { gap, workers, cases: Math.max(0, free - workers) };
}
