// The status line of plan edits the server has not confirmed, under the toolbar; and the way out of a
// device journal that cannot be restored.
import { showDialog } from "../../../kelvane/overlay/index.ts";
import { _LivePlanningButton, _LivePlanningKitScope } from "../../controls/index.ts";
import type { PlanningPendingOperation, PlanningSession } from "../../session/index.ts";

export const STATUS_TEXTS = {
  unconfirmed: "Ændringen er ikke bekræftet.",
  notShown: "Visningen kunne ikke opdateres.",
  refresh: "Opdater",
  retry: "Prøv igen",
  setAside: "Fjern de gemte ændringer",
  setAsideQuestion:
    "De gemte ændringer på denne enhed kan ikke læses. Vil du fjerne dem? De flyttes til side og sendes ikke.",
  setAsideConfirm: "Fjern",
  cancel: "Annuller",
} as const;

/** The operations the line lists: open, and uncertain, failed to synchronise or carrying a message. */
export function listedOperations(session: PlanningSession): PlanningPendingOperation[] {
  // A closed operation is dropped whatever its status. The message test is against null only, so
  // an open operation with any string as its message is listed, while one with another status and
  // no message stays out.
  return [...session.operations.values()].filter(
    (operation) =>
      operation.open &&
      (operation.status === "uncertain" || operation.status === "syncFailed" || operation.message !== null),
  );
}

/**
 * Asks before the stored changes are moved aside. The promise settles when the dialog closes, and
 * the buttons close it with false or true.
 */
async function confirmSetAside(): Promise<boolean> {
  const answer = await showDialog<boolean>(
    ({ close }) => (
      <_LivePlanningKitScope
        style={{ background: "#ffffff", borderRadius: 12, padding: 24, maxWidth: 420, margin: 14 }}
      >
        <p style={{ margin: "0 0 16px" }}>{STATUS_TEXTS.setAsideQuestion}</p>
        <div style={{ display: "flex", gap: 8, justifyContent: "flex-end" }}>
          <_LivePlanningButton variant="outline" onPressed={() => close(false)}>
            {STATUS_TEXTS.cancel}
          </_LivePlanningButton>
          <_LivePlanningButton variant="primary" testId="live-journal-set-aside-confirm" onPressed={() => close(true)}>
            {STATUS_TEXTS.setAsideConfirm}
          </_LivePlanningButton>
        </div>
      </_LivePlanningKitScope>
    ),
    { label: STATUS_TEXTS.setAside },
  );
  // The strict comparison turns a dialog that ends without an answer into a no.
  return answer === true;
}

/**
 * Listed operations take precedence: the blocked message and its set-aside button appear only when
 * nothing is listed. With neither, the line takes no space.
 */
export function OperationStatus(props: { session: PlanningSession; onSetAside(): void }) {
  const { session } = props;
  const listed = listedOperations(session);
  if (listed.length === 0) {
    if (session.blockedMessage === null) return null;
    return (
      <div className="live-status-line" data-testid="live-operation-status">
        <span className="live-small">{session.blockedMessage}</span>
        <_LivePlanningButton
          variant="ghost"
          testId="live-journal-set-aside"
          onPressed={async () => {
            // Nothing is set aside until the answer is yes; a cancelled dialog leaves the line as
            // it was.
            if (await confirmSetAside()) props.onSetAside();
          }}
        >
          {STATUS_TEXTS.setAside}
        </_LivePlanningButton>
      </div>
    );
  }
  return (
    <div className="live-status-line" data-testid="live-operation-status">
      {listed.map((operation) => {
        // An operation listed only for its message gets the text without a button.
        const retryable = operation.status === "uncertain" || operation.status === "syncFailed";
        // An uncertain operation shows the fixed text even when it carries a message. The
        // `notShown` fallback is reached only by a failed synchronisation without a message, since
        // any other listed operation has one.
        const text =
          operation.status === "uncertain" ? STATUS_TEXTS.unconfirmed : (operation.message ?? STATUS_TEXTS.notShown);
        return (
          <span key={operation.id} className="live-status-entry">
            <span data-testid={`planning-operation-${operation.id}`}>{text}</span>
            {retryable ? (
              <_LivePlanningButton
                variant="ghost"
                onPressed={() => {
                  // Both labels lead to this same call; `serverResult` only decides whether it
                  // reads as a refresh or a retry. The empty catch keeps a rejection from becoming
                  // an unhandled one.
                  session.retry(operation).catch(() => {});
                }}
              >
                {operation.serverResult ? STATUS_TEXTS.refresh : STATUS_TEXTS.retry}
              </_LivePlanningButton>
            ) : null}
          </span>
        );
      })}
    </div>
  );
}
