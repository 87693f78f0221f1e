/*
 * Runs the create-user page against an embedded cloud and checks what it sends, shows and clears.
 * An ApiManager installed before each test notes each request in `sent` and then passes it to the
 * embedded server, or answers the welcome mail itself when `refuseWelcome` is set. One signed-in
 * user serves all the tests, so a test that changes that user's role has to put it back. The
 * helpers below drive the page by test id and by button label.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiManager } from "../../backend/api_requests/api_manager.ts";
import { CasesRecord } from "../../backend/schema/cases_record.ts";
import { doc } from "../../backend/schema/util/db.ts";
import { freshAppState, renderInApp, resetOverlaysForTest } from "../../components/modal_card/test_support.tsx";
import { hideCurrentSnackBar } from "../../kelvane/overlay/index.ts";
import { functionEndpoint, settings } from "../../settings.ts";
import { startTestCloud, type TestCloud } from "../../test_support/cloud.ts";
import { CreateUserWidget } from "./create_user_widget.tsx";

let cloud: TestCloud;
/**
 * The creator's id, set once in beforeAll; routeCalls signs requests as this user.
 */
let uid: string;
/** The bodies the page sent, by function name. */
let sent: Array<{ fn: string; body: unknown }>;
let refuseWelcome = false;

/**
 * Passing undefined takes the test's manager out again, as afterAll does.
 */
function installApiManager(manager: ApiManager | undefined): void {
  // biome-ignore lint/correctness/useHookAtTopLevel: the API manager's test seam, not a React hook
  ApiManager.useInstance(manager);
}

async function routeCalls() {
  const token = await cloud.server.tokenFor(uid);
  // Only the origin is needed: it is swapped for the embedded server's below, while the path with
  // the function name stays.
  const origin = new URL(functionEndpoint("createUser")).origin;
  installApiManager(
    new ApiManager({
      authHeaders: async () => ({ Authorization: `Bearer ${token}` }),
      fetch: (input, init) => {
        const url = String(input);
        // The last path segment is the function's name, so a path ending in /createUser is noted
        // as "createUser".
        const fn = url.split("/").pop() ?? "";
        const raw = init?.body;
        // The body may come as bytes or as a string. A request without one reads "null", which
        // JSON.parse accepts, where an empty string would throw.
        const text = raw instanceof Uint8Array ? new TextDecoder().decode(raw) : String(raw ?? "null");
        sent.push({ fn, body: JSON.parse(text) });
        // Answered here after the request was noted, so a refused welcome mail still counts in
        // `sent`. The createUser call before it reaches the server as usual.
        if (fn === "sendEmailAuthNewUser" && refuseWelcome)
          return Promise.resolve(new Response("nej", { status: 500 }));
        return fetch(url.replace(origin, cloud.server.url), init);
      },
    }),
  );
}

beforeAll(async () => {
  cloud = await startTestCloud();
  // This address is taken from here on; the test for an address in use enters it again.
  uid = await cloud.signUp("chef@example.dk");
  await cloud.setRole(uid, "Admin");
});
afterAll(async () => {
  installApiManager(undefined);
  await cloud.close();
});
beforeEach(async () => {
  // Page, app state, list and refusal switch are renewed before the manager goes in, so no request
  // or setting carries over from the test before.
  cloud.servePage();
  await freshAppState();
  sent = [];
  refuseWelcome = false;
  await routeCalls();
});
afterEach(() => {
  cleanup();
  resetOverlaysForTest();
});

/**
 * The cast gives access to `value`, which the tests read to see whether a field was cleared.
 */
const field = (testId: string) => screen.getByTestId(testId) as HTMLInputElement;
const type = (testId: string, value: string) => act(() => fireEvent.change(field(testId), { target: { value } }));
/**
 * Opens the list and gives its labels. The query variant returns an empty array where getAllByRole
 * would throw, which the roles with nothing to offer rely on.
 */
const openRoles = async () => {
  await act(async () => fireEvent.click(within(screen.getByTestId("profile-type")).getByRole("button")));
  return screen.queryAllByRole("option").map((o) => o.textContent);
};
async function chooseRole(role: string) {
  await openRoles();
  await act(async () => fireEvent.click(screen.getByRole("option", { name: role })));
}
/**
 * The pattern ends in a blank, so it finds the button both as "Opret Profil" and, after a choice,
 * as "Opret Lejer".
 */
const createButton = () => screen.getByRole("button", { name: /^Opret / });

describe("the roles offered", () => {
  // Each row holds the creator's role and the exact list offered, order included. A Manager gets
  // four roles without Admin; a partner or a user without a role gets none.
  it.each([
    ["Admin", ["Admin", "Lejer", "Manager", "Medarbejder", "Erhvervspartner"]],
    ["Manager", ["Lejer", "Manager", "Medarbejder", "Erhvervspartner"]],
    ["Medarbejder", ["Lejer", "Medarbejder", "Erhvervspartner"]],
    ["Erhvervspartner", []],
    ["", []],
  ])("to %j", async (role, offered) => {
    await cloud.setRole(uid, role);
    try {
      await renderInApp(<CreateUserWidget />);
      expect(await openRoles()).toEqual(offered);
      expect(createButton().textContent).toBe("Opret Profil");
      // No role is chosen yet, so the button has no handler and is disabled.
      expect((createButton() as HTMLButtonElement).disabled).toBe(true);
    } finally {
      // In a finally block because the user is shared: a failed expectation would otherwise leave
      // the later tests with the wrong role.
      await cloud.setRole(uid, "Admin");
    }
  });
});

