// Every text a role sees on its main screens and in the common dialogs, also with a search typed in, is
// drawn in a face the app's theme names, never in the browser's own: a control whose rule names no font (a
// button, a field) falls back to the browser's. The browser is also asked which face drew each text, since a
// character the app's font files lack is drawn in a face of the machine under a family the theme names.
import type { Locator, Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LightModeTheme } from "../../app/src/kelvane/theme/kelvane_theme.ts";
import { PLANNING_DEMO } from "../../server/src/seed/planning.ts";
import { WORKLIST_DEMO } from "../../server/src/seed/worklists.ts";
import * as demo from "../src/demo_session.ts";
import { type E2eApp, settled, startE2eApp } from "../src/harness.ts";

const WAIT = { timeout: 20_000 };
let e2e: E2eApp;
let guestCase = "";
let tenantCase = "";

beforeAll(async () => {
  e2e = await startE2eApp({ seed: true });
  const partner = demo.demoUid(e2e, "Erhvervspartner");
  guestCase =
    e2e.store
      .query({ parent: "", collectionId: "cases" })
      .map((found) => found.path.split("/")[1] as string)
      .find((id) => e2e.store.get(`cases/${id}/guests/${partner}`)) ?? "";
  if (!guestCase) throw new Error("the seed has no guest case for the business partner");
  tenantCase = demo.demoContentCases(e2e).main;
});
afterAll(() => e2e?.close());

// The theme's families, Roboto, which the media source sheet, the planning desktop's controls and the demo
// board are given, and Noto Sans JP, which the demo board names for a glyph Roboto's files lack (its
// arrows are icons: Noto Sans JP draws them lighter than the text and on a taller line).
const FACES = [
  ...new Set([...Object.values(new LightModeTheme().typography).map((s) => s.fontFamily), "Roboto", "Noto Sans JP"]),
];

interface Screen {
  name: string;
  path: () => string;
  route: string;
}

const caseList: Screen = { name: "case list", path: () => "/fejlmeldinger-FKWP", route: "ReportsList" };
const staffCase: Screen = {
  name: "case page",
  path: () => `/fejlmelding?caseRef=${PLANNING_DEMO.openCase}`,
  route: "ReportDetails",
};
const timeSheet: Screen = {
  name: "time sheet",
  path: () => "/workerTimeRegistration",
  route: "workerTimeRegistration",
};
const staffTime: Screen = {
  name: "staff time list",
  path: () => "/listWorkersTimeRegistration",
  route: "listWorkersTimeRegistration",
};
const planning: Screen = {
  name: "planning desktop",
  path: () => "/operations-planning-live",
  route: "OperationsPlanningLive",
};
const demoBoard: Screen = { name: "demo board", path: () => "/operations-planning", route: "OperationsPlanning" };
const worklist: Screen = { name: "worklist", path: () => "/arbejdsliste", route: "WorkList" };
const catalogue: Screen = { name: "catalogue", path: () => "/Articles", route: "Articles" };
const chat: Screen = { name: "chat", path: () => "/samtaler", route: "Chats" };
const admin = (path: string, route: string): Screen => ({ name: "administration", path: () => path, route });
const office = [caseList, staffCase, timeSheet, staffTime, planning, worklist, catalogue, chat];

const ROLES: [string, Screen[]][] = [
  ["Admin", [...office, admin("/admin-intern", "Admin")]],
  ["Manager", [...office, demoBoard, admin("/manager-intern", "Manager")]],
  ["Medarbejder", [caseList, staffCase, timeSheet, staffTime, worklist, chat, admin("/medarbejder-intern", "Employe")]],
  [
    "Erhvervspartner",
    [
      worklist,
      caseList,
      { name: "case page", path: () => `/fejlmelding?caseRef=${guestCase}`, route: "ReportDetails" },
    ],
  ],
  [
    "Lejer",
    [
      { name: "case list", path: () => "/oversigt", route: "CustomerCasesList" },
      { name: "case page", path: () => `/fejlmelding?caseRef=${tenantCase}`, route: "ReportDetails" },
    ],
  ],
];
const CASES = ROLES.flatMap(([role, screens]) =>
  demo.SIZES.map(([size, width, height]) => [role, size, width, height, screens] as const),
);

