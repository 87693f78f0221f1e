// The read side of the case workspace: the summary strip, the activity line, the overview column with its
// facts and worklists, and one entry of the history.
import { type ReactNode, useRef } from "react";
import { useBoxWidth } from "../../kelvane/util/box_width.ts";
import { assignmentResources, SharedAssignmentBadge } from "../cards/shared_assignment_badge.tsx";
import {
  boardName,
  boardQueue,
  caseAssignees,
  caseCategory,
  type DemoCase,
  type DemoCaseEntry,
  type DemoView,
  demoStatusCode,
} from "../model/index.ts";
import { identity, small } from "../roster/pieces.tsx";
import type { CaseBoard } from "./case_board.ts";
import { caseDate, caseTime } from "./case_format.ts";
import { caseStatusTag } from "./case_status_tag.tsx";
import { CaseSection, caseText } from "./case_text.tsx";
import type { CaseWorkspaceModel } from "./case_workspace_model.ts";
import { galleryOverview } from "./gallery/gallery_overview.tsx";
import { gallery } from "./gallery/gallery_viewer.tsx";
import { materialOverview } from "./materials/materials_section.tsx";
import { WorkspaceButton } from "./workspace_button.tsx";

type CaseView = DemoView<DemoCase>;
type Entry = DemoView<DemoCaseEntry>;

const GREY = "#66758B";
/**
 * Only the "done" status counts as solved. It hides the urgent mark and the assign button in the
 * summary and empties the worklists in the overview.
 */
const solved = (c: CaseView) => c.status === "done";

/** A box's own width, for the breaks that the summary, the contact facts and the facts grid measure. */
function useOwnWidth(): [React.RefObject<HTMLDivElement | null>, number] {
  // The returned ref must sit on the very box whose width decides the layout. Each caller compares
  // the number with its own break, so the layout follows the panel and not the window.
  const box = useRef<HTMLDivElement>(null);
  return [box, useBoxWidth(box)];
}

/**
 * The buttons do no assigning themselves. "Tildel / flyt" closes the workspace with the answer
 * "assign"; the badge and "Tildelinger" go through manageAssignments, which first stops a running
 * dictation or picture load and then closes with "assignments".
 */
export function CaseSummary(props: { state: CaseWorkspaceModel; task: CaseView }) {
  const { state, task } = props;
  const board = state.board;
  const [box, width] = useOwnWidth();
  const code = caseCategory(task);
  const assignees = caseAssignees(board.model.state, task);
  // The shared badge needs at least two assignment resources; with one or none it is left out.
  const shared = assignmentResources(board, task).length >= 2;
  const draft = state.draft;
  // The label has to match what toggleEditor will do next. An open draft gives "Luk opdatering", a
  // draft that was closed but kept gives "Fortsæt kladde", and no draft gives "Tilføj opdatering".
  const editorLabel = draft?.open ? "Luk opdatering" : draft ? "Fortsæt kladde" : "Tilføj opdatering";
  // The row class comes in at 950 px of the strip's own width, so a strip of 949 px goes without
  // it. The urgent mark is withheld for code "1" as well as for a solved case.
  return (
    <div ref={box} className={`demo-case-summary${width >= 950 ? " demo-case-summary--row" : ""}`}>
      <div className="demo-case-tags">
        {caseStatusTag(task)}
        {task.urgent && !solved(task) && code !== "1" ? (
          <span className="demo-case-urgent" data-testid="demo-case-urgent">
            Haster
          </span>
        ) : null}
        {shared ? (
          <SharedAssignmentBadge board={board} task={task} onPressed={() => state.manageAssignments()} />
        ) : null}
        {assignees.length === 0 ? small("Ingen tildelt") : assignees.map((id) => identity(board, id))}
      </div>
      <div className="demo-case-actions">
        {solved(task) ? null : (
          <WorkspaceButton label="Tildel / flyt" testId="demo-case-assign" onPressed={() => state.close("assign")} />
        )}
        {task.owners.length > 0 ? (
          <WorkspaceButton
            label="Tildelinger"
            testId="demo-case-assignments"
            onPressed={() => state.manageAssignments()}
          />
        ) : null}
        <WorkspaceButton
          label={editorLabel}
          testId="demo-case-editor-toggle"
          primary
          onPressed={() => state.toggleEditor()}
        />
      </div>
    </div>
  );
}

