import "../../kelvane/controls/button.css";

/** The page's progress spinner: 50 by 50 in the primary colour unless told otherwise. */
export function Spinner(props: { size?: number; label?: string }) {
  const size = props.size ?? 50;
  return (
    <span
      className="kv-circular-spinner"
      role="progressbar"
      aria-label={props.label ?? "Indlæser"}
      style={{ width: size, height: size, color: "#093592", borderWidth: 4, display: "inline-block" }}
    />
  );
}

/** A spinner centred in its row. */
export function CentredSpinner(props: { label?: string }) {
  return (
    <div style={{ display: "flex", justifyContent: "center", padding: 8 }}>
      <Spinner label={props.label} />
    </div>
  );
}
