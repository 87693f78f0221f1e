// A planner's update on a case (status, work type, comment, pictures) and its material lines.
import { _change, _next, type DemoLedger, nowText } from "./change.ts";
import type { DemoAttachment, DemoCaseChange, DemoCaseEntry, DemoImageInput, DemoMaterialLine } from "./demo_state.ts";
import { refuse } from "./failures.ts";
import { DEMO_ACTOR, requireCase } from "./lookups.ts";

/**
 * Every picture failure gives this one message, whichever limit was broken. Its numbers are typed
 * by hand, so they have to follow the constants below when a limit moves.
 */
const PICTURE_RULE = "Vælg op til 10 PNG-, JPG- eller WebP-billeder, højst 5 MB pr. billede og 10 MB i alt.";
const MAX_IMAGES = 10;
const MAX_NAME_CHARS = 180;
/**
 * Base64 spends four characters on three bytes: 5 MB is 5,242,880 bytes, or 6,990,508 characters,
 * which leaves room here for the data URL's prefix. The total below is worked out the same way.
 */
const MAX_DATA_URL_CHARS = 7_000_000;
const MAX_TOTAL_DATA_URL_CHARS = 14_000_000;
const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
const MAX_TOTAL_IMAGE_BYTES = 10 * 1024 * 1024;
/**
 * The second group is the payload. The pattern lets "=" stand anywhere, so a match can still fail
 * to decode.
 */
const DATA_URL = /^data:image\/(png|jpeg|webp);base64,([A-Za-z0-9+/=]+)$/;

/** The number of bytes a Base64 text decodes to, or null when it does not decode. */
function decodedBytes(base64: string): number | null {
  // `atob` gives one character per byte, so the length is the byte count ("AAAA" gives 3), and it
  // throws on malformed text.
  try {
    return atob(base64).length;
  } catch {
    return null;
  }
}

/** Refuses unless every picture is a PNG, JPEG or WebP data URL within the size limits. */
export function validateCaseImages(images: unknown): void {
  // An empty list passes, as an update needs no pictures.
  if (!Array.isArray(images) || images.length > MAX_IMAGES) refuse(PICTURE_RULE);
  let chars = 0;
  let bytes = 0;
  for (const image of images as unknown[]) {
    // A null entry becomes an empty object and is refused by the name check instead of failing in
    // the destructuring.
    const { name, dataUrl } = (image ?? {}) as Partial<Record<keyof DemoImageInput, unknown>>;
    if (typeof name !== "string" || name.trim() === "" || name.length > MAX_NAME_CHARS) refuse(PICTURE_RULE);
    // The length is tested before matching and decoding, so an oversized text is not decoded
    // first.
    if (typeof dataUrl !== "string" || dataUrl.length > MAX_DATA_URL_CHARS) refuse(PICTURE_RULE);
    const base64 = DATA_URL.exec(dataUrl)?.[2];
    const size = base64 === undefined ? null : decodedBytes(base64);
    if (size === null || size < 1 || size > MAX_IMAGE_BYTES) refuse(PICTURE_RULE);
    chars += dataUrl.length;
    bytes += size;
    // Checked per picture, so the loop stops at the one that tips the total: with three of 4 MB,
    // the third.
    if (chars > MAX_TOTAL_DATA_URL_CHARS || bytes > MAX_TOTAL_IMAGE_BYTES) refuse(PICTURE_RULE);
  }
}

/**
 * A done case counts as 6 whatever category it has stored. The status decides otherwise only when
 * no category is stored, as with an active case, which then gives 8.
 */
function previousCategory(c: { status: string; category?: number }): number {
  if (c.status === "done") return 6;
  if (typeof c.category === "number") return c.category;
  return c.status === "parts" ? 4 : c.status === "tenant" ? 2 : c.status === "active" ? 8 : 0;
}

/**
 * No exact inverse of `previousCategory`: 8 stands for active there but gives "ready" here, as do
 * 0, 1, 3, 5 and 7.
 */
function statusOfCategory(category: number): "done" | "parts" | "tenant" | "ready" {
  return category === 6 ? "done" : category === 4 ? "parts" : category === 2 ? "tenant" : "ready";
}