/**
 * Gives null for every status but "active", so a caller can place the result without a check of
 * its own.
 */
export function caseActivity(board: CaseBoard, task: CaseView): ReactNode {
  if (task.status !== "active") return null;
  // A missing list of people counts as empty. An id that the board has no person for is shown as
  // the id, so one unknown person does not hide the others.
  const people = (task.activePeople ?? []).map((id) => board.person(id)?.name ?? id);
  const names = people.length === 0 ? "Medarbejder ikke oplyst" : people.join(", ");
  // Without a start time the line simply ends after the names, with no dangling separator.
  const since = task.activeSince ? ` · ${caseDate(task.activeSince)}` : "";
  return (
    <div className="demo-case-activity" data-testid="demo-case-activity">
      <span className="demo-case-activity-dot" />
      {caseText(`Registrering i gang · ${names}${since}`, { size: 11, color: GREY })}
    </div>
  );
}

/**
 * A detail that is null, undefined or an empty string draws no third line. The fallback colour is
 * the same as the default of caseText.
 */
export function CaseFact(props: { label: string; value: string; detail?: string | null; color?: string }) {
  return (
    <div className="demo-case-fact">
      {caseText(props.label, { size: 11, color: GREY })}
      {caseText(props.value, { color: props.color ?? "#28384F" })}
      {props.detail ? caseText(props.detail, { size: 11, color: GREY }) : null}
    </div>
  );
}

/** Two facts a row in equal halves, one a row below 350 px of its own width. */
export function CaseFactsGrid(props: { children: ReactNode[]; testId?: string }) {
  // The children are measured against this grid's own box, so the same grid can stand in a narrow
  // column and in a wide one without being told which.
  const [box, width] = useOwnWidth();
  return (
    <div
      ref={box}
      data-testid={props.testId}
      className={`demo-case-facts${width >= 350 ? " demo-case-facts--two" : ""}`}
    >
      {props.children}
    </div>
  );
}

/**
 * Empty strings count as missing, because the fallbacks use || and not ??. A tenant with phone
 * "12" and e-mail "a" gives the detail "12 · a"; with no phone the detail starts with "Telefon
 * ikke oplyst"; with no e-mail it is the phone part alone. Only a case without a tenant has a null
 * detail.
 */
export function tenantFact(task: CaseView): { value: string; detail: string | null } {
  const tenant = task.tenant;
  if (!tenant) return { value: "Ikke oplyst", detail: null };
  const phone = tenant.phone || "Telefon ikke oplyst";
  return { value: tenant.name || "Ikke oplyst", detail: tenant.email ? `${phone} · ${tenant.email}` : phone };
}

/**
 * The comparisons are strict so that three answers stay apart: true is permission, false needs an
 * appointment, and null or undefined means that nobody has said. A plain truth test would turn the
 * unknown into a refusal.
 */
export function accessFact(task: CaseView): { value: string; color: string } {
  if (task.canEnter === true) return { value: "Tilladelse givet", color: "#157252" };
  if (task.canEnter === false) return { value: "Kræver aftale", color: "#946220" };
  return { value: "Ikke oplyst", color: GREY };
}

/** "Placering n" on the resource's open worklist, or "Placering ikke oplyst". */
export function priorityPlace(board: CaseBoard, task: CaseView, resourceId: string): string {
  // The place is the case's position in the queue, matched by id. The index counts from 0, so a
  // case found at index 2 reads "Placering 3"; an index of -1 means that the queue does not hold
  // it.
  const at = boardQueue(board.model.state, resourceId).findIndex((c) => c.id === task.id);
  return at < 0 ? "Placering ikke oplyst" : `Placering ${at + 1}`;
}

/**
 * An owner id may belong to a team or to a person. Teams are tried first, then people, and an id
 * known to neither is shown as it stands.
 */
function resourceLabel(board: CaseBoard, id: string): string {
  const state = board.model.state;
  const team = state.teams.find((t) => t.id === id);
  if (team) return boardName(state, team);
  return board.person(id)?.name ?? id;
}

/**
 * One worklist the case stands on, with its place there. Pressing it closes the workspace with
 * "priority:" and the resource id, so the caller that opened the sidebar must split the answer at
 * that prefix. The key is the resource id because the links are drawn as a list.
 */
