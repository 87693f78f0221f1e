/*
 * Drives the add and edit dialogs against a test server and then looks at what its store holds.
 * One server and one signed-in user serve the whole run, while the rendered app, the overlays and
 * the stored types are reset around each test. Most cases follow the same path: put a type in the
 * store, open a dialog, press its buttons, then compare the stored documents.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fromFields } from "../../../../server/src/docstore/api.ts";
import { queryTaskTypesRecordOnce } from "../../backend/backend.ts";
import { freshAppState, renderInApp, resetOverlaysForTest } from "../../components/modal_card/test_support.tsx";
import { startTestCloud, type TestCloud } from "../../test_support/cloud.ts";
import { hearRefusedRequests } from "../../test_support/refused_requests.ts";
import { showAddType } from "./add_type/add_type_widget.tsx";
import { showEditType } from "./edit_type/edit_type_widget.tsx";

let cloud: TestCloud;
let uid: string;

/**
 * Reads the server's store directly, so a check does not depend on the client's view. The id is
 * the second path segment: "taskTypes/pause2" gives "pause2". Without a store the result is an
 * empty list.
 */
const stored = (collectionId: string): Array<Record<string, unknown>> =>
  cloud.server.ctx.store
    ?.query({ parent: "", collectionId })
    .map((d) => ({ id: d.path.split("/")[1], ...fromFields(d.fields) })) ?? [];
/**
 * Wraps each value in the store's typed form: isPaid true becomes { booleanValue: true } and a
 * name becomes { stringValue: ... }. Other value types are not covered.
 */
const put = (id: string, data: Record<string, string | boolean>) =>
  cloud.commit([
    {
      op: "set",
      path: `taskTypes/${id}`,
      data: Object.fromEntries(
        Object.entries(data).map(
          ([k, v]) => [k, typeof v === "boolean" ? { booleanValue: v } : { stringValue: v }] as const,
        ),
      ),
    },
  ]);

// The sign-up comes first because the role and the function calls both need its uid.
beforeAll(async () => {
  cloud = await startTestCloud();
  uid = await cloud.signUp("chef@example.dk");
  await cloud.setRole(uid, "Admin");
  await cloud.callFunctionsAs(uid);
});
afterAll(async () => {
  await cloud.close();
});
beforeEach(async () => {
  cloud.servePage();
  await freshAppState();
  await renderInApp(<p>side</p>);
});
// The tests share one store and editFirst takes the first type it finds, so a type left behind
// could be opened by the next test.
afterEach(() => {
  cleanup();
  resetOverlaysForTest();
  cloud.commit(stored("taskTypes").map((t) => ({ op: "delete" as const, path: `taskTypes/${t.id}` })));
});

const dialog = (testId: string) => screen.findByTestId(testId);
/**
 * The async act lets React handle the click's updates, but it does not wait for the server. Tests
 * that expect a write or a close therefore use waitFor afterwards.
 */
const press = async (within_: HTMLElement, name: string) =>
  act(async () => fireEvent.click(within(within_).getByRole("button", { name })));
const typeName = (value: string) => act(() => fireEvent.change(screen.getByTestId("type-name"), { target: { value } }));
/**
 * The first button in the kind field opens the list. The options are then looked up on the whole
 * screen, not inside the card.
 */
async function chooseKind(card: HTMLElement, label: string) {
  await act(async () =>
    fireEvent.click(within(within(card).getByTestId("type-kind")).getAllByRole("button")[0] as HTMLElement),
  );
  await act(async () => fireEvent.click(await screen.findByRole("option", { name: label })));
}

/**
 * Opens the edit dialog on the first stored type, so a test should put exactly one there before
 * calling it.
 */
async function editFirst() {
  const [record] = await queryTaskTypesRecordOnce();
  if (!record) throw new Error("no type stored");
  let closed = false;
  act(() => void showEditType(record).then(() => (closed = true)));
  // `closed` is returned as a function because a plain boolean would be copied here while still
  // false.
  return { card: await dialog("EditTypeWidget"), closed: () => closed };
}

