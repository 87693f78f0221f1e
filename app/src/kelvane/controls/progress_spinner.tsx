import "./button.css";

/**
 * A progress circle in the primary colour (or `color`), `size` pixels across.
 *
 *     <ProgressSpinner size={50} />
 */
export function ProgressSpinner(props: { size?: number; color?: string; label?: string; strokeWidth?: number }) {
  const size = props.size ?? 50;
  return (
    <span
      className="kv-circular-spinner"
      role="progressbar"
      aria-label={props.label ?? "Indlæser"}
      style={{
        display: "inline-block",
        width: size,
        height: size,
        borderWidth: props.strokeWidth ?? Math.max(2, Math.round(size / 12)),
        color: props.color ?? "#093592",
      }}
    />
  );
}

/** The spinner centred in the room it is given. */
export function CentredSpinner(props: { size?: number; label?: string }) {
  return (
    <div style={{ display: "flex", flex: "1 1 auto", alignItems: "center", justifyContent: "center", padding: 16 }}>
      <ProgressSpinner size={props.size} label={props.label} />
    </div>
  );
}
