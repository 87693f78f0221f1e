// Every drop-down of the app that can sit in a dialog, sheet or panel: with its list open, Escape closes the
// list only (the overlay and what was chosen in it stay, the focus is on the field), the next Escape the
// overlay.
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { type ReactNode, useRef, useState } from "react";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PlanningSelect } from "./demo_board/controls/planning_controls.tsx";
import { AutocompleteOptionsList } from "./kelvane/controls/autocomplete.tsx";
import { formDropDownLook, KelvaneDropDown } from "./kelvane/controls/drop_down.tsx";
import {
  OverlayHost,
  type OverlayResult,
  showBottomSheet,
  showDialog,
  showFullScreenPage,
  showSideSheet,
} from "./kelvane/overlay/index.ts";
import { resetOverlaysForTest } from "./kelvane/overlay/overlay_store.ts";
import { DesktopCalendarDateTimePicker24h } from "./kelvane/pickers/desktop_calendar_date_time_picker_24h.tsx";
import { FormFieldController, FormListFieldController } from "./kelvane/util/form_field_controller.ts";
import { _LivePlanningSelect } from "./planning/controls/index.ts";
import { JobActionsMenu } from "./planning/dialogs/job_bank/menu.tsx";

// happy-dom lays nothing out: give the screen a size, so that the lists have room to open into.
beforeEach(() => {
  // The size is faked through getter spies because clientWidth and clientHeight are read-only.
  // Restoring the mocks in afterEach puts the real getters back.
  vi.spyOn(document.documentElement, "clientWidth", "get").mockReturnValue(1024);
  vi.spyOn(document.documentElement, "clientHeight", "get").mockReturnValue(768);
});
afterEach(() => {
  vi.restoreAllMocks();
  cleanup();
  // Open overlays are kept in a store outside the React tree, so unmounting alone does not empty
  // it. Without the reset, a row that failed with its overlay still open would leave that overlay
  // to the next row. It runs after cleanup, when no host is mounted any more.
  resetOverlaysForTest();
});

/** The desk's select with the value it was given, so that a lost choice shows. */
function DeskSelect() {
  // The value lives inside the overlay's content, so an overlay that was closed and built again
  // would start from null and show no choice.
  const [value, setValue] = useState<string | null>(null);
  const options = new Map([
    ["t1", "Hold: Jonas Bech / Sofie Dahl"],
    ["p1", "Anna Lund"],
  ]);
  return <_LivePlanningSelect label="Modtager" value={value} options={options} onChanged={setValue} />;
}

/** The demo board's select, as its dialogs hold it. */
function DemoSelect() {
  const [value, setValue] = useState<string | null>(null);
  const items = new Map([
    ["t1", "Hold 1"],
    ["t2", "Hold 2"],
  ]);
  return <PlanningSelect label="Arbejdsliste" value={value} items={items} onChanged={setValue} />;
}

/**
 * Both controllers are made once per mount by lazy initialisers and passed in every mode; the
 * flags decide how the drop-down behaves. The list lies over the button only when neither flag is
 * set: plain gives true, searchable or multi gives false.
 */
function FormSelect(props: { searchable?: boolean; multi?: boolean }) {
  const [single] = useState(() => new FormFieldController<string>(null));
  const [many] = useState(() => new FormListFieldController<string>([]));
  return (
    <KelvaneDropDown<string>
      {...formDropDownLook()}
      controller={single}
      multiSelectController={many}
      isMultiSelect={props.multi}
      isSearchable={props.searchable}
      searchHintText="Søg"
      isOverButton={!props.searchable && !props.multi}
      label="Rolle"
      options={["Admin", "Manager", "Medarbejder"]}
      height={50}
    />
  );
}

