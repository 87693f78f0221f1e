/*
 * Checks the functions that add, change, remove and encode article lines, using real record and
 * struct objects on an offline database. Small builders make articles and lines from an id, and
 * results are boiled down to pairs of id and quantity, so each table row shows the whole list in
 * order. Separate tests look at object identity, because callers rely on untouched lines staying
 * the same objects. The last test follows the lines on into the request's JSON text.
 */
import { describe, expect, it } from "vitest";
import { _serializeJson } from "../backend/api_requests/api_manager.ts";
import { ArticlesRecord } from "../backend/schema/articles_record.ts";
import { ArticleStatusEnum } from "../backend/schema/enums/enums.ts";
import { ArticlesDataTypeStruct } from "../backend/schema/structs/articles_data_type_struct.ts";
import { ImageObjectStruct } from "../backend/schema/structs/image_object_struct.ts";
import { selectOfflineDatabase } from "../backend/schema/test_support/offline_db.ts";
import { doc, type Firestore } from "../backend/schema/util/db.ts";
import {
  articleExists,
  articlesToJson,
  mergeOrAddArticle,
  removeArticleFromList,
  updateArticleQuantityInList,
} from "./article_lines.ts";

// The tables below are built while the file is collected, so the database is chosen first.
const db: Firestore = selectOfflineDatabase();

const ref = (id: string) => doc(db, "Articles", id);
const user = () => doc(db, "users", "u1");
const article = (id: string, data: object = {}) => ArticlesRecord.getDocumentFromData({ name: id, ...data }, ref(id));
/**
 * A null id gives a line without any `articleRef`, and a left-out quantity stays unset instead of
 * being stored as 0, so the tables can tell both cases apart from real values.
 */
const line = (id: string | null, quantity?: number, name = id ?? "") =>
  new ArticlesDataTypeStruct({
    name,
    ...(id ? { articleRef: ref(id) } : {}),
    ...(quantity === undefined ? {} : { quantity }),
  });
/**
 * Reads the stored quantity, not the reader's, because the reader gives 0 for an unset one and
 * would hide the difference.
 */
const quantities = (lines: ArticlesDataTypeStruct[]) => lines.map((l) => [l.articleRef?.id ?? null, l.values.quantity]);

describe("mergeOrAddArticle", () => {
  it.each([
    ["an empty list gets one new line", [], "a", 2, [["a", 2]]],
    ["an unset quantity counts as 0", [line("a")], "a", 3, [["a", 3]]],
    [
      "a new article comes last",
      [line("a", 1), line("b", 1)],
      "c",
      4,
      [
        ["a", 1],
        ["b", 1],
        ["c", 4],
      ],
    ],
    [
      "every line of the article grows",
      [line("a", 1), line("b", 2), line("a", 5)],
      "a",
      2,
      [
        ["a", 3],
        ["b", 2],
        ["a", 7],
      ],
    ],
    ["the sum is not capped at 999", [line("a", 990)], "a", 20, [["a", 1010]]],
    [
      "a line without a reference never matches",
      [line(null, 1)],
      "a",
      1,
      [
        [null, 1],
        ["a", 1],
      ],
    ],
  ])("%s", (_what, lines: ArticlesDataTypeStruct[], id, n, expected) => {
    const input = [...lines];
    const result = mergeOrAddArticle(article(id), input, n);
    expect(quantities(result)).toEqual(expected);
    // The copy shares its line objects with the table row, so this compares which lines the list
    // holds and in what order. That a matched line itself stays unchanged is checked through
    // `bare` in the next test.
    expect(input).toEqual(lines);
    expect(result).not.toBe(input);
  });

  it("keeps untouched lines as the same objects and rebuilds the matched one from its readers", () => {
    const other = line("b", 1);
    // With only a reference and a quantity set, the other fields must come from the readers'
    // defaults: name "" and price 0 are written into the new line, the quantity becomes 1 + 2 = 3,
    // and the creator and status stay undefined.
    const bare = new ArticlesDataTypeStruct({ articleRef: ref("a"), quantity: 1 });
    const [rebuilt, kept] = mergeOrAddArticle(article("a"), [bare, other], 2);
    expect(kept).toBe(other);
    expect(rebuilt).not.toBe(bare);
    expect(rebuilt?.values).toMatchObject({ name: "", price: 0, category: "", quantity: 3 });
    expect(rebuilt?.values.imageObject).toBeInstanceOf(ImageObjectStruct);
    expect(rebuilt?.createdBy).toBeUndefined();
    expect(rebuilt?.status).toBeUndefined();
    expect(bare.quantity).toBe(1);
  });

  it("takes a new line's fields from the article", () => {
    const image = new ImageObjectStruct({ image: "https://example.dk/a.png" });
    // The record takes stored field names and plain values, such as `created_by`, a status string
    // and an image map; the new line must hand them back as a reference, an enum value and a
    // struct.
    const a = article("a", {
      price: 12.5,
      category: "VVS",
      created_by: user(),
      status: "PENDING",
      imageObject: image.toMap(),
    });
    // An empty list has no match, so the line is built from the article alone.
    const [added] = mergeOrAddArticle(a, [], 2);
    expect(added?.name).toBe("a");
    expect(added?.price).toBe(12.5);
    expect(added?.category).toBe("VVS");
    expect(added?.createdBy?.path).toBe("users/u1");
    expect(added?.status).toBe(ArticleStatusEnum.PENDING);
    expect(added?.imageObject.image).toBe("https://example.dk/a.png");
    expect(added?.articleRef?.path).toBe("Articles/a");
  });
});

