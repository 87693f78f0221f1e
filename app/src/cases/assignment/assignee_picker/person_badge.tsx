import { type CSSProperties, useState } from "react";
import { initialsOf } from "./picker_rules.ts";

/**
 * A person's chip inside a list row: a pill in the person's accent with their photo (when it is an
 * https address that loads) or initials, and the name. Drawn under the pickers' style class.
 */
export function NewCasePlanningPersonBadge(props: { name: string; photoUrl: string; accent: string }) {
  const [photoFailed, setPhotoFailed] = useState(false);
  const photo = props.photoUrl.startsWith("https://") && !photoFailed;
  return (
    <span className="kv-person-badge" style={{ "--kv-badge-accent": props.accent } as CSSProperties}>
      <span className="kv-person-badge-circle" aria-hidden="true">
        {photo ? <img src={props.photoUrl} alt="" onError={() => setPhotoFailed(true)} /> : initialsOf(props.name)}
      </span>
      <span className="kv-person-badge-name">{props.name}</span>
    </span>
  );
}
