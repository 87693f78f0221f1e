// The planning dialogs' shared pieces: the 650 px drawer at the right edge, its frame with title, body and
// footer, the recipient buttons and owner names. A dialog's draft lives in the drawer alone: a choice
// rebuilds only the drawer, never the board.
import { type ReactNode, useReducer } from "react";
import { IconClose } from "../../kelvane/icons.tsx";
import { showSideSheet, useCurrentOverlay } from "../../kelvane/overlay/index.ts";
import type { DemoBoardHandle } from "../board/board_handle.ts";
import { PlanningButton, PlanningIconButton } from "../controls/planning_controls.tsx";
import { boardName, boardResource, boardResources } from "../model/index.ts";
import { identity, small } from "../roster/pieces.tsx";

export const DRAWER_WIDTH = 650;
const BARRIER = "rgba(20, 37, 62, 0.333)";
const SELECTED = "#123E8A";
const DESTRUCTIVE = "#B83A31";

/** Applies a change to the dialog's draft, then renders the drawer again. */
export type DrawerRebuild = (change?: () => void) => void;

function DrawerBody(props: { build: (rebuild: DrawerRebuild) => ReactNode }) {
  const [, update] = useReducer((n: number) => n + 1, 0);
  const rebuild: DrawerRebuild = (change) => {
    change?.();
    update();
  };
  return <>{props.build(rebuild)}</>;
}

/**
 * Opens the drawer over the board; resolves when it closes. `build` is called again on each rebuild;
 * `label` names the drawer itself, its barrier is always "Annuller planlægning".
 */
export async function openPlanningDrawer(
  _board: DemoBoardHandle,
  build: (rebuild: DrawerRebuild) => ReactNode,
  label = "Planlægning",
): Promise<void> {
  await showSideSheet<void>(<DrawerBody build={build} />, {
    maxWidth: DRAWER_WIDTH,
    barrierColor: BARRIER,
    barrierLabel: "Annuller planlægning",
    keyboardInset: true,
    label,
    radius: 10,
    elevation: 12,
  });
}

export interface DrawerFrameProps {
  title: string;
  subtitle?: string;
  children: ReactNode;
  /** Run after the drawer has closed; absent: the confirm button is disabled. */
  onConfirm: (() => void) | null;
  confirmLabel: string;
  applyKey?: string;
  cancelKey?: string;
  destructive?: boolean;
  testId?: string;
}

/** Header with title and close, a scrolling body between dividers, and "Annuller" with the confirm. */
export function DrawerFrame(props: DrawerFrameProps) {
  const overlay = useCurrentOverlay();
  const close = () => overlay?.close();
  const run = props.onConfirm;
  const confirm = run
    ? () => {
        close();
        run();
      }
    : null;
  const fill = props.destructive ? DESTRUCTIVE : SELECTED;
  return (
    <div data-testid={props.testId} style={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <div style={{ padding: "16px 20px 12px", display: "flex", flexDirection: "column", gap: 4 }}>
        <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
          <h2 style={{ margin: 0, fontSize: 21, fontWeight: 600, flex: 1 }}>{props.title}</h2>
          <PlanningIconButton icon={IconClose} tooltip="Luk dialog" testId="demo-drawer-close" onPressed={close} />
        </div>
        {props.subtitle !== undefined ? small(props.subtitle) : null}
      </div>
      <hr style={{ margin: 0, border: 0, borderTop: "1px solid #E4E4E7" }} />
      {/* A grid, not a flex column: its rows keep their height and the body scrolls instead. */}
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          padding: 20,
          display: "grid",
          gridTemplateColumns: "minmax(0, 1fr)",
          alignContent: "start",
          gap: 12,
        }}
      >
        {props.children}
      </div>
      <hr style={{ margin: 0, border: 0, borderTop: "1px solid #E4E4E7" }} />
      <div style={{ padding: "12px 20px", display: "flex", justifyContent: "flex-end", gap: 8 }}>
        <PlanningButton variant="ghost" testId={props.cancelKey} onPressed={close}>
          Annuller
        </PlanningButton>
        {/* A filled button takes its own colour only as a ghost with a background. */}
        <PlanningButton
          variant={props.onConfirm ? "ghost" : "primary"}
          testId={props.applyKey ?? "demo-apply"}
          onPressed={confirm}
          style={props.onConfirm ? { background: fill, minHeight: 36 } : { minHeight: 36 }}
          labelColor={props.onConfirm ? "#FFFFFF" : undefined}
        >
          {props.confirmLabel}
        </PlanningButton>
      </div>
    </div>
  );
}

