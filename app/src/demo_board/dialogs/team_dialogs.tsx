// The group and separate dialogs: who works together, and who keeps which work when they join or part.
import type { ReactNode } from "react";
import type { DemoBoardHandle } from "../board/board_handle.ts";
import { PlanningRadio } from "../controls/planning_controls.tsx";
import { DemoAllocationMap } from "./allocation_map/demo_allocation_map.tsx";
import {
  ChipRow,
  ChoiceChip,
  DrawerFrame,
  note,
  openPlanningDrawer,
  ownerName,
  personChips,
  RecipientButtons,
} from "./planning_drawer.tsx";
import {
  chooseLeaving,
  choosePartner,
  groupView,
  keepers,
  leavingMember,
  openGroupDraft,
  openSeparateDraft,
  separateAfter,
  separateReady,
} from "./team_drafts.ts";

/**
 * Opens the drawer that joins origin with a partner, either given by the caller or picked inside.
 * Choices are kept in the draft and reach the model only on confirm, as one group call with the
 * ids of the personal tasks to share.
 */
export function groupDialog(board: DemoBoardHandle, origin: string, partner: string | null): Promise<void> {
  // A given partner is the row that gets selected, otherwise the origin. This happens before any
  // confirm, so it stays if the drawer is closed or the join is refused.
  board.selectResource(partner ?? origin);
  const model = board.model;
  const draft = openGroupDraft(origin, partner);
  let done = false;
  const confirm = () => {
    const chosen = draft.partner;
    if (done || chosen === null || !board.alive) return;
    done = true;
    // Carries the new team's id out of the callback, so that the selection below can use it.
    let teamId = "";
    // The selection follows only a change that held.
    if (board.changed(() => (teamId = model.group(draft.origin, chosen, [...draft.shared])))) {
      board.rebuild(() => {
        board.selectedResource = teamId;
        // The member view and focus belonged to the rows as they were before the join, so they are
        // cleared together with the new selection.
        board.worklistMember = null;
        board.focusedResource = null;
        board.availableOpen = false;
      });
    }
  };
  return openPlanningDrawer(board, (rebuild) => {
    // Derived again on each rebuild, as another partner changes the people, the tasks and who
    // holds them.
    const view = groupView(model, draft);
    const chosen = draft.partner !== null;
    // Holds the keep or share choice by case id. It is filled for personal tasks only, and only
    // once a partner is chosen; team tasks follow the new team, so there is nothing to choose for
    // them.
    const extras = new Map<string, ReactNode>();
    if (chosen) {
      for (const c of view.personal) {
        const shared = draft.shared.has(c.id);
        extras.set(
          c.id,
          <div style={{ display: "flex", flexDirection: "column", gap: 4 }}>
            {note("Personlig opgave")}
            <ChipRow>
              <ChoiceChip
                label="Behold tildelinger"
                selected={!shared}
                testId={`demo-group-keep-${c.id}`}
                onPressed={() => rebuild(() => draft.shared.delete(c.id))}
              />
              <ChoiceChip
                label="Del med hele holdet"
                selected={shared}
                testId={`demo-group-share-${c.id}`}
                onPressed={() => rebuild(() => draft.shared.add(c.id))}
              />
            </ChipRow>
            {note(shared ? "Delt med hele det nye hold" : "Samme medarbejdere som nu")}
          </div>,
        );
      }
    }
    return (
      <DrawerFrame
        testId="demo-group-dialog"
        title="Sæt medarbejdere sammen"
        subtitle={ownerName(board, draft.origin)}
        confirmLabel="Sæt sammen"
        onConfirm={chosen ? confirm : null}
      >
        {note(`Udgangspunkt: ${ownerName(board, draft.origin)}`, { bold: true })}
        {draft.givenPartner ? (
          note(`Nyt hold: ${view.people.map((p) => ownerName(board, p)).join(" + ")}`, { bold: true })
        ) : (
          <>
            {note("Sæt sammen med", { bold: true })}
            <RecipientButtons
              board={board}
              selected={draft.partner}
              onSelected={(id) => rebuild(() => choosePartner(draft, id))}
              excluded={new Set([draft.origin])}
            />
          </>
        )}
        {note(
          "Holdopgaver følger det nye hold i samme rækkefølge. Personlige opgaver beholder deres nuværende medarbejdere, medmindre du deler dem.",
        )}
        {chosen ? (
          <>
            {note("Det nye hold", { bold: true })}
            {personChips(board, view.people)}
          </>
        ) : null}
        {note(`Fordeling · ${view.tasks.length} opgaver`, { bold: true })}
        <DemoAllocationMap
          board={board}
          tasks={view.tasks}
          after={view.after}
          groupMembers={chosen ? new Set(view.people) : undefined}
          extras={extras}
        />
      </DrawerFrame>
    );
  });
}

