import { ProgressSpinner } from "../../kelvane/controls/progress_spinner.tsx";

/** The page's progress spinner: 50 by 50 in the primary colour unless told otherwise. */
export function Spinner(props: { size?: number; label?: string }) {
  const size = props.size ?? 50;
  return <ProgressSpinner size={size} label={props.label} strokeWidth={4} />;
}

/** A spinner centred in its row. */
export function CentredSpinner(props: { label?: string }) {
  return (
    <div style={{ display: "flex", justifyContent: "center", padding: 8 }}>
      <Spinner label={props.label} />
    </div>
  );
}