describe("the add dialog", () => {
  it("asks for a name, then for a kind, and writes exactly the three fields", async () => {
    let closed = false;
    // `void` keeps the dialog's promise away from act. It resolves when the dialog closes, so
    // waiting for it here would block the test.
    act(() => void showAddType().then(() => (closed = true)));
    const card = await dialog("AddTypeWidget");
    expect(within(card).getByText("Vælg her")).toBeTruthy();
    await press(card, "Tilføj");
    // One message for the name and one for the kind.
    expect(within(card).getAllByText("Field is required")).toHaveLength(2);
    typeName("  ");
    await press(card, "Tilføj");
    // Blanks pass as a name; the kind is still missing, so nothing is written.
    expect(within(card).getAllByText("Field is required")).toHaveLength(1);
    expect(stored("taskTypes")).toEqual([]);
    typeName("Kørsel");
    await chooseKind(card, "Arbejde");
    await act(async () => fireEvent.click(within(card).getByRole("switch")));
    await press(card, "Tilføj");
    await waitFor(() => expect(closed).toBe(true));
    // toEqual compares the whole document, so an extra field would fail the test. The automatic id
    // can be any string.
    expect(stored("taskTypes")).toEqual([{ id: expect.any(String), name: "Kørsel", type: "ARBEJDE", isPaid: true }]);
  });
});

describe("the edit dialog", () => {
  it("writes a stored kind that is no option back as it stands, and keeps other fields", async () => {
    // The note is a field the dialog does not know. It survives because saving updates three
    // fields and does not replace the document.
    put("pause2", { name: "Frokost", type: "PAUSE", note: "kept" });
    const { card, closed } = await editFirst();
    // "PAUSE" is none of the options: the field is empty, the switch off for a missing isPaid.
    expect((within(card).getByRole("switch") as HTMLInputElement).checked).toBe(false);
    typeName("Frokostpause");
    await press(card, "Rediger");
    await waitFor(() => expect(closed()).toBe(true));
    expect(stored("taskTypes")).toEqual([
      { id: "pause2", name: "Frokostpause", type: "PAUSE", isPaid: false, note: "kept" },
    ]);
  });

  // EditTypeModel turns an absent kind into "", whereas the add dialog starts with null. The form
  // accepts "" and asks for a choice on null.
  it("writes the empty kind for a type without one", async () => {
    put("bare", { name: "Uden type", isPaid: true });
    const { card, closed } = await editFirst();
    await press(card, "Rediger");
    await waitFor(() => expect(closed()).toBe(true));
    expect(stored("taskTypes")).toEqual([{ id: "bare", name: "Uden type", type: "", isPaid: true }]);
  });

  it("refuses an empty name", async () => {
    put("x", { name: "X", type: "SYG", isPaid: true });
    const { card } = await editFirst();
    typeName("");
    await press(card, "Rediger");
    expect(within(card).getByText("Field is required")).toBeTruthy();
    // The old name is still stored, so the message came without a write.
    expect(stored("taskTypes")[0]?.name).toBe("X");
  });

  it("deletes through the server and closes", async () => {
    put("gammel", { name: "Gammel", type: "FRAVAER", isPaid: false });
    const { card, closed } = await editFirst();
    await press(card, "Slet");
    await waitFor(() => expect(closed()).toBe(true));
    expect(stored("taskTypes")).toEqual([]);
  });

  it("shows the server's refusal of a fixed type and stays open", async () => {
    // The id is taken from the server's own settings, since that is what makes the type a fixed
    // one.
    const fixed = cloud.server.ctx.settings.defaultWorkTaskTypeId;
    put(fixed, { name: "Arbejde", type: "ARBEJDE", isPaid: true });
    const refusals = hearRefusedRequests();
    const { card, closed } = await editFirst();
    await press(card, "Slet");
    expect(await screen.findByText("Standardtyperne kan ikke slettes")).toBeTruthy();
    expect(refusals.lines()).toEqual([expect.stringMatching(/deletetasktype.* 409/)]);
    refusals.restore();
    expect(closed()).toBe(false);
    expect(stored("taskTypes")).toHaveLength(1);
  });
});

describe("a refused write", () => {
  it("says so in the top message and keeps the dialog with its values", async () => {
    // Lowering the role makes the server refuse the write that follows.
    await cloud.setRole(uid, "Medarbejder");
    const refusals = hearRefusedRequests();
    try {
      act(() => void showAddType());
      const card = await dialog("AddTypeWidget");
      typeName("Kørsel");
      await chooseKind(card, "Sygdom");
      await press(card, "Tilføj");
      expect(await screen.findByText("Ændringen blev ikke gemt.")).toBeTruthy();
      expect((screen.getByTestId("type-name") as HTMLInputElement).value).toBe("Kørsel");
      expect(stored("taskTypes")).toEqual([]);
    } finally {
      // The user is shared by the whole file, so the role is put back even if an expectation above
      // fails.
      refusals.restore();
      await cloud.setRole(uid, "Admin");
    }
  });
});
