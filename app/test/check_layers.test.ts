// The lint check that keeps app/src's imports pointing down, run on small trees of its own.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { importsOf, roomCycles, serverUpwardImports, upwardImports } from "../../scripts/check_layers.mjs";

/**
 * Roots made by the tests so far and not yet removed. The helper below adds to it and the hook
 * after each test empties it, so the tests themselves never clean up.
 */
const trees: string[] = [];

/**
 * Keys are slash-separated paths relative to the returned root, which stands in for a source
 * folder; values are file contents. Only the listed files are written, so an import in them may
 * name a file that does not exist on disk.
 */
function tree(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), "layers-"));
  // Recorded before the first write, so the directory is still removed if writing a file throws.
  trees.push(root);
  for (const [path, text] of Object.entries(files)) {
    // The recursive option does more than create nested folders: it also keeps mkdirSync from
    // throwing when the folder is already there, as it is for a second file in auth/ or for a
    // top-level file such as app_state.ts, whose parent is the root itself.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

afterEach(() => {
  // Calling splice(0) hands over the roots and empties the array in one step, so no root is
  // removed twice; force lets a directory that is already gone pass without an error.
  for (const root of trees.splice(0)) rmSync(root, { recursive: true, force: true });
});

describe("upwardImports", () => {
  // Each row holds the importing file, its text and the expected target relative to the root. The
  // target is never written, so it has to come from resolving the specifier against the importer's
  // folder: "../../backend/push.ts" in kelvane/nav/ gives backend/push.ts. The rows also vary the
  // form: type-only, re-export, dynamic and side-effect imports all count.
  it.each([
    ["kelvane/nav/router.tsx", 'import { x } from "../../backend/push.ts";', "backend/push.ts"],
    ["platform/db.ts", 'import type { User } from "../auth/auth_state.ts";', "auth/auth_state.ts"],
    ["backend/stream.ts", 'import { currentUserUid } from "../auth/auth_state.ts";', "auth/auth_state.ts"],
    ["app_state.ts", 'import { now } from "./functions/danish_time.ts";', "functions/danish_time.ts"],
    ["functions/voice.ts", 'export { Dialog } from "../components/dialog.tsx";', "components/dialog.tsx"],
    ["components/pdf.tsx", 'import { Icon } from "../cases/details/icons.tsx";', "cases/details/icons.tsx"],
    [
      "navs/menu.tsx",
      'const m = await import("../time/on_call/on_call_widget.tsx");',
      "time/on_call/on_call_widget.tsx",
    ],
    ["settings.ts", 'import "./kelvane/theme.ts";', "kelvane/theme.ts"],
    ["cases/page.tsx", 'import { pages } from "../pages.tsx";', "pages.tsx"],
  ])("%s importing upward is reported", (from, source, to) => {
    const root = tree({ [from]: source });
    // Comparing the whole list means one extra finding fails the row as well. The reason text is
    // left out here, so its wording can change without breaking these rows.
    expect(upwardImports(root).map((found) => [found.from, found.to])).toEqual([[from, to]]);
  });

  // The last row covers what lies outside the tree: a bare package name, and a path that climbs
  // one level above the root.
  it.each([
    ["kelvane/nav/router.tsx", 'import { db } from "../../platform/db.ts";'],
    ["platform/db.ts", 'import { theme } from "../kelvane/theme.ts";'],
    ["backend/api.ts", 'import { BASE } from "../settings.ts";'],
    ["components/sheet.tsx", 'import { now } from "../functions/danish_time.ts";'],
    ["navs/menu.tsx", 'import { currentUser } from "../auth/auth_state.ts";'],
    ["auth/login.tsx", 'import { menu } from "../navs/menu.tsx";'],
    ["cases/page.tsx", 'import { Banner } from "../time/registration/banner.tsx";'],
    ["worklists/list.tsx", 'import { session } from "../planning/session/index.ts";'],
    ["my_app.tsx", 'import { Page } from "./cases/page.tsx";'],
    ["kelvane/ui.tsx", 'import { useState } from "react";\nimport pdf from "../../node_modules/x/y.wasm?url";'],
  ])("%s importing down, sideways or outside is let be", (from, source) => {
    const root = tree({ [from]: source });
    // The embeds option matters to the cases/page.tsx row alone, the one that imports from time/.
    // Its entry "registration/" covers the banner below that folder.
    expect(upwardImports(root, { embeds: { time: ["registration/"] } })).toEqual([]);
  });

  // Four imports, one finding. The banner is listed by its exact path, the list page belongs to
  // the importer's own area, and planning/ has no entry in embeds yet is let through, so only the
  // month model is reported.
  it("lets an area reach another only through what it offers for embedding", () => {
    const root = tree({
      "cases/details/page.tsx": [
        'import { Banner } from "../../time/registration/banner.tsx";',
        'import { month } from "../../time/sheets/month_model.ts";',
        'import { session } from "../../planning/session/index.ts";',
        'import { Own } from "../lists/list.tsx";',
      ].join("\n"),
    });
    expect(upwardImports(root, { embeds: { time: ["registration/banner.tsx"] } })).toEqual([
      {
        from: "cases/details/page.tsx",
        to: "time/sheets/month_model.ts",
        why: "time/ does not offer it for embedding",
      },
    ]);
  });

  // A package has no path to resolve, so the finding carries its bare name as the target. The
  // second row shows that a folder called testing/ does not count as test support.
  it.each([
    ["time/registration/first_of_day_cases.tsx", 'import { it } from "vitest";', "vitest"],
    ["planning/testing/cloud.ts", 'import { render } from "@testing-library/react";', "@testing-library/react"],
  ])("%s importing a test tool without a test support name is reported", (from, source, to) => {
    const root = tree({ [from]: source });
    expect(upwardImports(root).map((found) => [found.from, found.to])).toEqual([[from, to]]);
  });

  // Four ways to be exempt by name: a .test. file, a _test_support suffix, a test_support/ folder
  // and a file called test_support.ts.
  it("leaves tests and test support unchecked", () => {
    const upward = 'import { currentUserUid } from "../auth/auth_state.ts";';
    const root = tree({
      "kelvane/router.test.tsx": upward,
      "kelvane/router_test_support.tsx": upward,
      "test_support/cloud.ts": 'import { x } from "../cases/x.ts";',
      "time/registration/test_support.ts": 'import { x } from "../../cases/x.ts";',
    });
    expect(upwardImports(root)).toEqual([]);
  });
});

describe("serverUpwardImports", () => {
  it.each([
    [
      "docstore/routes.ts",
      'import { describeRoute } from "../functions/route_registry.ts";',
      "functions/route_registry.ts",
    ],
    ["auth/routes.ts", 'import type { Access } from "../functions/access.ts";', "functions/access.ts"],
    ["messaging/sub/rules.ts", 'export { STAFF_ROLES } from "../../functions/access.ts";', "functions/access.ts"],
    ["storage/index.ts", 'const host = await import("../functions/host.ts");', "functions/host.ts"],
    ["search/access.ts", 'import { x } from "../functions/users.ts";', "functions/users.ts"],
    ["mail/index.ts", 'import { x } from "../functions/index.ts";', "functions/index.ts"],
    ["party.ts", 'import { isRole } from "./functions/access.ts";', "functions/access.ts"],
  ])("%s importing functions/ is reported", (from, source, to) => {
    // The expected reason names the importer's top folder with a slash, or the file itself at top
    // level: messaging/sub/rules.ts gives "messaging/", while party.ts stays "party.ts".
    const head = from.includes("/") ? `${from.split("/")[0]}/` : from;
    expect(serverUpwardImports(tree({ [from]: source }))).toEqual([{ from, to, why: `${head} is under functions/` }]);
  });

  // Two near misses are included: a top-level route_registry.ts that shares its file name with one
  // in functions/, and a bare package called "functions". The seed/ and app.ts rows do import
  // functions/ and are still allowed.
  it.each([
    ["functions/http/cases.ts", 'import { describeRoute } from "../../route_registry.ts";'],
    ["functions/host.ts", 'import { x } from "./http/cases.ts";'],
    ["seed/index.ts", 'import { x } from "../functions/users.ts";'],
    ["app.ts", 'import { functionsService } from "./functions/index.ts";'],
    ["docstore/routes.ts", 'import { describeRoute } from "../route_registry.ts";'],
    ["messaging/index.ts", 'import { readRole } from "../users.ts";\nimport { x } from "functions";'],
  ])("%s importing what it may is let be", (from, source) => {
    expect(serverUpwardImports(tree({ [from]: source }))).toEqual([]);
  });
});

describe("roomCycles", () => {
  // A room is a top-level folder, written with a slash, or a single top-level file. Both lists are
  // expected in sorted order, not in the order of the loop: auth to navs to components and back is
  // listed as auth/, components/, navs/. In the first case auth/auth_state.ts is not in the tree,
  // yet its import still closes the loop.
  it.each([
    [
      "a top-level file and a folder of one layer",
      {
        "auth/login.tsx": 'import { check } from "../app_update.ts";',
        "app_update.ts": 'import { user } from "./auth/auth_state.ts";',
      },
      [
        {
          rooms: ["app_update.ts", "auth/"],
          via: ["app_update.ts -> auth/auth_state.ts", "auth/login.tsx -> app_update.ts"],
        },
      ],
    ],
    [
      "three rooms round a loop",
      {
        "auth/a.ts": 'import { b } from "../navs/b.ts";',
        "navs/b.ts": 'import { c } from "../components/c.ts";',
        "components/c.ts": 'import { a } from "../auth/a.ts";',
      },
      [
        {
          rooms: ["auth/", "components/", "navs/"],
          via: ["auth/a.ts -> navs/b.ts", "components/c.ts -> auth/a.ts", "navs/b.ts -> components/c.ts"],
        },
      ],
    ],
    [
      "arrows one way, and a loop inside one room",
      {
        "auth/login.tsx": 'import { menu } from "../navs/menu.tsx";\nimport { x } from "./x.ts";',
        "auth/x.ts": 'import { login } from "./login.tsx";',
        "navs/menu.tsx": 'import { db } from "../platform/db.ts";',
      },
      [],
    ],
    [
      "a loop closed only by test support",
      {
        "auth/login.tsx": 'import { menu } from "../navs/menu.tsx";',
        "navs/menu_test_support.tsx": 'import { login } from "../auth/login.tsx";',
        "navs/menu.test.tsx": 'import { login } from "../auth/login.tsx";',
      },
      [],
    ],
  ])("%s", (_, files, loops) => {
    expect(roomCycles(tree(files))).toEqual(loops);
  });
});

describe("importsOf", () => {
  // The specifiers come back as written, unresolved and in source order, with the style sheet
  // included. The last source line guards against taking the word "from" inside an ordinary string
  // for an import.
  it("reads every form of import and leaves comments out", () => {
    const source = [
      "// import { old } from './commented.ts';",
      "/* import { older } from './block.ts'; */",
      'import {\n  a,\n  type B,\n} from "./multi_line.ts";',
      'import "./side_effect.css";',
      'export * from "./re_export.ts";',
      "const lazy = () => import('./lazy.tsx');",
      'const text = "from here";',
    ].join("\n");
    expect(importsOf(source)).toEqual(["./multi_line.ts", "./side_effect.css", "./re_export.ts", "./lazy.tsx"]);
  });
});
