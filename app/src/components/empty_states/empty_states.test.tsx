/*
 * Renders the empty states and checks the text, icon name and icon size that reach the DOM. The
 * keyed widgets are driven from one table, while EmptyListWidget is tested through the app state
 * it reads. Further cases cover the outer inset, the English texts and a status that changes while
 * the widget is on screen.
 */
import { act, cleanup, screen } from "@testing-library/react";
import type { ComponentType } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { KVAppState } from "../../app_state.ts";
import { freshAppState, renderInApp, resetOverlaysForTest } from "../modal_card/test_support.tsx";
import {
  EmptyActionLogWidget,
  EmptyArticlesListWidget,
  EmptyArticlesWidget,
  EmptyCustomerListDoneWidget,
  EmptyCustomerListWidget,
  EmptyEmailListWidget,
  EmptyImageDeskWidget,
  EmptyImageMobileWidget,
  EmptyListWidget,
  EmptyNotifiWidget,
  EmptyWorkListWidget,
} from "./empty_states.tsx";

/**
 * Replaced before each test, so a status selected in one case can't leak into the next.
 */
let appState: KVAppState;
beforeEach(async () => {
  appState = await freshAppState();
});
afterEach(() => {
  cleanup();
  resetOverlaysForTest();
});

/**
 * Reads the look back from the DOM. A missing widget throws in getByTestId, whereas a missing icon
 * or paragraph gives undefined and fails in the comparison. The size is an attribute and therefore
 * a string, "70" and not 70.
 */
const shown = (name: string) => {
  const root = screen.getByTestId(name);
  const icon = root.querySelector("svg");
  return { text: root.querySelector("p")?.textContent, icon: icon?.dataset.icon, size: icon?.getAttribute("width") };
};

describe("the keyed empty states", () => {
  // Each row holds the component, its test id, the icon name, the size and the Danish text, in the
  // order the callback takes them.
  it.each<[ComponentType, string, string, string, string]>([
    [
      EmptyActionLogWidget,
      "EmptyActionLogWidget",
      "speaker_notes_off",
      "70",
      "Ingen handlinger er blevet foretaget på denne fejlmeddelelse",
    ],
    [
      EmptyArticlesWidget,
      "EmptyArticlesWidget",
      "browser_not_supported_sharp",
      "70",
      "Der er ingen materialer vedhæftet denne fejlmeddelelse",
    ],
    [
      EmptyArticlesListWidget,
      "EmptyArticlesListWidget",
      "filter_list_off",
      "70",
      "Vælg venligst en kategori for at få vist materialer",
    ],
    [
      EmptyCustomerListWidget,
      "EmptyCustomerListWidget",
      "receipt_long",
      "70",
      "Du har ingen aktive fejlmeldinger,  begynd med at oprette en ved at klikke på den blå knap",
    ],
    [
      EmptyCustomerListDoneWidget,
      "EmptyCustomerListDoneWidget",
      "receipt_long",
      "70",
      "Du har ingen løste fejlmeldinger",
    ],
    [EmptyEmailListWidget, "EmptyEmailListWidget", "email", "70", "Du har ikke flere gemte e-mails"],
    [
      EmptyImageDeskWidget,
      "EmptyImageDeskWidget",
      "image_not_supported_rounded",
      "70",
      "Der er ingen billeder vedhæftet denne fejlmeddelelse",
    ],
    [
      EmptyImageMobileWidget,
      "EmptyImageMobileWidget",
      "image_not_supported_rounded",
      "70",
      "Der er ingen billeder vedhæftet denne fejlmeddelelse",
    ],
    [EmptyNotifiWidget, "EmptyNotifiWidget", "notifications_off", "90", "Du har ingen notifikationer"],
    [
      EmptyWorkListWidget,
      "EmptyWorkListWidget",
      "work_off_rounded",
      "90",
      "Det lader til, at du ikke har nogen tildelte fejlmeddelelser",
    ],
  ])("%o", async (Widget, name, icon, size, text) => {
    await renderInApp(<Widget />);
    expect(shown(name)).toEqual({ text, icon, size });
  });

  it("only the mobile image state keeps a further side inset outside its panel", async () => {
    await renderInApp(
      <>
        <EmptyImageDeskWidget />
        <EmptyImageMobileWidget />
      </>,
    );
    // Without an inset the style has no padding at all, hence the empty string. The inset of 12 is
    // written as "0 12px" and read back with a unit on the zero.
    expect([
      screen.getByTestId("EmptyImageDeskWidget").style.padding,
      screen.getByTestId("EmptyImageMobileWidget").style.padding,
    ]).toEqual(["", "0px 12px"]);
  });

  it("follow the language: English texts by key", async () => {
    // The second argument picks the language; the cases that leave it out expect Danish.
    await renderInApp(<EmptyNotifiWidget />, "en");
    expect(shown("EmptyNotifiWidget").text).toBe("You have no notifications.");
  });
});

describe("EmptyListWidget", () => {
  // Statuses 7, 9 and -1 share one text, so the table also pins what a value outside the named
  // statuses shows.
  it.each([
    [0, "Fejlmelding modtaget er tom"],
    [1, "Haste opgaver er tom"],
    [6, "Løste opgaver er tom"],
    [7, "Interne opgaver er tom"],
    [8, "Arbejder på sagen er tom"],
    [9, "Interne opgaver er tom"],
    [-1, "Interne opgaver er tom"],
  ])("status %i: %s", async (status, text) => {
    // A plain assignment is enough here because nothing is mounted yet; the first render reads the
    // value.
    appState.selectedCategory = status;
    await renderInApp(<EmptyListWidget />);
    expect(shown("EmptyListWidget")).toEqual({ text, icon: "work_off_rounded", size: "90" });
  });

  it("stays Danish in English and follows a newly selected status at once", async () => {
    appState.selectedCategory = 1;
    await renderInApp(<EmptyListWidget />, "en");
    expect(shown("EmptyListWidget").text).toBe("Haste opgaver er tom");
    // With the widget mounted, the change goes through update so that it is told of it, and act
    // applies the new render before the text is read.
    act(() =>
      appState.update((s) => {
        s.selectedCategory = 2;
      }),
    );
    expect(shown("EmptyListWidget").text).toBe("Afventer lejer er tom");
  });
});
