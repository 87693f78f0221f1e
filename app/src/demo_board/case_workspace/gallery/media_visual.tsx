// One attachment's visual wherever the workspace shows it: a drawing, a picture, or "TXT". A picture that
// cannot be shown (broken Base64, a reference the model does not know) shows the broken-picture icon.
import { useState } from "react";
import { IconBrokenImage } from "../../../kelvane/icons.tsx";
import type { DemoAttachment, DemoView } from "../../model/index.ts";
import { DemoCaseDrawing } from "./case_drawing.tsx";

/** What a visual reads: a saved attachment (its picture by reference) or a draft's picture (its own URL). */
export type MediaItem = Partial<Pick<DemoView<DemoAttachment>, "kind" | "scene" | "dataRef" | "name">> & {
  dataUrl?: string;
};

/** The data URL when its Base64 part decodes, else null. */
export function showableDataUrl(dataUrl: string | null | undefined): string | null {
  if (typeof dataUrl !== "string") return null;
  const comma = dataUrl.lastIndexOf(",");
  if (comma < 0 || !dataUrl.startsWith("data:image/")) return null;
  try {
    atob(dataUrl.slice(comma + 1));
    return dataUrl;
  } catch {
    return null;
  }
}

function Broken() {
  return (
    <span className="demo-media-center" data-testid="demo-media-broken" role="img" aria-label="Billedet kan ikke vises">
      <IconBrokenImage width={22} height={22} color="#7A8AA0" aria-hidden />
    </span>
  );
}

function Picture(props: { url: string | null; contain: boolean; name?: string }) {
  const [failed, setFailed] = useState(false);
  if (props.url === null || failed) return <Broken />;
  return (
    <img
      src={props.url}
      alt={props.name ?? ""}
      onError={() => setFailed(true)}
      style={{ width: "100%", height: "100%", objectFit: props.contain ? "contain" : "cover", display: "block" }}
    />
  );
}

export function MediaVisual(props: {
  item: MediaItem;
  contain?: boolean;
  imageDataUrl: (ref: string) => string | null;
}) {
  const { item } = props;
  if (item.kind === "drawing") return <DemoCaseDrawing scene={item.scene ?? 1} />;
  const source = item.dataUrl ?? (item.dataRef ? props.imageDataUrl(item.dataRef) : undefined);
  if (item.kind === "image" && (source !== undefined || item.dataRef !== undefined)) {
    return <Picture url={showableDataUrl(source)} contain={props.contain ?? false} name={item.name} />;
  }
  return (
    <span className="demo-media-center demo-media-txt" data-testid="demo-media-txt">
      TXT
    </span>
  );
}

export const mediaVisual = (item: MediaItem, imageDataUrl: (ref: string) => string | null, contain = false) => (
  <MediaVisual item={item} imageDataUrl={imageDataUrl} contain={contain} />
);