/** Waits until the screen's route is the one shown and its data has come in: no spinner, a text at rest. */
async function opened(page: Page, screen: Screen): Promise<void> {
  await demo.inAppGo(page, screen.path());
  await page.locator(`.kv-page-layer:not([data-covered]) main[data-route="${screen.route}"]`).waitFor(WAIT);
  let before = "";
  await expect
    .poll(
      async () => {
        const now = await page.evaluate(() =>
          Array.from(document.querySelectorAll("[role=progressbar]")).some((spinner) => spinner.checkVisibility())
            ? ""
            : (document.body.textContent ?? ""),
        );
        const still = now !== "" && now === before;
        before = now;
        return still;
      },
      { ...WAIT, interval: 400 },
    )
    .toBe(true);
  await settled(page);
}

/** Each visible text whose element computes a first font family outside `faces`: where, what and which face. */
function strayFaces(page: Page): Promise<string[]> {
  return page.evaluate((faces) => {
    const allowed = new Set(faces);
    const found = new Set<string>();
    const firstFamily = (element: Element) =>
      (getComputedStyle(element).fontFamily.split(",")[0] ?? "").trim().replace(/^["']|["']$/g, "");
    const describe = (element: Element, text: string) => {
      const name = element.getAttribute("data-testid") ?? element.classList[0];
      return `${element.tagName.toLowerCase()}${name ? `[${name}]` : ""} "${text.slice(0, 40)}" in ${firstFamily(element)}`;
    };
    const shown = (element: Element) =>
      element.checkVisibility({ opacityProperty: true, visibilityProperty: true, contentVisibilityAuto: true });

    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? "";
      const element = node.parentElement;
      if (!text || !element || ["SCRIPT", "STYLE", "NOSCRIPT"].includes(element.tagName) || !shown(element)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (!allowed.has(firstFamily(element))) found.add(describe(element, text));
    }
    // A field draws its value or its hint in its own font, which it does not take from its parent.
    const boxless = new Set(["checkbox", "radio", "range", "color", "file", "hidden", "image"]);
    for (const field of Array.from(
      document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>("input, textarea, select"),
    )) {
      if (field instanceof HTMLInputElement && boxless.has(field.type)) continue;
      const text = field instanceof HTMLSelectElement ? (field.selectedOptions[0]?.text ?? "") : field.value;
      const shownText = (text || ("placeholder" in field ? field.placeholder : "")).trim();
      const box = field.getBoundingClientRect();
      if (!shownText || !shown(field) || box.width === 0 || box.height === 0) continue;
      if (!allowed.has(firstFamily(field))) found.add(describe(field, shownText));
    }
    return [...found];
  }, FACES);
}

/** A face the browser's layout used for an element's own texts. */
interface DrawnFace {
  /** The test ids of the element's ancestors, "a › b › ". */
  inside: string;
  element: string;
  text: string;
  face: string;
  glyphs: number;
  ownFile: boolean;
}

/**
 * The faces the browser's protocol reports its layout used for each element's texts, in the page or in
 * the element with the test id `under` only.
 */
async function drawnFaces(page: Page, under?: string): Promise<DrawnFace[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send("DOM.enable");
    await cdp.send("CSS.enable");
    // The user agent's shadow trees hold the texts a field draws (its value, its hint).
    const { root } = await cdp.send("DOM.getDocument", { depth: -1, pierce: true });
    type DomNode = typeof root;
    const found: DrawnFace[] = [];
    const textOf = (node: DomNode) =>
      (node.children ?? [])
        .filter((child) => child.nodeType === NODE_TYPE.text)
        .map((child) => child.nodeValue)
        .join("")
        .trim();
    const visit = async (node: DomNode, inside: string, counted: boolean): Promise<void> => {
      if (node.nodeType !== NODE_TYPE.element && node.nodeType !== NODE_TYPE.document) return;
      const name = node.nodeName.toLowerCase();
      if (["script", "style", "noscript", "head"].includes(name)) return;
      const testId = node.attributes?.includes("data-testid")
        ? node.attributes[node.attributes.indexOf("data-testid") + 1]
        : undefined;
      const here = counted || (testId !== undefined && testId === under);
      const text = textOf(node);
      if (text && here) {
        const { fonts } = await cdp.send("CSS.getPlatformFontsForNode", { nodeId: node.nodeId });
        for (const font of fonts) {
          found.push({
            inside,
            element: name,
            text: text.slice(0, 40),
            face: font.familyName,
            glyphs: font.glyphCount,
            ownFile: font.isCustomFont && ownFace(font.familyName),
          });
        }
      }
      const where = testId ? `${testId} › ` : inside;
      for (const child of [...(node.children ?? []), ...(node.shadowRoots ?? [])]) await visit(child, where, here);
    };
    await visit(root, "", under === undefined);
    return found;
  } finally {
    await cdp.detach();
  }
}

/** Each text drawn, wholly or in part, in a face that is not one of the app's own font files. */
async function drawnInOtherFaces(page: Page): Promise<string[]> {
  return [
    ...new Set(
      (await drawnFaces(page))
        .filter((f) => !f.ownFile)
        .map((f) => `${f.inside}${f.element} "${f.text}" in ${f.face} (${f.glyphs} glyphs)`),
    ),
  ];
}

/**
 * A face from the app's font files: the browser names a loaded file by the face inside it, the family and
 * its style ("Roboto SemiBold", "Montserrat Thin" for a variable file), and marks it as a web font.
 */
const ownFace = (face: string) => FACES.some((family) => face === family || face.startsWith(`${family} `));

/** Node types of the browser's protocol. */
const NODE_TYPE = { element: 1, text: 3, document: 9 } as const;

/** The visible search fields, each with a search typed in (which shows its clear button), and the strays then. */
async function searched(page: Page): Promise<string[]> {
  const fields = page.locator("input[type=search]:visible, input[placeholder^='Søg']:visible");
  const found: string[] = [];
  for (let index = 0; index < (await fields.count()); index += 1) {
    const field = fields.nth(index);
    const before = await field.inputValue();
    await field.fill("a");
    await settled(page);
    found.push(...(await strayFaces(page)), ...(await drawnInOtherFaces(page)));
    await field.fill(before);
    await settled(page);
  }
  return found;
}

describe("the main screens of every role", () => {
  it.each(CASES)(
    "%s on a %s (%i wide): every visible text is in a face of the theme",
    async (role, _size, width, height, screens) => {
      const page = await demo.signedInHome(e2e, role, width, height);
      const stray: string[] = [];
      for (const screen of screens) {
        await opened(page, screen);
        stray.push(...(await strayFaces(page)).map((found) => `${screen.name}: ${found}`));
        stray.push(...(await drawnInOtherFaces(page)).map((found) => `${screen.name} drawn: ${found}`));
        stray.push(...(await searched(page)).map((found) => `${screen.name} searched: ${found}`));
        if (screen === staffCase && (role === "Admin" || role === "Manager")) {
          // The invoice badge: a pill in the app's face and weight, 10 px from what follows.
          const badge = page
            .locator(".kv-fact-row", { has: page.getByText("Fakturastatus", { exact: true }) })
            .getByRole("button");
          const look = await badge.evaluate((element) => {
            const style = getComputedStyle(element);
            return [style.fontFamily.split(",")[0], style.fontWeight, style.marginRight, style.fontSize];
          });
          expect.soft(look).toEqual(["Montserrat", "600", "10px", "13px"]);
          await e2e.screenshot(page, `fonts_invoice_badge_${role.toLowerCase()}_${width}`);
        }
      }
      expect(stray).toEqual([]);
      await page.close();
    },
  );
});

interface Dialog {
  name: string;
  role: string;
  /** Opens the dialog from the app's own screens and leaves it with its data in and a text typed. */
  open(page: Page): Promise<void>;
}

async function updateForm(page: Page): Promise<void> {
  await opened(page, { name: "case page", path: () => `/fejlmelding?caseRef=${tenantCase}`, route: "ReportDetails" });
  await page.getByRole("button", { name: "Tilføj opdatering" }).first().click();
  const comment = page.getByTestId("update-comment");
  await comment.waitFor(WAIT);
  await comment.fill("Pakningen er skiftet.");
}

const DIALOGS: Dialog[] = [
  { name: "update form", role: "Medarbejder", open: updateForm },
  {
    name: "article picker",
    role: "Medarbejder",
    async open(page) {
      await updateForm(page);
      await page.getByRole("button", { name: "Tilføj materialer" }).click();
      const picker = page.getByTestId("SelectionArticlesListWidget");
      await picker.getByTestId("picker-catalogue").waitFor(WAIT);
      await picker.getByTestId("picker-search").fill("skru");
      await picker.getByText("Skrue, 4x40 mm").waitFor(WAIT);
    },
  },
  {
    name: "add registration",
    role: "Medarbejder",
    async open(page) {
      await opened(page, timeSheet);
      await page.getByRole("button", { name: "Tilføj ny tidsregistrering" }).first().click();
      await page.getByRole("button", { name: "Andre tidsregistreringsmuligheder" }).click();
      await page.getByTestId("type-list-work").getByRole("button").first().click();
      await page.getByRole("option", { name: "Arbejde", exact: true }).click();
      await page.getByLabel("Opgavetitel").fill("Reparation");
    },
  },
  {
    name: "profile",
    role: "Medarbejder",
    async open(page) {
      // "Profil" in the phone's bar, "Min Profil" in the desktop's side menu.
      await page
        .getByRole("button", { name: /^(Min )?Profil$/ })
        .first()
        .click();
      await page.getByTestId("ProfileModalWidget").getByTestId("profile-rows").waitFor(WAIT);
    },
  },
  {
    name: "case action panel",
    role: "Manager",
    async open(page) {
      await opened(page, planning);
      // A case the partner holds, so the panel lists an assignment and its move option.
      const caseId = WORKLIST_DEMO.partnerCases[0] as string;
      await page.getByTestId("live-case-search").fill(caseId);
      await page.getByTestId(`live-case-assign-${caseId}`).click();
      const panel = page.getByRole("dialog", { name: "Luk planlægning" });
      await panel.getByText("Personligt: Erik Blik & VVS ApS", { exact: true }).waitFor(WAIT);
      await panel.getByLabel("Flyt fra en eksisterende tildeling").check();
      // The recipients' list open: its tick beside the chosen one is drawn too.
      await panel.getByRole("button", { name: "Modtager" }).click();
      const list = page.getByRole("listbox", { name: "Modtager" });
      await list.waitFor(WAIT);
      // The list hangs under its field, as wide as it and in its face, though drawn outside its dialog.
      const looks = (element: Element) => ({
        width: Math.round(element.getBoundingClientRect().width),
        font: getComputedStyle(element).fontFamily,
      });
      const field = panel.getByRole("button", { name: "Modtager" });
      expect(await list.evaluate(looks)).toEqual(await field.evaluate(looks));
    },
  },
  {
    name: "demo board case",
    role: "Manager",
    async open(page) {
      await opened(page, demoBoard);
      // A case held in two places: its workspace offers "Prioritér ↗" for each.
      await page.getByTestId("demo-view-cases").click();
      await page.getByTestId("demo-all-cases-open-c3").click();
      await page.getByTestId("demo-case-workspace").waitFor(WAIT);
      await page.locator("[data-testid^=demo-case-priority-]").first().waitFor(WAIT);
    },
  },
];
const DIALOG_CASES = DIALOGS.flatMap((dialog) =>
  demo.SIZES.map(([size, width, height]) => [dialog.name, size, width, height, dialog] as const),
);

describe("the common dialogs", () => {
  it.each(DIALOG_CASES)(
    "the %s on a %s (%i wide): every visible text, button and field is in a face of the theme",
    async (_name, _size, width, height, dialog) => {
      const page = await demo.signedInHome(e2e, dialog.role, width, height);
      await dialog.open(page);
      await settled(page);
      const stray = [...(await strayFaces(page)), ...(await drawnInOtherFaces(page)), ...(await searched(page))];
      await e2e.screenshot(page, `fonts_dialog_${dialog.name.replaceAll(" ", "_")}_${width}`);
      expect(stray).toEqual([]);
      await page.close();
    },
  );
});

/** The darkest grey (0 black, 255 white) of what the box shows on the page. */
async function darkest(page: Page, box: { x: number; y: number; width: number; height: number }): Promise<number> {
  const png = await page.screenshot({ clip: box });
  const { data } = await sharp(png).greyscale().raw().toBuffer({ resolveWithObject: true });
  return data.reduce((min, value) => Math.min(min, value), 255);
}

/**
 * A text's arrow, an icon, against its letters: the icon stands for the arrow by name, in the text's
 * colour and size and about as dark as its letters (the face that drew ↗ lighter showed 78 against 55),
 * and every glyph of the texts in the element with the test id `testId` is drawn in the text's own face.
 */
async function arrowLikeItsText(page: Page, text: Locator, testId: string) {
  const arrow = text.getByRole("img").first();
  const looks = await text.evaluate((element) => {
    const icon = element.querySelector("svg[role=img]");
    const style = getComputedStyle(element);
    const range = document.createRange();
    range.setStart(element.firstChild ?? element, 0);
    range.setEndBefore(icon ?? element);
    const letters = range.getBoundingClientRect();
    return {
      family: (style.fontFamily.split(",")[0] ?? "").trim(),
      textColor: style.color,
      fontSize: style.fontSize,
      iconColor: icon ? getComputedStyle(icon).color : "",
      iconHeight: `${icon?.getBoundingClientRect().height ?? 0}px`,
      letters: { x: letters.x, y: letters.y, width: letters.width, height: letters.height },
    };
  });
  expect({ color: looks.iconColor, height: looks.iconHeight }).toEqual({
    color: looks.textColor,
    height: looks.fontSize,
  });
  const box = await arrow.boundingBox();
  if (!box || looks.letters.width === 0) throw new Error("the arrow or its letters are not shown");
  const iconDark = await darkest(page, box);
  const lettersDark = await darkest(page, looks.letters);
  expect(Math.abs(iconDark - lettersDark), `arrow ${iconDark}, letters ${lettersDark}`).toBeLessThanOrEqual(
    ARROW_DARKNESS,
  );
  const faces = (await drawnFaces(page, testId)).map((f) => f.face.split(" ")[0]);
  expect([...new Set(faces)]).toEqual([looks.family]);
}

/** How far the arrow's darkest grey may lie from its letters'. */
const ARROW_DARKNESS = 15;

describe("the demo board's arrows", () => {
  it.each(demo.SIZES)(
    "on a %s (%i wide): the history's entry keeps its text's line, and its arrow and Prioritér's are as their text",
    async (_size, width, height) => {
      const page = await demo.signedInHome(e2e, "Manager", width, height);
      await opened(page, demoBoard);
      await page.getByTestId("demo-recipient-t1").click();
      const card = page.getByTestId("demo-drop-t1-c2");
      await card.waitFor(WAIT);
      await card.getByRole("button", { name: / ned$/ }).click();
      await page.getByRole("button", { name: "Seneste ændringer (1)" }).click();
      const entry = page.getByTestId("demo-history-list").getByText(/ · nr\. 2/);
      await entry.waitFor(WAIT);
      await settled(page);
      // "… · nr. 2 → 3": one line of 14 px at 1440, two at 390, Roboto's line at 12 px (14.06 set), as
      // its letters alone would be; a line the fallback face drew grew to 17.
      const lines = width >= 600 ? 1 : 2;
      expect(Math.round(await entry.evaluate((element) => element.getBoundingClientRect().height))).toBe(14 * lines);
      await arrowLikeItsText(page, entry, "demo-history-list");
      await e2e.screenshot(page, `fonts_demo_board_history_entry_${width}`);
      await page.getByRole("button", { name: "Luk seneste ændringer" }).first().click();

      // A case held in two places: its workspace offers "Prioritér ↗" for each.
      await page.getByTestId("demo-view-cases").click();
      await page.getByTestId("demo-all-cases-open-c3").click();
      const button = page.locator("[data-testid^=demo-case-priority-]").first();
      const priority = button.getByText("Prioritér");
      await priority.waitFor(WAIT);
      await settled(page);
      await arrowLikeItsText(page, priority, (await button.getAttribute("data-testid")) ?? "");
      await e2e.screenshot(page, `fonts_demo_board_priority_${width}`);
      await page.close();
    },
  );
});