/** One button per board resource not excluded, two per row; the selected one has a 2 px blue border. */
export function RecipientButtons(props: {
  board: DemoBoardHandle;
  selected: string | null;
  onSelected: (id: string) => void;
  excluded: ReadonlySet<string>;
}) {
  const { board } = props;
  const state = board.model.state;
  const resources = boardResources(state).filter((r) => !props.excluded.has(r.id));
  return (
    <div style={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 8 }}>
      {resources.map((r) => {
        const selected = r.id === props.selected;
        return (
          <PlanningButton
            key={r.id}
            testId={`demo-choice-${r.id}`}
            variant="outline"
            selected={selected}
            onPressed={() => props.onSelected(r.id)}
            style={{
              border: selected ? `2px solid ${SELECTED}` : "1px solid #DFE3EA",
              background: selected ? "#F4F7FC" : "#FFFFFF",
              align: "flex-start",
              width: "100%",
              minHeight: 44,
            }}
          >
            <span
              style={{
                fontSize: 13,
                fontWeight: 600,
                textAlign: "left",
                display: "-webkit-box",
                WebkitLineClamp: 3,
                WebkitBoxOrient: "vertical",
                overflow: "hidden",
              }}
            >
              {boardName(state, r)}
            </span>
          </PlanningButton>
        );
      })}
    </div>
  );
}

/** A roster row's name, else a person's, else the id itself: a stale owner still shows something. */
export function ownerName(board: DemoBoardHandle, id: string): string {
  const state = board.model.state;
  const resource = boardResource(state, id);
  if (resource) return boardName(state, resource);
  return board.person(id)?.name ?? id;
}

/** A choice chip of the drawer: pressed state, blue border when selected. */
export function ChoiceChip(props: { label: ReactNode; selected: boolean; testId: string; onPressed: () => void }) {
  return (
    <button
      type="button"
      className="demo-choice-chip"
      aria-pressed={props.selected}
      data-testid={props.testId}
      onClick={props.onPressed}
      style={{
        border: `1px solid ${props.selected ? SELECTED : "#DFE3EA"}`,
        background: props.selected ? "#E4EDF9" : "#FFFFFF",
        color: props.selected ? SELECTED : "#1F2937",
        fontWeight: props.selected ? 600 : 400,
        borderRadius: 8,
        padding: "6px 10px",
        minHeight: 32,
        fontSize: 12,
        cursor: "pointer",
      }}
    >
      {props.label}
    </button>
  );
}

/** A row of chips or person chips that wraps. */
export function ChipRow(props: { children: ReactNode }) {
  return <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>{props.children}</div>;
}

/** The known people among `ids`, as person chips: an id that names nobody is left out. */
export function personChips(board: DemoBoardHandle, ids: readonly string[]): ReactNode {
  return <ChipRow>{ids.filter((id) => board.person(id) !== null).map((id) => identity(board, id))}</ChipRow>;
}

/** The members of each owner, without repeats, in owner order. */
export function peopleOf(board: DemoBoardHandle, owners: readonly string[]): string[] {
  return [...new Set(owners.flatMap((o) => board.model.members(o)))];
}

/** A line of the drawer's body: small, grey unless told, wrapping in full (never clamped like a card's). */
export function note(text: ReactNode, options: { bold?: boolean; color?: string; testId?: string } = {}): ReactNode {
  return (
    <span
      data-testid={options.testId}
      style={{
        display: "block",
        fontSize: 12,
        lineHeight: 1.35,
        fontWeight: options.bold ? 600 : 400,
        color: options.color ?? (options.bold ? "#374151" : "#6C798A"),
      }}
    >
      {text}
    </span>
  );
}
