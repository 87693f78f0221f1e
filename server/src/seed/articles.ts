import type { ServerContext } from "../context.ts";
import { autoId, Double, fromFields, Ref, setDoc, type WritePlain } from "../docstore/api.ts";
import { type Actor, applyLineChanges, type LineChange } from "../functions/http/articles/lines.ts";
import { nextCaseId } from "../functions/http/cases/case_ids.ts";
import type { DemoLogin } from "./accounts.ts";
import { demoJpeg, storeDemoFile } from "./case_content.ts";

export const DEMO_ARTICLE_CATEGORIES = ["VVS", "El", "Tømrer", "Maler", "Kørsel", "Diverse"] as const;

interface DemoArticle {
  id: string;
  name: string;
  /** One of the categories, but for the article whose category was deleted since (the catalogue marks it). */
  category: string;
  price: number;
  status?: "ACCEPTED" | "PENDING";
  countable?: boolean;
  driving?: boolean;
  /** The colour of the demo picture the article gets; none has no picture. */
  picture?: { r: number; g: number; b: number };
}

/** The stock a countable demo article starts with, before the demo cases use some. */
export const DEMO_STOCK = 50;

export const DEMO_ARTICLES: readonly DemoArticle[] = [
  { id: "kobberroer-15", name: "Kobberrør 15 mm (pr. m)", category: "VVS", price: 89.5, countable: true },
  { id: "silikone-hvid", name: "Sanitetssilikone hvid", category: "VVS", price: 74.95, countable: true },
  { id: "pakning-12", name: 'Pakningssæt ½"', category: "VVS", price: 29 },
  { id: "blandingsbatteri", name: "Køkkenarmatur", category: "VVS", price: 1249, picture: { r: 120, g: 130, b: 140 } },
  { id: "wc-saede", name: "Toiletsæde med softclose", category: "VVS", price: 399 },
  { id: "stikkontakt", name: "Stikkontakt 1-modul", category: "El", price: 119 },
  { id: "led-paere", name: "LED-pære E27 8 W", category: "El", price: 39.95 },
  { id: "roegalarm", name: "Røgalarm", category: "El", price: 149, picture: { r: 210, g: 60, b: 50 } },
  { id: "dorhaandtag", name: "Dørgreb i børstet stål", category: "Tømrer", price: 189 },
  { id: "haengsel", name: "Skabshængsel", category: "Tømrer", price: 45 },
  { id: "vaegmaling", name: "Vægmaling glans 5, 2,7 l", category: "Maler", price: 329 },
  { id: "spartelmasse", name: "Letspartel 0,5 l", category: "Maler", price: 65 },
  // Its category "Isolering" is no longer one of the categories.
  { id: "fugeskum", name: "Fugeskum 750 ml", category: "Isolering", price: 89.95 },
  { id: "termostat-fra-lejer", name: "Radiatortermostat", category: "VVS", price: 259, status: "PENDING" },
  { id: "servicevogn", name: "Kørsel med servicevogn", category: "Kørsel", price: 395, driving: true },
];

/** The price list of materials: whole kroner, øre, and one material without a price. */
export const DEMO_MATERIALS: ReadonlyArray<{ name: string; price?: number }> = [
  { name: "Gipsplade 12,5 mm", price: 95 },
  { name: "Fugemasse hvid 5 kg", price: 129.5 },
  { name: "Skruer 4 x 40 mm (æske)", price: 49.95 },
  { name: "Kabelbinder 200 mm", price: 0.75 },
  { name: "Malertape 25 mm", price: 34 },
  { name: "Silikone transparent", price: 79 },
  { name: "Afdækningsplast" },
];

function articleFields(
  article: DemoArticle,
  createdBy: Ref,
  now: Date,
  picture: { image: string; by: string } | undefined,
): { [key: string]: WritePlain } {
  return {
    name: article.name,
    category: article.category,
    created_by: createdBy,
    // Whole kroner stay real numbers, as the catalogue's price field stores them.
    price: new Double(article.price),
    status: article.status ?? "ACCEPTED",
    created_at: now,
    imageObject: picture
      ? { image: picture.image, created_by: picture.by, created: now, isVisible: true, video: "", pdf: "" }
      : { image: "", created_by: "", isVisible: true, video: "", pdf: "" },
    ...(article.driving ? { driving: true } : {}),
    ...(article.countable ? { isCountable: true, quantity: DEMO_STOCK, usageCount: 0 } : {}),
  };
}

/**
 * The article catalogue (categories, a dozen approved articles, two with pictures, one whose category
 * is gone, two countable ones, one suggestion awaiting approval and the service van), the price list of
 * materials and, unless an earlier seed made cases, one open and one solved case with article lines,
 * their usage history and a comment for the invoice.
 */
