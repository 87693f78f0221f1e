// The plans the planning benchmarks seed: workers with lists of open cases, teams of two, and cases on
// no list for the edits to assign.
import type { WireWrite } from "@tavrun/protocol";
import { Ref, setDoc, Timestamp } from "../../server/src/docstore/api.ts";
import type { seedRole } from "../docstore/harness.ts";

export interface Plan {
  name: string;
  workers: string[];
  /** Cases on no list, for the edits to assign. */
  free: string[];
}

export function seedPlan(
  store: Parameters<typeof seedRole>[0]["store"],
  name: string,
  workers: number,
  cases: number,
  teams: number,
  freeCases = 80,
  /** The lists of the teams' members, when shorter than the others (a team takes more drops then). */
  memberCases = cases,
): Plan {
  const writes: WireWrite[] = [];
  const ids: string[] = [];
  const updated = (n: number) => Timestamp.fromMillis(Date.UTC(2026, 0, 1) + n * 60_000);
  let serial = 0;
  for (let w = 0; w < workers; w++) {
    const uid = `${name}-w${String(w).padStart(2, "0")}`;
    ids.push(uid);
    writes.push(setDoc(`users/${uid}`, { uid, role: "Medarbejder", display_name: `${name} ${w}`, email: "" }));
    // One below the desk's cap, so an assign fills the list to 40.
    const own = w < 2 * teams ? memberCases : cases;
    for (let c = 0; c < own - 1; c++) {
      const caseId = `${name}-c${String(++serial).padStart(5, "0")}`;
      writes.push(
        setDoc(`cases/${caseId}`, {
          uid: String(50_000 + serial),
          category: 3,
          description: `Fejl ${serial}`,
          street: "Vestergade 1",
          zip: "8000",
          city: "Aarhus C",
          updated: updated(serial),
        }),
        setDoc(`cases/${caseId}/guests/${uid}`, {
          uid,
          userRef: new Ref(`users/${uid}`),
          priority_index: c,
          personal: true,
          caseCategory: 3,
          role: "Medarbejder",
        }),
      );
    }
  }
  for (let t = 0; t < teams; t++) {
    writes.push(
      setDoc(`teams/${name}-t${t}`, {
        status: "active",
        memberIds: [ids[2 * t] as string, ids[2 * t + 1] as string],
        revision: 1,
        sharedIds: [],
      }),
    );
  }
  const free = Array.from({ length: freeCases }, (_, i) => `${name}-free${String(i).padStart(3, "0")}`);
  for (const caseId of free) {
    writes.push(
      setDoc(`cases/${caseId}`, {
        uid: "1",
        category: 3,
        description: "Ny sag",
        street: "Søndergade 2",
        zip: "8000",
        city: "Aarhus C",
      }),
    );
  }
  for (let i = 0; i < writes.length; i += 500) store.commit(writes.slice(i, i + 500));
  return { name, workers: ids.slice(2 * teams), free };
}
