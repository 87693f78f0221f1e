// The worker and person badges of the desktop: a pill in the worker's accent colour with a photo or the
// initials; the accent colour is a hash of the worker id, so a worker's badge and lines always match.
import { useState } from "react";
import { accentOfId, initialsOf } from "../../functions/person_badge_look.ts";
import { localFileOrigin } from "../../settings.ts";
import { type PlanningWorker, planningAttachmentUri } from "../session/index.ts";

const ACCENTS = ["#2563EB", "#16A085", "#9333EA", "#D97706", "#DC2626"] as const;

/** The accent colour of a worker id (the empty id takes the first colour). */
export const _liveWorkerAccent = (id: string): string => accentOfId(id, ACCENTS);

export { initialsOf };

/** `#RRGGBB` at an opacity, as CSS. */
export const withOpacity = (hex: string, opacity: number) =>
  `${hex}${Math.round(opacity * 255)
    .toString(16)
    .padStart(2, "0")}`;

/**
 * The photo link a badge may show: https, or the configured backend's own origin (the embedded cloud
 * serves stored photos from there, and stores them as paths on it).
 */
export function badgePhoto(photoUrl: string, origin: string | null = localFileOrigin()): string | null {
  const text = photoUrl.trim();
  const absolute = text.startsWith("/") && !text.startsWith("//") && origin !== null ? `${origin}${text}` : text;
  return planningAttachmentUri(absolute, origin)?.href ?? null;
}

function LivePersonBadge(props: { name: string; photoUrl: string; accent: string; testId?: string }) {
  const [failed, setFailed] = useState(false);
  // Only an https link, or the configured backend's own origin, is shown.
  const photo = failed ? null : badgePhoto(props.photoUrl);
  return (
    <span
      className="live-person-badge"
      data-testid={props.testId}
      style={{ background: withOpacity(props.accent, 0.08), borderColor: withOpacity(props.accent, 0.4) }}
    >
      <span className="live-person-avatar" style={{ background: withOpacity(props.accent, 0.15), color: props.accent }}>
        {photo ? (
          <img src={photo} alt="" width={20} height={20} onError={() => setFailed(true)} />
        ) : (
          initialsOf(props.name)
        )}
      </span>
      <span className="live-person-name">{props.name}</span>
    </span>
  );
}

function LiveWorkerBadge(props: { worker: PlanningWorker; testId?: string }) {
  return (
    <LivePersonBadge
      name={props.worker.name}
      photoUrl={props.worker.photoUrl}
      accent={_liveWorkerAccent(props.worker.id)}
      testId={props.testId}
    />
  );
}

export const _LivePersonBadge = LivePersonBadge;
export const _LiveWorkerBadge = LiveWorkerBadge;