export function casePriorityLink(state: CaseWorkspaceModel, task: CaseView, resourceId: string): ReactNode {
  return (
    <WorkspaceButton
      key={resourceId}
      text
      wide
      testId={`demo-case-priority-${resourceId}`}
      onPressed={() => state.close(`priority:${resourceId}`)}
      label={
        <span className="demo-case-priority">
          <span className="demo-case-priority-name">
            {caseText(resourceLabel(state.board, resourceId), { bold: true })}
            {caseText(priorityPlace(state.board, task, resourceId), { size: 11, color: GREY })}
          </span>
          {caseText("Prioritér ↗", { size: 11 })}
        </span>
      }
    />
  );
}

/** The further facts; "Zovudor" only when the case's run exists. */
export function furtherFacts(board: CaseBoard, task: CaseView): { label: string; value: string }[] {
  // The labels must differ from one another, since CaseOverview uses them as the keys of the rows.
  const facts = [
    { label: "Oprettet", value: caseDate(task.created) },
    { label: "Opdateret", value: caseDate(task.updated) },
    { label: "Fakturastatus", value: task.invoiceStatus || "Ikke oplyst" },
  ];
  // A case with no runId and a case whose runId matches no run both give undefined here, so the
  // list has three rows, or four when the run is found.
  const run = task.runId ? board.model.state.runs.find((r) => r.id === task.runId) : undefined;
  if (run) facts.push({ label: "Zovudor", value: run.name });
  return facts;
}

/**
 * Breaks at the same 350 px as CaseFactsGrid, measured on its own box. The access note becomes the
 * detail under the access answer and disappears when it is empty.
 */
function ContactFacts(props: { task: CaseView }) {
  const [box, width] = useOwnWidth();
  const tenant = tenantFact(props.task);
  const access = accessFact(props.task);
  return (
    <div ref={box} className={`demo-case-facts${width >= 350 ? " demo-case-facts--two" : ""}`}>
      <CaseFact label="Lejer / kontakt" value={tenant.value} detail={tenant.detail} />
      <CaseFact label="Adgang til bolig" value={access.value} color={access.color} detail={props.task.accessNote} />
    </div>
  );
}

/**
 * The column reads the case it is given and keeps no state. The gallery and the materials get the
 * workspace model too, because they act on it.
 */
export function CaseOverview(props: { state: CaseWorkspaceModel; task: CaseView }) {
  const { state, task } = props;
  // A solved case may still carry owners, but they are not listed. The heading then counts 0, and
  // the text says that the case is closed instead of unassigned.
  const owners = solved(task) ? [] : task.owners;
  return (
    <div className="demo-case-overview-body">
      <CaseSection title="Beskrivelse">
        {caseText(task.description || "Ingen beskrivelse på sagen.", { size: 13 })}
        {task.equipment ? caseText(`Udstyr: ${task.equipment}`) : null}
      </CaseSection>
      {galleryOverview(state, task)}
      <section className="demo-case-section">
        <ContactFacts task={task} />
        <div className="demo-case-worktime">
          {caseText(task.type || "Type ikke oplyst", { size: 11, color: GREY })}
          {caseText(
            `${caseTime(task.recordedMinutes)} registreret${task.status === "active" ? " · ekskl. igangværende" : ""}`,
            { size: 11, testId: "demo-case-recorded" },
          )}
        </div>
      </section>
      {materialOverview(state, task)}
      <CaseSection title={`Arbejdslister og prioritet  ${owners.length}`} testId="demo-case-worklists">
        {owners.length === 0
          ? caseText(solved(task) ? "Sagen er afsluttet." : "Sagen er ikke tildelt.", { color: GREY })
          : owners.map((id) => casePriorityLink(state, task, id))}
      </CaseSection>
      <CaseSection title="Flere sagsoplysninger">
        <CaseFactsGrid testId="demo-case-further-facts">
          {furtherFacts(state.board, task).map((f) => (
            <CaseFact key={f.label} label={f.label} value={f.value} />
          ))}
        </CaseFactsGrid>
      </CaseSection>
    </div>
  );
}

