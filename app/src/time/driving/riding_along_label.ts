import { firstNameFormat } from "../../functions/text_functions.ts";
import type { KVLocalizations } from "../../kelvane/internationalization/kv_localizations.ts";

/** The word that stands in for a colleague without a first name. */
const NO_NAME = "navn";

/**
 * "Jeg kører med " and the first word of the colleague's name, in the app's language; "navn" in place of
 * a missing or empty first word.
 */
export function ridingAlongLabel(
  localizations: Pick<KVLocalizations, "getVariableText">,
  driverName: string | null | undefined,
): string {
  const lead = localizations.getVariableText("Jeg kører med ", "Jadę z ", "I’m riding with ", "Vozim se s ");
  return lead + (firstNameFormat(driverName ?? "") || NO_NAME);
}
