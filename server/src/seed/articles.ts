import type { ServerContext } from "../context.ts";
import { autoId, Double, fromFields, Ref, setDoc, type WritePlain } from "../docstore/api.ts";
import { type Actor, applyLineChanges, type LineChange } from "../functions/http/articles/lines.ts";
import { nextCaseId } from "../functions/http/cases/case_ids.ts";
import type { DemoLogin } from "./accounts.ts";

export const DEMO_ARTICLE_CATEGORIES = ["VVS", "El", "Tømrer", "Maler", "Kørsel", "Diverse"] as const;

type Category = (typeof DEMO_ARTICLE_CATEGORIES)[number];

interface DemoArticle {
  id: string;
  name: string;
  category: Category;
  price: number;
  status?: "ACCEPTED" | "PENDING";
  countable?: boolean;
  driving?: boolean;
}

/** The stock a countable demo article starts with, before the demo cases use some. */
export const DEMO_STOCK = 50;

export const DEMO_ARTICLES: readonly DemoArticle[] = [
  { id: "kobberroer-15", name: "Kobberrør 15 mm (pr. m)", category: "VVS", price: 89.5, countable: true },
  { id: "silikone-hvid", name: "Sanitetssilikone hvid", category: "VVS", price: 74.95, countable: true },
  { id: "pakning-12", name: 'Pakningssæt ½"', category: "VVS", price: 29 },
  { id: "blandingsbatteri", name: "Køkkenarmatur", category: "VVS", price: 1249 },
  { id: "wc-saede", name: "Toiletsæde med softclose", category: "VVS", price: 399 },
  { id: "stikkontakt", name: "Stikkontakt 1-modul", category: "El", price: 119 },
  { id: "led-paere", name: "LED-pære E27 8 W", category: "El", price: 39.95 },
  { id: "roegalarm", name: "Røgalarm", category: "El", price: 149 },
  { id: "dorhaandtag", name: "Dørgreb i børstet stål", category: "Tømrer", price: 189 },
  { id: "haengsel", name: "Skabshængsel", category: "Tømrer", price: 45 },
  { id: "vaegmaling", name: "Vægmaling glans 5, 2,7 l", category: "Maler", price: 329 },
  { id: "spartelmasse", name: "Letspartel 0,5 l", category: "Maler", price: 65 },
  { id: "termostat-fra-lejer", name: "Radiatortermostat", category: "VVS", price: 259, status: "PENDING" },
  { id: "servicevogn", name: "Kørsel med servicevogn", category: "Kørsel", price: 395, driving: true },
];

function articleFields(article: DemoArticle, createdBy: Ref, now: Date): { [key: string]: WritePlain } {
  return {
    name: article.name,
    category: article.category,
    created_by: createdBy,
    // Whole kroner stay real numbers, as the catalogue's price field stores them.
    price: new Double(article.price),
    status: article.status ?? "ACCEPTED",
    created_at: now,
    imageObject: { image: "", created_by: "", isVisible: true, video: "", pdf: "" },
    ...(article.driving ? { driving: true } : {}),
    ...(article.countable ? { isCountable: true, quantity: DEMO_STOCK, usageCount: 0 } : {}),
  };
}

/**
 * The article catalogue (categories, a dozen approved articles, two countable ones, one suggestion
 * awaiting approval and the service van) and, unless an earlier seed made cases, one open and one
 * solved case with article lines, their usage history and a comment for the invoice.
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

  store.commit([
    ...DEMO_ARTICLE_CATEGORIES.map((name) => setDoc(`ArticleCategories/${autoId()}`, { name })),
    ...DEMO_ARTICLES.map((article) =>
      setDoc(`Articles/${article.id}`, articleFields(article, new Ref(`users/${manager.uid}`), now)),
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
