/*
 * Shows one case of a worker's list, reading it only once the card is close to the screen.
 * useNearViewport reports when that is, the effect in CaseCard then calls the read function it was
 * given, and the record replaces the spinner. The list entry supplies the priority while the other
 * rows come from the record. The outer memo keeps unchanged cards from being drawn again.
 */
import { memo, useEffect, useRef, useState } from "react";
import type { CasesRecord } from "../../../backend/schema/cases_record.ts";
import { UrgencyAndStatus } from "../../../cases/lists/case_cells/case_cells.tsx";
import { IconCalendarToday, IconUpdate } from "../../../kelvane/icons.tsx";
import { useKVLocalizations, useText } from "../../../kelvane/internationalization/kv_localizations_provider.tsx";
import { pushNamed } from "../../../kelvane/nav/navigation.ts";
import { documentReferenceToString } from "../../../kelvane/nav/route_params.ts";
import { dateTimeFormat } from "../../../kelvane/util/date_time_format.ts";
import type { WorklistGuest } from "../worker_worklist_model.ts";
import { addressLine, priorityText, shortDescription } from "./card_rows.ts";

/**
 * The function's identity matters: it is compared by the memo and is a dependency of the reading
 * effect, so passing a new function on each render would read each visible case again.
 */
export type CaseRead = (guest: WorklistGuest) => Promise<CasesRecord>;

const TIME = "dd. MMM-yy HH:mm";

/** Reads its case when the card comes near the viewport, so a long list reads its first screen first. */
function useNearViewport(): [React.RefObject<HTMLDivElement | null>, boolean] {
  const ref = useRef<HTMLDivElement>(null);
  // Starts as true where the browser has no IntersectionObserver, so the case is read at once
  // instead of waiting for a signal that cannot come.
  const [near, setNear] = useState(typeof IntersectionObserver === "undefined");
  useEffect(() => {
    // near goes from false to true and not back, so a card scrolled away keeps its record and no
    // second observer is made.
    if (near || !ref.current) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setNear(true);
      },
      { rootMargin: "400px 0px" },
    );
    observer.observe(ref.current);
    // Runs when near turns true as well as on unmount, so observing stops after the first hit.
    return () => observer.disconnect();
  }, [near]);
  return [ref, near];
}

/** One case of a worklist; a tap opens the case page over the list. Redrawn only when what it shows changed. */
export const WorkerCaseCard = memo(
  CaseCard,
  (a, b) =>
    a.guest.path === b.guest.path &&
    a.guest.priority === b.guest.priority &&
    a.guest.category === b.guest.category &&
    a.prioritize === b.prioritize &&
    a.read === b.read &&
    a.onLabel === b.onLabel,
);

/**
 * Has to stay a function declaration: it is hoisted, which lets the memo call above use it. A
 * const at this place would throw when the module loads.
 */
function CaseCard(props: {
  guest: WorklistGuest;
  read: CaseRead;
  prioritize: boolean;
  /**
   * Called after each successful read with the number found in the record, so the parent can label
   * the case without reading it itself.
   */
  onLabel?(caseId: string, caseNumber: string): void;
}) {
  const { guest } = props;
  const getText = useText();
  const language = useKVLocalizations().languageCode;
  const [ref, near] = useNearViewport();
  const [record, setRecord] = useState<CasesRecord | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: one read per case and status; a failed one is read again on the next change
  useEffect(() => {
    if (!near) return;
    let live = true;
    // A change of path, category or read function starts a new read; a new priority only redraws,
    // since it comes from the guest. A failed read is swallowed and leaves the record as it was:
    // the spinner if none had arrived, otherwise the earlier content.
    props.read(guest).then(
      (read) => {
        // If the category changes while a read is under way, the cleanup has already cleared live
        // for the older read. Its late answer is dropped here and cannot overwrite the newer one.
        if (!live) return;
        setRecord(read);
        props.onLabel?.(guest.caseId, read.uid);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [near, guest.path, guest.category, props.read]);

  const open = () => {
    if (!record) return;
    pushNamed("ReportDetails", {
      queryParameters: { caseRef: documentReferenceToString(record.reference), backToWorkList: "true", path: "" },
    });
  };
  // True only until the first success. During a later read the earlier record stays on screen.
  // Both branches attach the ref, but the observer needs only this first element.
  if (!record) {
    return (
      <div ref={ref} className="kv-wl-card kv-wl-card-loading" data-testid={`worker-case-${guest.caseId}`}>
        <span className="kv-wl-spinner" role="progressbar" aria-label="Henter sagen" />
      </div>
    );
  }
  // React would write a false data attribute as the text "false", which a bare attribute selector
  // still matches. Undefined leaves the attribute out.
  return (
    <div ref={ref} className="kv-wl-card-frame" data-urgent={record.urgent || undefined}>
      <button type="button" className="kv-wl-card" data-testid={`worker-case-${guest.caseId}`} onClick={open}>
        <span className="kv-wl-card-head">
          <UrgencyAndStatus record={record} box={36} icon={20} radius={8} />
          <span className="kv-wl-card-title">
            <span className="kv-wl-card-address">{addressLine(record)}</span>
            <span className="kv-wl-card-id">ID: {record.uid}</span>
          </span>
        </span>
        {props.prioritize ? null : (
          <>
            <hr className="kv-wl-divider" />
            <span className="kv-wl-card-row">
              <span>{getText("7m2tkmnp")}</span>
              <span>{priorityText(guest.priority)}</span>
            </span>
            <span className="kv-wl-card-row">
              <span>{getText("up7ryo8u")}</span>
              {record.canEnter ? <span className="kv-wl-yes">Ja</span> : <span className="kv-wl-no">Nej</span>}
            </span>
            <span className="kv-wl-card-row">
              <span className="kv-wl-card-label">
                <IconCalendarToday width={16} height={16} /> {getText("ya8nka4o")}
              </span>
              <span>{record.created ? dateTimeFormat(TIME, record.created, language) : ""}</span>
            </span>
            <span className="kv-wl-card-row">
              <span className="kv-wl-card-label">
                <IconUpdate width={16} height={16} /> {getText("zws14dvg")}
              </span>
              <span>{record.updated ? dateTimeFormat(TIME, record.updated, language) : ""}</span>
            </span>
            {record.description !== "" ? (
              <>
                <hr className="kv-wl-divider" />
                {/* Shown as text: a description may hold markup, which is never rendered. */}
                <span className="kv-wl-card-description">{shortDescription(record.description)}</span>
              </>
            ) : null}
          </>
        )}
      </button>
    </div>
  );
}
