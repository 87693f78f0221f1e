// The style ownership check of `npm run lint`, on small trees written for each case.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { checkStyles, selectorClasses, stringWords } from "../../scripts/check_styles.mjs";

/**
 * Roots made by `tree` since the last cleanup. `splice(0)` hands them over and empties the list in
 * one step, so a later test's cleanup does not go over the same directories again.
 */
const roots: string[] = [];
afterEach(() => {
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

/**
 * Writes each entry of `files` below a new temporary directory and returns that directory. The
 * keys are paths relative to it; missing parent folders are made first, and `recursive` lets
 * several files share a folder without an error.
 */
function tree(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), "check-styles-"));
  roots.push(root);
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

describe("the classes a stylesheet's selectors name", () => {
  it.each([
    [
      "plain and compound selectors",
      ".a-row, .a-row--open > .a-cell:hover { color: red; }",
      ["a-row", "a-row--open", "a-cell"],
    ],
    ["rules inside a media query", "@media (min-width: 600px) { .a-wide .a-cell { gap: 8px; } }", ["a-wide", "a-cell"]],
    ["not a declaration's value", '.a-icon { background: url(img/x.png); content: ".a-text"; }', ["a-icon"]],
    ["not keyframe steps or numbers", "@keyframes a-spin { 12.5% { opacity: 0.5; } to { opacity: 1; } }", []],
    ["not a comment", "/* .a-old was here */ .a-new { margin: 0; }", ["a-new"]],
    [
      "a nested rule after declarations",
      ".a-card { padding: 4px; &.a-card--flat { box-shadow: none; } }",
      ["a-card", "a-card--flat"],
    ],
  ])("%s", (_, css, classes) => {
    // Spreading into an array makes the order count as well: classes come in the order of their
    // first mention, so `.a-row, .a-row--open > .a-cell:hover` gives three names and nothing for
    // `:hover`.
    expect([...selectorClasses(css)]).toEqual(classes);
  });
});

describe("the words of a source file's strings", () => {
  it("takes class lists and template parts, but not test ids", () => {
    // The fixture holds `a-row` in the fixed part of a template and `a-row--open` in a string
    // inside its `${}`, so both depths have to be searched.
    const words = stringWords(
      // biome-ignore lint/suspicious/noTemplateCurlyInString: the fixture is source text with a template
      'const a = <div className={`a-row ${open ? "a-row--open" : ""}`} data-testid="a-cell" />;\n' +
        "page.getByTestId('a-title');",
    );
    expect(words.has("a-row")).toBe(true);
    expect(words.has("a-row--open")).toBe(true);
    expect(words.has("a-cell")).toBe(false);
    expect(words.has("a-title")).toBe(false);
  });
});

describe("checkStyles", () => {
  it("passes a tree whose classes stay with their folders", () => {
    // `.app-spinner` belongs to the root folder, which contains both `a` and `b`, so both may use
    // it. In `b`, `a-row` appears just as a test id, in a `.test.tsx` file and in
    // `test_support.tsx`, and none of these count as use. `a.css` names `.a-row` twice, but one
    // stylesheet may do that.
    const root = tree({
      "styles.css": ".app-spinner { width: 50px; }",
      "a/a.css": ".a-row { display: flex; } @media (min-width: 600px) { .a-row:hover { gap: 4px; } }",
      "a/sub/view.tsx": 'export const View = () => <div className="a-row app-spinner" />;',
      "b/b.css": ".b-row { display: grid; }",
      "b/view.tsx": 'export const View = () => <div className="b-row app-spinner" data-testid="a-row" />;',
      "b/view.test.tsx": 'expect(container.querySelector(".a-row")).toBeNull();',
      "b/test_support.tsx": 'export const rowOf = (c: Element) => c.querySelector(".a-row");',
    });
    expect(checkStyles(root)).toEqual([]);
  });

  it("names a class that two stylesheets style", () => {
    const root = tree({
      "a/a.css": ".x-title { font-size: 18px; }",
      "b/b.css": ".b-box .x-title { margin: 0; }",
    });
    // `.x-title` counts as styled by `b/b.css` although it is only the last part of a longer
    // selector there.
    expect(checkStyles(root)).toEqual([".x-title is styled by more than one stylesheet: a/a.css, b/b.css"]);
  });

  it("names a class used outside its stylesheet's folder, a parent folder included", () => {
    const root = tree({
      "a/row/row.css": ".a-row { display: flex; }",
      "a/row/row.tsx": 'export const Row = () => <div className="a-row" />;',
      "a/list.tsx": 'export const List = () => <div className="a-row" />;',
      "b/view.tsx": "export const View = () => <div className={cx('a-row')} />;",
    });
    // `a/row/row.tsx` lies beside the stylesheet and gives no message.
    expect(checkStyles(root)).toEqual([
      "a/list.tsx uses .a-row, which belongs to a/row/row.css",
      "b/view.tsx uses .a-row, which belongs to a/row/row.css",
    ]);
  });
});