/** A completion field as the mail dialog has it: Escape hides the list until the text changes. */
function CompletionField() {
  const box = useRef<HTMLInputElement | null>(null);
  const [text, setText] = useState("");
  const [escapedAt, setEscapedAt] = useState<string | null>(null);
  // Keeping the text at which Escape was pressed, rather than a flag, means nothing has to be
  // reset on typing. With "v" typed and escapedAt null there are two hits; Escape stores "v", the
  // two are equal and the list goes; typing "vv" makes them differ and the list returns.
  const hits = text === "" || text === escapedAt ? [] : ["vvs@example.dk", "vicevaert@tavrun.dk"];
  return (
    <>
      <input ref={box} aria-label="E-mail" value={text} onChange={(event) => setText(event.target.value)} />
      {hits.length > 0 ? (
        <AutocompleteOptionsList
          textFieldKey={box}
          textController={{ text }}
          options={hits}
          onSelected={setText}
          optionBackgroundColor="#ffffff"
          optionHighlightColor="#eeeeee"
          textStyle={{}}
          textHighlightStyle={{}}
          onEscape={() => setEscapedAt(text)}
        />
      ) : null}
    </>
  );
}

// A press as a browser makes it: the pressed button takes the focus.
const click = (element: HTMLElement) => {
  // fireEvent.click sends only the click event and moves no focus. Without this line the later
  // Escape could start from the body instead of the field.
  act(() => element.focus());
  fireEvent.click(element);
};
/**
 * Looks the button up anew on each call, so a re-render cannot leave a row holding a stale
 * element. It throws unless exactly one button has the name.
 */
const button = (name: string) => screen.getByRole("button", { name });
const hourField = () => within(screen.getByRole("group", { name: "Hour" })).getByRole("button");

/**
 * The steps are functions because the rows are built before anything is rendered; each one queries
 * the document when the test calls it.
 */
interface DropDownRow {
  name: string;
  show: (content: ReactNode) => OverlayResult<unknown>;
  content: ReactNode;
  /** Opens the list, choosing first where a choice can be lost. */
  open: () => void;
  /**
   * Must give null for a closed list, hence queryByRole in the rows and not getByRole, which would
   * throw.
   */
  list: () => HTMLElement | null;
  /** Where the focus is once the list has closed. */
  field: () => HTMLElement;
  /** What was chosen in the overlay, which must stay. */
  chosen?: () => string | null;
}

