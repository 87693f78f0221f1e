/*
 * Follows a worker's solved cases through a query whose limit grows with each press of the button.
 * A change of worker, limit or attempt ends the running query and starts a new one, whose callback
 * fills the list or marks it as failed.
 */
import { useEffect, useState } from "react";
import { CentredSpinner } from "../../../kelvane/controls/progress_spinner.tsx";
import { useWlText } from "../../texts/wl_text.ts";
import { WorkerWorklistCases } from "../../worker_worklist/worker_worklist_cases.tsx";
import type { WorklistGuest } from "../../worker_worklist/worker_worklist_model.ts";
import { followSolvedGuests } from "../guest_queries.ts";

export const COMPLETED_PAGE = 10;

/** A worker's solved cases, newest first, ten more at a time. */
export function WorklistCompletedCases(props: { workerId: string; prioritize: boolean }) {
  const wl = useWlText();
  const [count, setCount] = useState(COMPLETED_PAGE);
  // Not used by the query itself; raising it makes the effect run again with the same limit.
  const [attempt, setAttempt] = useState(0);
  const [guests, setGuests] = useState<WorklistGuest[] | "failed" | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new query per limit and retry
  useEffect(() => {
    // A retry returns to the spinner, while a list already shown stays until the larger one
    // arrives.
    setGuests((shown) => (shown === "failed" ? null : shown));
    // The returned function is the effect's cleanup and ends the previous query.
    return followSolvedGuests(props.workerId, count, setGuests);
  }, [props.workerId, count, attempt]);
  if (guests === null) return <CentredSpinner />;
  if (guests === "failed") {
    return (
      <div className="kv-wl-cases">
        <p className="kv-wl-error">
          {wl("Løste opgaver kunne ikke indlæses.", "Completed tasks could not be loaded.")}
        </p>
        <button type="button" className="kv-wl-text-button" onClick={() => setAttempt((n) => n + 1)}>
          {wl("Prøv igen", "Try again")}
        </button>
      </div>
    );
  }
  // A full list may have more behind it, so 10 of 10 offers the button; 10 of 20 does not.
  return (
    <div className="kv-wl-completed" data-testid="worklist-completed">
      <WorkerWorklistCases
        guests={guests}
        workerId={props.workerId}
        teamId={null}
        completed
        showCounts={false}
        compact={false}
        prioritize={props.prioritize}
      />
      {guests.length === count ? (
        <button type="button" className="kv-wl-text-button" onClick={() => setCount((n) => n + COMPLETED_PAGE)}>
          {wl("Vis flere løste opgaver", "Show more completed tasks")}
        </button>
      ) : null}
    </div>
  );
}
