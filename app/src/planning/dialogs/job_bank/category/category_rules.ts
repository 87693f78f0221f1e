// The category dialog's request rules: the signature of a save, and when a save draws a new id or key.

export const CATEGORY_TEXTS = {
  createTitle: "Opret kategori",
  createSubtitle: "Saml genbrugelige job i en kategori.",
  listTitle: "Jobkategorier",
  listSubtitle: "Rediger navn, arkivér eller gendan en kategori.",
  listNote: "Flyt tilknyttede job, før en kategori arkiveres.",
  archivedLine: "Arkiveret",
  more: "Indlæs flere kategorier",
  name: "Kategorinavn",
  hint: "Fx Vinter eller Vedligehold",
  empty: "Udfyld kategorinavn.",
  cancel: "Annuller",
  close: "Luk",
  newCategory: "Ny kategori",
  archive: "Arkivér",
  restore: "Gendan",
  saving: "Gemmer…",
  create: "Opret",
  save: "Gem",
  accessChanged: "Adgang er ændret.",
} as const;

/** The id, revision, name and archived flag of a request joined by colons. */
export function categorySignature(request: { id: string; revision: number; name: string; archived: boolean }): string {
  return [request.id, String(request.revision), request.name, request.archived ? "true" : "false"].join(":");
}

/** The request of a save: the selected category's id and revision, or the new id (made once) and 0. */
export function categoryRequest(
  state: { selected: { id: string; revision: number } | null; newId: string | null; name: string; archive: boolean },
  makeId: () => string,
): { request: { id: string; revision: number; name: string; archived: boolean }; newId: string | null } {
  const newId = state.selected ? state.newId : (state.newId ?? makeId());
  const id = state.selected?.id ?? (newId as string);
  return {
    request: { id, revision: state.selected?.revision ?? 0, name: state.name.trim(), archived: state.archive },
    newId,
  };
}

/** An identical request keeps its mutation key; any change draws a new one. */
export function categoryKey(
  signature: string,
  held: { signature: string | null; key: string | null },
  makeKey: () => string,
): { signature: string; key: string } {
  if (held.signature === signature && held.key !== null) return { signature, key: held.key };
  return { signature, key: makeKey() };
}

/** The primary button's text. */
export function primaryLabel(args: { archivedSelected: boolean; saving: boolean; createOnly: boolean }): string {
  if (args.archivedSelected) return CATEGORY_TEXTS.restore;
  if (args.saving) return CATEGORY_TEXTS.saving;
  return args.createOnly ? CATEGORY_TEXTS.create : CATEGORY_TEXTS.save;
}