/** Writes an update onto a case: category, work type, comment and pictures, as one history entry. */
export function saveCaseUpdate(
  ledger: DemoLedger,
  caseId: string,
  category: number,
  comment: string,
  images: readonly DemoImageInput[],
  visibility: "internal" | "tenant",
  workType: string,
): void {
  // The checks run inside the change, so a refusal restores the plan and passes its message on.
  _change(ledger, "Tilføjede opdatering", (s) => {
    const c = requireCase(s, caseId);
    const text = typeof comment === "string" ? comment.trim() : "";
    if (text.length < 1 || text.length > 5000) refuse("Skriv en kommentar på 1–5.000 tegn.");
    if (!Number.isInteger(category) || category < 0 || category > 8) refuse("Vælg en gyldig status.");
    const type = typeof workType === "string" ? workType.trim() : "";
    if (type.length < 1 || type.length > 80) refuse("Vælg en opgavetype.");
    if (visibility !== "internal" && visibility !== "tenant") refuse("Vælg hvem opdateringen er synlig for.");
    // A case cannot be closed while work on it is running, shown either by its status or by a
    // person still listed as active.
    if (category === 6 && (c.status === "active" || (c.activePeople?.length ?? 0) > 0)) {
      refuse("Medarbejderen skal først afslutte sin igangværende registrering.");
    }
    validateCaseImages(images);
    // Read before `c.category` is overwritten, or the status change would compare the new value
    // with itself.
    const previous = previousCategory(c);
    const changes: DemoCaseChange[] = [];
    if (category !== previous) changes.push({ kind: "status", before: previous, after: category });
    if (type !== c.type) changes.push({ kind: "workType", before: c.type ?? "Ikke oplyst", after: type });
    c.category = category;
    // Urgency follows only a move into or out of category 1: 1 to 0 clears it, while 0 to 4 leaves
    // the flag alone.
    if (category === 1 || previous === 1) c.urgent = category === 1;
    // An active case stays active; only its stored category moves, and the next update reads that
    // as the previous one.
    if (c.status !== "active") c.status = statusOfCategory(category);
    c.type = type;
    const at = nowText(ledger);
    if (!Array.isArray(c.attachments)) c.attachments = [];
    const attachmentIds: string[] = [];
    for (const image of images) {
      // The id raises the plan's serial, and the picture goes into the ledger's table, with only
      // the reference kept on the case.
      const attachment: DemoAttachment = {
        id: _next(s, "file-"),
        name: image.name,
        kind: "image",
        dataRef: ledger.pictures.store(image.dataUrl),
        origin: "update",
        author: DEMO_ACTOR,
        at,
        visibility,
      };
      c.attachments.push(attachment);
      attachmentIds.push(attachment.id);
    }
    const tenantName = c.tenant?.name;
    // Without a tenant name the update stays visible to the tenant but gets no `sendTo` key at
    // all.
    const sendTo = visibility === "tenant" && typeof tenantName === "string" && tenantName !== "" ? tenantName : null;
    const entry: DemoCaseEntry = {
      type: "note",
      at,
      actor: DEMO_ACTOR,
      action: "Opdatering til sagen",
      comment: text,
      visibility,
      ...(sendTo === null ? {} : { sendTo }),
      recipientIds: [],
      recipientNames: [],
      changes,
      attachmentIds,
      local: true,
    };
    if (!Array.isArray(c.history)) c.history = [];
    // Newest first. The added entry alone makes each accepted update a recorded change, even with
    // status and type unchanged.
    c.history.unshift(entry);
    c.updated = at;
  });
}

/** The amount as Danish number text: "." between thousands, "," before at most three decimals. */
export function caseMaterialAmount(amount: number): string {
  // 1234.5 becomes "1234.500", then "1.234" and "5", and comes out as "1.234,5"; 2 comes out as
  // "2".
  const [whole = "", decimals = ""] = amount.toFixed(3).split(".");
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ".");
  const trimmed = decimals.replace(/0+$/, "");
  return trimmed === "" ? grouped : `${grouped},${trimmed}`;
}

/**
 * Turns blank text into null so that `??` moves on to the next source; other text is returned
 * untrimmed.
 */
const blankToNull = (value: unknown): string | null =>
  typeof value === "string" && value.trim() !== "" ? value : null;

/** Adds a material line from the catalogue or changes a line's amount; false when the amount was already so. */
export function saveCaseMaterial(
  ledger: DemoLedger,
  caseId: string,
  catalogueId: string | null,
  materialId: string | null,
  amount: number,
): boolean {
  let saved = false;
  _change(ledger, "Gemte materiale", (s) => {
    const c = requireCase(s, caseId);
    const lines = Array.isArray(c.materials) ? c.materials : [];
    const line = materialId === null ? undefined : lines.find((l) => l.id === materialId);
    const entry = s.materialCatalogue.find((m) => m.id === catalogueId);
    // A given line id that is gone is refused even with a valid catalogue id, so a change of
    // amount never turns into a new line.
    if (materialId !== null && line === undefined) refuse("Materialet findes ikke længere.");
    if (line === undefined && entry === undefined) refuse("Vælg et materiale.");
    if (typeof amount !== "number" || !Number.isFinite(amount) || amount <= 0 || amount > 9999) {
      refuse("Angiv en mængde større end 0 og højst 9.999.");
    }
    // Leaves before anything is written, so `_change` records nothing and the caller gets false.
    if (line !== undefined && line.amount === amount) return;
    const missing = "Materialets navn eller enhed mangler. Vælg et materiale fra kataloget.";
    // The line's own name wins; a blank one is filled from the catalogue entry, if one was given.
    const name = blankToNull(line?.name) ?? blankToNull(entry?.name) ?? refuse(missing);
    const unit = blankToNull(line?.unit) ?? blankToNull(entry?.unit) ?? refuse(missing);
    const quantity = `${caseMaterialAmount(amount)} ${unit}`;
    // Taken before the line is overwritten, for the "old → new" text in the history.
    const oldQuantity = line?.quantity;
    const at = nowText(ledger);
    if (line) {
      line.name = name;
      line.unit = unit;
      line.amount = amount;
      line.quantity = quantity;
    } else if (entry) {
      const added: DemoMaterialLine = {
        id: _next(s, "material-"),
        catalogueId: entry.id,
        name,
        unit,
        amount,
        quantity,
        state: "Registreret",
      };
      if (!Array.isArray(c.materials)) c.materials = [];
      c.materials.push(added);
    }
    const previous = typeof oldQuantity === "string" && oldQuantity !== "" ? `${oldQuantity} → ` : "";
    if (!Array.isArray(c.history)) c.history = [];
    c.history.unshift({
      type: "material",
      at,
      actor: DEMO_ACTOR,
      action: line ? "Materialemængde ændret" : "Materiale tilføjet",
      comment: `${name} · ${previous}${quantity}`,
      visibility: "internal",
      local: true,
    });
    c.updated = at;
    saved = true;
  });
  return saved;
}