describe("articleExists", () => {
  it.each([
    [[], false],
    [[line("b", 1)], false],
    [[line(null, 1)], false],
    [[line("b", 1), line("a", 1)], true],
  ])("%#", (lines: ArticlesDataTypeStruct[], expected) => {
    // A line without a reference does not match, since an unset reference equals only another
    // unset one and the article has its own.
    expect(articleExists(article("a"), lines)).toBe(expected);
  });
});

describe("updateArticleQuantityInList", () => {
  it.each([
    ["an empty list gets the line", [], line("a", 2), 5, [["a", 5]]],
    ["the old quantity is dropped", [line("a", 9)], line("a", 9), 4, [["a", 4]]],
    [
      "both lines of one reference",
      [line("a", 1), line("b", 1), line("a", 2)],
      line("a"),
      6,
      [
        ["a", 6],
        ["b", 1],
        ["a", 6],
      ],
    ],
    [
      "a line that is not there is appended",
      [line("b", 1)],
      line("a", 1),
      3,
      [
        ["b", 1],
        ["a", 3],
      ],
    ],
  ])("%s", (_what, lines: ArticlesDataTypeStruct[], target, q, expected) => {
    // The target's own quantity plays no part: a target of 2 set to 5 is appended as 5. Its
    // reference alone decides which lines are changed.
    expect(quantities(updateArticleQuantityInList(target, lines, q))).toEqual(expected);
  });

  it("leaves the other lines as they were", () => {
    const other = line("b", 1);
    const result = updateArticleQuantityInList(line("a"), [line("a", 1), other], 2);
    expect(result[1]).toBe(other);
  });
});

describe("removeArticleFromList", () => {
  // In the last row both sides of the comparison are unset, which counts as equal, so the two
  // lines without a reference go together and only "b" stays.
  it.each([
    ["an empty list", [], line("a"), []],
    ["both lines of one reference", [line("a", 1), line("b", 1), line("a", 2)], line("a"), [["b", 1]]],
    ["a reference that is not there", [line("b", 1)], line("a"), [["b", 1]]],
    ["no reference drops every line without one", [line(null, 1), line("b", 1), line(null, 2)], line(null), [["b", 1]]],
  ])("%s", (_what, lines: ArticlesDataTypeStruct[], target, expected) => {
    const result = removeArticleFromList(lines, target);
    expect(quantities(result)).toEqual(expected);
    // Holds even when nothing is removed, so a new list does not by itself mean that a line went
    // away.
    expect(result).not.toBe(lines);
  });
});

describe("articlesToJson", () => {
  it("keeps the lines with a reference, an unset quantity as 0, and sends each reference as its path", () => {
    const lines = [line("A", 2), line(null, 5), line("B")];
    const json = articlesToJson(lines);
    // The references are still objects at this stage; line B had no quantity and gets 0, and the
    // line of 5 without a reference is gone.
    expect(json).toEqual([
      { articleRef: ref("A"), quantity: 2 },
      { articleRef: ref("B"), quantity: 0 },
    ]);
    // Turning a reference into its path is the serializer's work, so the two are checked together
    // as the text that is sent.
    expect(_serializeJson(json, { isList: true })).toBe(
      '[{"articleRef":"Articles/A","quantity":2},{"articleRef":"Articles/B","quantity":0}]',
    );
    expect(articlesToJson([])).toEqual([]);
  });
});
