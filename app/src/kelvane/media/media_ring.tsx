import "./viewers.css";

/** The viewers' progress ring; `size` in pixels, colour from `color` or the text. */
export function MediaRing(props: { size?: number; color?: string }) {
  const size = props.size ?? 36;
  return (
    <div
      role="progressbar"
      aria-busy="true"
      className="kv-media-ring"
      style={{ width: size, height: size, color: props.color }}
    />
  );
}