/**
 * Opens the drawer that splits a team. With two members the question is who keeps the open tasks,
 * and the team ends; with more it is first who leaves, then whether that member also keeps the
 * tasks.
 */
export function separateDialog(board: DemoBoardHandle, teamId: string): Promise<void> {
  const model = board.model;
  const draft = openSeparateDraft(model, teamId);
  // A team that is gone opens nothing.
  if (!draft) return Promise.resolve();
  // Placed after the check above, so a team that is gone leaves the selection untouched.
  board.selectResource(teamId);
  // Worked out once at opening, so the labels, the choices and the selection after confirm follow
  // the same member count even once the team has changed.
  const two = draft.members.length === 2;
  const label = two ? "Adskil holdet" : "Adskil medarbejder";
  const name = (id: string) => board.person(id)?.name ?? id;
  let done = false;
  const confirm = () => {
    const leaving = leavingMember(draft);
    // A leaving member alone is not enough: for two members with nothing chosen, leavingMember
    // still returns the first one, so separateReady must hold as well.
    if (done || leaving === null || !separateReady(draft) || !board.alive) return;
    done = true;
    // For p1 and p2 with "p2" chosen this is ["p2"] and p1 leaves. For p1, p2 and p3 with p3
    // leaving, "remaining" gives ["p1", "p2"] and "both" gives all three.
    const keep = keepers(draft);
    if (board.changed(() => model.separate(draft.team.id, leaving, keep))) {
      board.rebuild(() => {
        // A team of two ends with the split, so nothing stays selected; a larger team still exists
        // and keeps the selection.
        board.selectedResource = two ? null : draft.team.id;
        board.worklistMember = null;
        board.focusedResource = null;
      });
    }
  };
  return openPlanningDrawer(board, (rebuild) => {
    const ready = separateReady(draft);
    const open = draft.open.length;
    // The value goes straight into draft.keep, so it must be one that keepers understands: a
    // member id or "both" for two members, "remaining" or "both" for a larger team.
    const radio = (value: string, title: string) => (
      <PlanningRadio
        key={value}
        value={value}
        groupValue={draft.keep}
        onChanged={() =>
          rebuild(() => {
            draft.keep = value;
          })
        }
        title={title}
        testId={`demo-separation-keep-${value}`}
      />
    );
    return (
      <DrawerFrame
        testId="demo-separate-dialog"
        title={label}
        subtitle={draft.members.map(name).join(" + ")}
        confirmLabel={label}
        onConfirm={ready ? confirm : null}
      >
        {!two ? (
          <>
            {note("Hvem forlader holdet?", { bold: true })}
            <ChipRow>
              {draft.members.map((m) => (
                <ChoiceChip
                  key={m}
                  label={name(m)}
                  selected={m === draft.leaving}
                  testId={`demo-separation-person-${m}`}
                  onPressed={() => rebuild(() => chooseLeaving(draft, m))}
                />
              ))}
            </ChipRow>
          </>
        ) : (
          note("Begge medarbejdere får deres egen arbejdsliste.")
        )}
        {open > 0 && (two || draft.leaving !== null) ? (
          <>
            {note(two ? `Hvem beholder de ${open} åbne opgaver?` : `Holdets ${open} åbne opgaver`, { bold: true })}
            <div role="radiogroup">
              {two
                ? [...draft.members.map((m) => radio(m, name(m))), radio("both", "Begge medarbejdere")]
                : [
                    radio("remaining", "Bliver hos holdet"),
                    radio("both", `Beholdes også af ${name(draft.leaving ?? "")}`),
                  ]}
            </div>
          </>
        ) : open === 0 ? (
          note("Holdet har ingen åbne opgaver at fordele.")
        ) : null}
        <DemoAllocationMap board={board} tasks={draft.open} after={separateAfter(model, draft)} />
        {note("Personlige opgaver og igangværende tidsregistreringer bevares.")}
      </DrawerFrame>
    );
  });
}
