import { Double, Ref } from "../../../src/docstore/api.ts";
import { type CaseServer, startCaseServer, userRef, when } from "../cases/seeded.ts";

/**
 * The articles scenarios' data: a case the partner is a guest of (invoiced, one tape line), a case of
 * nobody's (with a pipe line), and a catalogue with a countable pipe, plain tape and the service van.
 */
export async function startArticlesServer(): Promise<CaseServer> {
  const s = await startCaseServer();
  s.put({
    "cases/caseA": { uid: "1001", category: 3, invoiceStatus: "Faktureret", updated: when("2026-05-02T10:00:00Z") },
    [`cases/caseA/guests/${s.uid.partner}`]: { uid: s.uid.partner, userRef: userRef(s.uid.partner) },
    "cases/caseA/CaseArticles/tape": {
      articleRef: new Ref("Articles/tape"),
      quantity: 2,
      updatedAt: when("2026-05-01T08:00:00Z"),
      updatedBy: s.uid.worker,
    },
    "cases/caseB": { uid: "1002", category: 6, updated: when("2026-05-03T10:00:00Z") },
    "cases/caseB/CaseArticles/pipe": {
      articleRef: new Ref("Articles/pipe"),
      quantity: 3,
      updatedAt: when("2026-05-01T08:00:00Z"),
      updatedBy: s.uid.worker,
    },
    "Articles/pipe": {
      name: "Kobberrør 15 mm",
      category: "VVS",
      price: 12.5,
      status: "ACCEPTED",
      isCountable: true,
      quantity: 50,
      usageCount: 0,
      imageObject: { image: "https://billeder.example/pipe.png" },
    },
    "Articles/tape": { name: "Gaffatape", price: new Double(30), status: "ACCEPTED" },
    "Articles/van": { name: "Servicevogn", category: "Kørsel", price: 450, status: "ACCEPTED", driving: true },
  });
  return s;
}