const ROWS: DropDownRow[] = [
  {
    name: "the desk's select in a side panel (the field keeps the focus)",
    show: (content) => showSideSheet(content, { label: "Luk planlægning" }),
    content: <DeskSelect />,
    open: () => {
      click(button("Modtager"));
      // Plain fireEvent.click, not the click helper, so picking an option does not itself move the
      // focus onto it.
      fireEvent.click(screen.getByRole("option", { name: "Hold: Jonas Bech / Sofie Dahl" }));
      // Picking closed the list, so a second press on the field opens it again, now with a choice
      // to lose.
      click(button("Modtager"));
    },
    list: () => screen.queryByRole("listbox", { name: "Modtager" }),
    field: () => button("Modtager"),
    chosen: () => button("Modtager").textContent,
  },
  {
    name: "the demo board's select in a dialog (the field keeps the focus)",
    show: (content) => showDialog(content),
    content: <DemoSelect />,
    open: () => {
      click(button("Arbejdsliste"));
      fireEvent.click(screen.getByRole("option", { name: "Hold 2" }));
      click(button("Arbejdsliste"));
    },
    list: () => screen.queryByRole("listbox", { name: "Arbejdsliste" }),
    field: () => button("Arbejdsliste"),
    chosen: () => button("Arbejdsliste").textContent,
  },
  {
    name: "the job bank's menu in the editor's page",
    show: (content) => showFullScreenPage(content, { label: "Luk" }),
    content: (
      <JobActionsMenu
        tooltip="Handlinger"
        testId="job-menu"
        enabled
        items={[{ value: "a", label: "Arkivér" }]}
        onChoose={() => {}}
      />
    ),
    // A menu entry is an action and leaves no value behind, so this row has no chosen; the test
    // then compares undefined with undefined.
    open: () => click(button("Handlinger")),
    list: () => screen.queryByRole("menu", { name: "Handlinger" }),
    field: () => button("Handlinger"),
  },
  {
    name: "the form's plain select in a dialog (the list takes the focus)",
    show: (content) => showDialog(content),
    content: <FormSelect />,
    open: () => {
      click(button("Rolle"));
      fireEvent.click(screen.getByRole("option", { name: "Manager" }));
      click(button("Rolle"));
    },
    list: () => screen.queryByRole("listbox"),
    field: () => button("Rolle"),
    chosen: () => button("Rolle").textContent,
  },
  {
    name: "the form's searchable select in a bottom sheet (the search field takes the focus)",
    show: (content) => showBottomSheet(content),
    content: <FormSelect searchable />,
    open: () => click(button("Rolle")),
    list: () => screen.queryByRole("listbox"),
    field: () => button("Rolle"),
  },
  {
    name: "the form's multiple choice in a dialog",
    show: (content) => showDialog(content),
    content: <FormSelect multi />,
    open: () => {
      click(button("Rolle"));
      // A pick leaves a multiple-choice list open, so unlike the single selects there is no second
      // press on the field.
      fireEvent.click(screen.getByRole("option", { name: "Admin" }));
    },
    list: () => screen.queryByRole("listbox"),
    field: () => button("Rolle"),
    chosen: () => button("Rolle").textContent,
  },
  {
    name: "the desktop date and time picker's hour list in a dialog",
    show: (content) => showDialog(content),
    content: <DesktopCalendarDateTimePicker24h onUnixChanged={() => {}} />,
    open: () => {
      click(hourField());
      fireEvent.click(screen.getByRole("option", { name: "07" }));
      click(hourField());
    },
    list: () => screen.queryByRole("listbox"),
    field: hourField,
    chosen: () => hourField().textContent,
  },
  {
    name: "a completion list in a dialog (the text field keeps the focus and the keys)",
    show: (content) => showDialog(content),
    content: <CompletionField />,
    open: () => {
      const field = screen.getByRole("textbox", { name: "E-mail" });
      // fireEvent.change does not focus the input, so it is focused first; otherwise Escape would
      // not be sent to it. The typed "v" is what brings the list up.
      act(() => field.focus());
      fireEvent.change(field, { target: { value: "v" } });
    },
    list: () => screen.queryByRole("listbox"),
    field: () => screen.getByRole("textbox", { name: "E-mail" }),
    // An input keeps its text in value; its textContent is empty.
    chosen: () => (screen.getByRole("textbox", { name: "E-mail" }) as HTMLInputElement).value,
  },
];

describe("Escape in an open drop-down inside an overlay", () => {
  it.each(ROWS)("$name: closes the list, then the overlay", async (row) => {
    const router = createMemoryRouter([{ path: "/", element: <OverlayHost /> }]);
    render(<RouterProvider router={router} />);
    // The void drops what show returns. If act's callback returned a thenable, act would turn
    // asynchronous and need awaiting.
    act(() => void row.show(row.content));
    // Side sheet, dialog, full-screen page and bottom sheet are all found by the role dialog, so
    // one query serves every row.
    const overlay = await screen.findByRole("dialog");
    row.open();
    expect(row.list()).not.toBeNull();
    const chosen = row.chosen?.();
    // The target is read at each press: the first Escape goes to whatever the open list left
    // focused, the second to the field.
    const press = () => act(() => void fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" }));

    press();
    expect(row.list()).toBeNull();
    // Comparing the node itself also catches an overlay that was closed and replaced by a new one.
    expect(screen.getByRole("dialog")).toBe(overlay);
    expect(document.activeElement).toBe(row.field());
    expect(row.chosen?.()).toBe(chosen);

    press();
    // Checked without waiting, so the overlay has to leave the document within the act of the key
    // press.
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