describe("creating", () => {
  it("checks only the name, sends no password and the captured address to both calls, then clears", async () => {
    await renderInApp(<CreateUserWidget />);
    await chooseRole("Medarbejder");
    expect(createButton().textContent).toBe("Opret Medarbejder");
    // A role is chosen but the name is empty, so the button works and the model's check is what
    // stops the creation.
    await act(async () => fireEvent.click(createButton()));
    expect(screen.getByText("Field is required")).toBeTruthy();
    expect(sent).toEqual([]);

    type("new-person-name", "Ny Kollega");
    type("new-person-email", "ny.kollega@example.dk");
    await act(async () => fireEvent.click(createButton()));
    await waitFor(() => expect(sent).toHaveLength(2));
    // The keys are those of the request, not of the model: `displayName` goes out as
    // `display_name`, and the call adds `version`. The untouched phone and photo are sent as empty
    // strings.
    expect(sent[0]).toEqual({
      fn: "createUser",
      body: {
        email: "ny.kollega@example.dk",
        password: "",
        display_name: "Ny Kollega",
        role: "Medarbejder",
        phone_number: "",
        photo_url: "",
        version: "",
      },
    });
    // The person's address appears twice, as recipient and as template data, both taken from the
    // copy made before the first call.
    expect(sent[1]).toEqual({
      fn: "sendEmailAuthNewUser",
      body: {
        from: { email: settings.noReplySenderAddress },
        personalizations: [
          {
            to: [{ email: "ny.kollega@example.dk" }],
            dynamic_template_data: { email: "ny.kollega@example.dk", pass: "", name: "Ny Kollega" },
          },
        ],
        template_id: settings.userWelcomeTemplateId,
      },
    });
    // A request is noted when it leaves but the fields are emptied only after the second reply, so
    // this has to wait.
    await waitFor(() => expect(field("new-person-name").value).toBe(""));
    expect(field("new-person-email").value).toBe("");
    // The role outlives the creation, so the label still names it.
    expect(createButton().textContent).toBe("Opret Medarbejder");
    expect(await screen.findByText("Profil tilføjet!")).toBeTruthy();
    // Snack bars queue, so the second one appears only after the first is hidden; this saves
    // waiting out its 4 seconds.
    act(() => hideCurrentSnackBar());
    expect(await screen.findByText("Email blev sendt")).toBeTruthy();
  });

  it("shows the server's text for an address in use and clears nothing", async () => {
    await renderInApp(<CreateUserWidget />);
    await chooseRole("Lejer");
    type("new-person-name", "Igen");
    type("new-person-email", "chef@example.dk");
    // Keeps error output of the expected refusal out of the test log; restored below.
    const refusals = vi.spyOn((await import("node:console")).default, "error").mockImplementation(() => {});
    await act(async () => fireEvent.click(createButton()));
    expect(await screen.findByText("E-mailadressen er allerede i brug")).toBeTruthy();
    refusals.mockRestore();
    // The model returns on a refused creation before it reaches the welcome mail, so one request
    // is all there is.
    expect(sent.map((s) => s.fn)).toEqual(["createUser"]);
    expect(field("new-person-name").value).toBe("Igen");
    expect(field("new-person-email").value).toBe("chef@example.dk");
  });

  it("tells a refused welcome mail after the creation, and closes when opened from a case", async () => {
    refuseWelcome = true;
    // The page only looks at whether a reference was given, so no case with this id has to exist.
    const { router } = await renderInApp(
      <CreateUserWidget caseRefFromAddComment={doc(CasesRecord.collection, "sag-1")} />,
    );
    // A plain spy still calls through, so the navigation really takes place. It has to be set
    // before the creation that triggers it.
    const navigate = vi.spyOn(router, "navigate");
    await chooseRole("Erhvervspartner");
    type("new-person-name", "Partner ApS");
    type("new-person-email", "partner.ny@example.dk");
    await act(async () => fireEvent.click(createButton()));
    expect(await screen.findByText("Profil tilføjet!")).toBeTruthy();
    await waitFor(() => expect(sent).toHaveLength(2));
    // The partner role picks its own mail template; the other roles get the user template.
    expect(sent[1]?.body).toMatchObject({ template_id: settings.partnerWelcomeTemplateId });
    expect((sent[1]?.body as { template_id?: string } | undefined)?.template_id).toBe(
      settings.partnerWelcomeTemplateId,
    );
    // The page closes although the mail was refused, because the creation itself succeeded. With
    // no earlier page to return to, going back ends at "/".
    await waitFor(() => expect(navigate).toHaveBeenCalledWith("/", expect.anything()));
    act(() => hideCurrentSnackBar());
    // This notice was queued before the page closed, so it still shows once the first one is gone.
    expect(await screen.findByText("Email ikke blev sendt")).toBeTruthy();
  });
});
