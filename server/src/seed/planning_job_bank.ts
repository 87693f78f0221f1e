// The job bank editor's demo, after the job bank's own: an archived third category, a photo and a PDF
// (one visible to the tenant) and a second material on the ready job's first task, and a draft of 12
// tasks so the editor's case overview scrolls. The files are real files in the job bank's folder.
import type { ServerContext } from "../context.ts";
import { fromFields, setDoc } from "../docstore/api.ts";
import { JOBS_COLLECTION, saveCategory, saveJob } from "../functions/callable/planning/job_bank.ts";
import { planTransaction } from "../functions/callable/planning/plan_engine.ts";
import type { DemoLogin } from "./accounts.ts";
import { demoJpeg, demoPdf, storeDemoFile } from "./case_content.ts";
import { demoUidOf } from "./planning.ts";
import { PLANNING_JOBS } from "./planning_jobs.ts";

export const PLANNING_JOB_BANK = {
  archivedCategory: "demo-jobkategori-arkiv",
  longDraft: "demo-job-tolv-opgaver",
  photoId: "demo-fil-tagrende-foto",
  pdfId: "demo-fil-tagrende-pdf",
} as const;

export async function seedPlanningJobBank(ctx: ServerContext, logins: readonly DemoLogin[]): Promise<void> {
  const { store } = ctx;
  if (!store) throw new Error("the document store must run before the seed");
  const manager = demoUidOf(ctx, logins)("Manager");
  const folder = `planningJobs/${manager}/demo`;
  const photo = await storeDemoFile(
    ctx,
    `${folder}/tagrende.jpg`,
    "image/jpeg",
    await demoJpeg({ r: 96, g: 125, b: 139 }),
  );
  const pdf = await storeDemoFile(ctx, `${folder}/tjekliste.pdf`, "application/pdf", demoPdf("Tjekliste tagrender"));

  planTransaction(store, (tx) => {
    saveCategory(tx, {
      id: PLANNING_JOB_BANK.archivedCategory,
      expectedRevision: 0,
      value: { name: "Tidligere kampagner", archived: true },
    });
    return null;
  });

  // Kept at its revision: other demos dispatch the ready job at the revision the job bank's seed gave it.
  const path = `${JOBS_COLLECTION}/${PLANNING_JOBS.ready}`;
  const stored = fromFields(store.get(path)?.fields ?? {});
  const tasks = (stored.tasks as Array<Record<string, unknown>>).map((task, index) =>
    index === 0
      ? {
          ...task,
          materials: [
            ...(task.materials as unknown[]),
            { articleId: "pakning-12", name: 'Pakningssæt ½"', quantity: 1 },
          ],
          attachments: [
            { id: PLANNING_JOB_BANK.photoId, name: "tagrende.jpg", kind: "image", url: photo, isVisibleToTenant: true },
            { id: PLANNING_JOB_BANK.pdfId, name: "tjekliste.pdf", kind: "pdf", url: pdf, isVisibleToTenant: false },
          ],
        }
      : task,
  );
  store.commit([setDoc(path, { ...stored, tasks } as Parameters<typeof setDoc>[1])]);

  const streets = ["Søndergade 2", "Åboulevarden 10", "Frederiks Allé 4"];
  const value = {
    name: "Gennemgang af opgange",
    categoryId: PLANNING_JOBS.categories.season,
    lifecycle: "draft",
    paused: false,
    commonInstructions: "Én sag pr. opgang.",
    equipment: "",
    availabilityMonths: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12],
    tasks: Array.from({ length: 12 }, (_, n) => ({
      taskId: `demo-opgang-${n + 1}`,
      title: `Gennemgå opgang ${n + 1}`,
      instructions: "",
      locationText: streets[n % streets.length],
      addressRef: null,
      taskTypeRef: null,
      taskTypeLabel: "",
      equipmentOverride: "",
      checklist: [],
      zip: "8000",
      city: "Aarhus C",
      tenant_name: "",
      tenant_email: "",
      tenant_phone: "",
      canEnter: true,
      urgent: false,
      caseCategory: 7,
      materials: [],
    })),
  };
  planTransaction(store, (tx) => saveJob(tx, manager, { id: PLANNING_JOB_BANK.longDraft, expectedRevision: 0, value }));
}