/**
 * The order of the tests decides the label. Visibility to the tenant wins over every type, so a
 * "work" entry shown to the tenant reads "Synlig for lejer". An internal entry gets its own label
 * only when it is a note; an internal "work" entry falls through to the table and reads "Arbejde".
 */
export function entryKind(entry: Entry): string {
  const type = entry.type ?? "note";
  if (entry.visibility === "tenant") return "Synlig for lejer";
  if (entry.visibility === "internal" && type === "note") return "Intern opdatering";
  // A note gets as far as this table only when its visibility is neither "tenant" nor "internal".
  const kinds: Record<string, string> = {
    note: "Opdatering",
    status: "Status",
    work: "Arbejde",
    file: "Fil",
    planning: "Planlægning",
    material: "Materiale",
  };
  return kinds[type] ?? "Opdatering";
}

/** A code's name; a code the table does not know is shown as it is. */
const codeName = (code: unknown) => (/^[0-8]$/.test(String(code)) ? demoStatusCode(String(code)).name : String(code));

/**
 * Only "status" values are looked up as codes. Any other kind is printed as a change of task type
 * with its raw values, so a new kind of change needs a branch of its own here.
 */
export function changeLine(change: NonNullable<Entry["changes"]>[number]): string {
  if (change.kind === "status") return `${codeName(change.before)} → ${codeName(change.after)}`;
  return `Opgavetype: ${change.before} → ${change.after}`;
}

/**
 * Only these two types have a colour; the entry falls back to a grey dot for the rest. An entry
 * without a type is treated as a note and gets the note's blue.
 */
const DOT: Record<string, string> = { note: "#315B9D", work: "#19806B" };

/**
 * The caller says whether the entry is the last one, since an entry cannot tell its own place in
 * the history.
 */
export function CaseHistoryEntry(props: { entry: Entry; last: boolean; state: CaseWorkspaceModel; task: CaseView }) {
  const { entry, task, state } = props;
  const type = entry.type ?? "note";
  // The gallery opens by position in the case's attachments, so ids are turned into indexes. With
  // attachments a, b, c and the ids c and x, the lookup gives 2 and -1, and the filter leaves 2.
  // An attachment that the case no longer has therefore gets no button.
  const attachments = (entry.attachmentIds ?? [])
    .map((id) => task.attachments.findIndex((a) => a.id === id))
    .filter((index) => index >= 0);
  return (
    <article className={`demo-case-entry${props.last ? " demo-case-entry--last" : ""}`} data-testid="demo-case-entry">
      <span className="demo-case-entry-dot" style={{ background: DOT[type] ?? "#8EA0B7" }} />
      <div className="demo-case-entry-top">
        {caseText(entryKind(entry), { size: 10, bold: true, color: GREY })}
        {caseText(caseDate(entry.at), { size: 10, color: GREY })}
      </div>
      {caseText(entry.action || "Opdatering", { bold: true })}
      {entry.comment ? caseText(entry.comment, { color: "#41516A" }) : null}
      {(entry.changes ?? []).map((change, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a change line has no id; its place is its identity
        <div key={`${change.kind}-${i}`}>{caseText(changeLine(change), { size: 11, color: "#557095" })}</div>
      ))}
      {attachments.length > 0 ? (
        <div className="demo-case-entry-files">
          {attachments.map((index) => (
            <WorkspaceButton
              key={task.attachments[index]?.id}
              text
              label={task.attachments[index]?.name ?? "Fil"}
              onPressed={() => void gallery(state, index)}
            />
          ))}
        </div>
      ) : null}
      {caseText(`${entry.actor || "Ukendt afsender"}${entry.sendTo ? ` · Til ${entry.sendTo}` : ""}`, {
        size: 10,
        color: GREY,
      })}
    </article>
  );
}

/** The summary strip, the overview column and one history entry, as the workspace builds them. */
export const caseSummary = (state: CaseWorkspaceModel, task: CaseView) => <CaseSummary state={state} task={task} />;
export const caseOverview = (state: CaseWorkspaceModel, task: CaseView) => <CaseOverview state={state} task={task} />;
export const caseHistoryEntry = (entry: Entry, last: boolean, state: CaseWorkspaceModel, task: CaseView) => (
  <CaseHistoryEntry entry={entry} last={last} state={state} task={task} />
);