export async function seedDemoArticles(
  ctx: ServerContext,
  logins: readonly DemoLogin[],
  now = new Date(),
): Promise<void> {
  const store = ctx.store;
  const auth = ctx.auth;
  if (!store || !auth) throw new Error("the document store and the accounts must run before the seed");
  const person = (role: DemoLogin["role"]): Actor => {
    const login = logins.find((entry) => entry.role === role);
    const user = login ? auth.getUserByEmail(login.email) : null;
    if (!user) throw new Error(`no demo account for ${role}`);
    const name = store.get(`users/${user.uid}`);
    const display = name ? fromFields(name.fields).display_name : null;
    return { uid: user.uid, name: typeof display === "string" ? display : (login?.email ?? "") };
  };
  const manager = person("Manager");
  const employee = person("Medarbejder");
  const tenant = person("Lejer");

  const pictures = new Map<string, { image: string; by: string }>();
  for (const article of DEMO_ARTICLES) {
    if (!article.picture) continue;
    const bytes = await demoJpeg(article.picture, 640, 480);
    const image = await storeDemoFile(ctx, `Articles/demo/${article.id}.jpg`, "image/jpeg", bytes);
    pictures.set(article.id, { image, by: manager.name });
  }
  store.commit([
    ...DEMO_ARTICLE_CATEGORIES.map((name) => setDoc(`ArticleCategories/${autoId()}`, { name })),
    ...DEMO_ARTICLES.map((article) =>
      setDoc(
        `Articles/${article.id}`,
        articleFields(article, new Ref(`users/${manager.uid}`), now, pictures.get(article.id)),
      ),
    ),
    ...DEMO_MATERIALS.map((material) =>
      setDoc(`Materialer/${autoId()}`, {
        name: material.name,
        ...(material.price === undefined ? {} : { price: new Double(material.price) }),
      }),
    ),
  ]);

  if (store.query({ parent: "", collectionId: "cases", limit: 1 }).length > 0) return;
  const hoursAgo = (hours: number) => new Date(now.getTime() - hours * 3_600_000);
  const demoCases = [
    {
      category: 8,
      description: "Køkkenvasken drypper, og der er fugt i underskabet.",
      comment: "Rør under vasken skiftet; silikone lægges, når det er tørt.",
      lines: [
        { kind: "add", articleId: "kobberroer-15", quantity: 4 },
        { kind: "add", articleId: "pakning-12", quantity: 2 },
      ],
      ago: 30,
    },
    {
      category: 6,
      description: "Silikonefugen i bruseren er sort og utæt.",
      comment: "Fugen er skåret ud og lagt om. Tjekket for utætheder – alt er tæt.",
      lines: [
        { kind: "add", articleId: "silikone-hvid", quantity: 3 },
        { kind: "add", articleId: "kobberroer-15", quantity: 2 },
        { kind: "add", articleId: "servicevogn", quantity: 1 },
        // One tube went back to the van: the history shows a removal.
        { kind: "set", articleId: "silikone-hvid", quantity: 2 },
      ],
      ago: 52,
    },
  ] satisfies Array<{ lines: LineChange[] } & Record<string, unknown>>;

  for (const demo of demoCases) {
    const caseId = autoId();
    const path = `cases/${caseId}`;
    const tenantDoc = store.get(`users/${tenant.uid}`);
    const tenantFields = tenantDoc ? fromFields(tenantDoc.fields) : {};
    store.commit([
      setDoc(path, {
        uid: await nextCaseId(store, ctx.settings.firstCaseNumber),
        category: demo.category,
        description: demo.description,
        user_ref: new Ref(`users/${tenant.uid}`),
        tenant_name: tenant.name,
        street: tenantFields.street ?? "",
        zip: tenantFields.zip ?? "",
        city: tenantFields.city ?? "",
        canEnter: true,
        urgent: false,
        created: hoursAgo(demo.ago),
        updated: hoursAgo(demo.ago - 24),
      }),
      setDoc(`${path}/history/${autoId()}`, {
        categoryID: 0,
        comment: demo.description,
        performedBy: tenant.name,
        performedByUid: tenant.uid,
        timestamp: hoursAgo(demo.ago),
        isImage: false,
        isVideo: false,
        isNote: false,
        isPDF: false,
        isArticle: false,
        isVisableForTenant: true,
      }),
      setDoc(`${path}/history/${autoId()}`, {
        categoryID: demo.category,
        comment: demo.comment,
        performedBy: employee.name,
        performedByUid: employee.uid,
        timestamp: hoursAgo(demo.ago - 24),
        isImage: false,
        isVideo: false,
        isNote: false,
        isPDF: false,
        isArticle: false,
        isVisableForTenant: true,
      }),
    ]);
    // Through the one writer of lines, so stock, counts and history agree with them.
    await store.transaction((tx) => applyLineChanges(tx, caseId, employee, demo.lines));
  }
}

/** How many of the staff's open cases the copper pipe's count goes over: its history then runs past 25. */
export const PIPE_COUNT_CASES = 12;

/**
 * A stock count of the copper pipe over the staff's open cases, after the seeds that make cases: two
 * metres put on each, one taken back, and on a few a recount of the same figure. Its usage history then
 * needs a second page of 25.
 */
export async function seedArticleUsageHistory(ctx: ServerContext, logins: readonly DemoLogin[]): Promise<void> {
  const store = ctx.store;
  const auth = ctx.auth;
  if (!store || !auth) throw new Error("the document store and the accounts must run before the seed");
  const login = logins.find((entry) => entry.role === "Medarbejder");
  const user = login ? auth.getUserByEmail(login.email) : null;
  if (!user) throw new Error("no demo account for Medarbejder");
  const fields = store.get(`users/${user.uid}`);
  const display = fields ? fromFields(fields.fields).display_name : null;
  const employee: Actor = { uid: user.uid, name: typeof display === "string" ? display : (login?.email ?? "") };
  const open = store
    .query({ parent: "", collectionId: "cases" })
    .filter((doc) => fromFields(doc.fields).category !== 6)
    .filter((doc) => !store.get(`${doc.path}/CaseArticles/kobberroer-15`))
    .slice(0, PIPE_COUNT_CASES);
  for (const [index, doc] of open.entries()) {
    const caseId = doc.path.slice(doc.path.indexOf("/") + 1);
    const changes: LineChange[] = [
      { kind: "add", articleId: "kobberroer-15", quantity: 2 },
      { kind: "set", articleId: "kobberroer-15", quantity: 1 },
      ...(index % 3 === 0 ? [{ kind: "set" as const, articleId: "kobberroer-15", quantity: 1 }] : []),
    ];
    await store.transaction((tx) => applyLineChanges(tx, caseId, employee, changes));
  }
}
