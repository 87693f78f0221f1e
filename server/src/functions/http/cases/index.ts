/*
 * Gathers the HTTP functions for cases into one module value; it holds no logic of its own, and
 * the definitions come from the imported files.
 */
import type { FunctionModule } from "../../define.ts";
import { addGuestsToCase } from "./add_guests_to_case.ts";
import { generateCaseId } from "./generate_case_id.ts";
import { getAddressDetails } from "./get_address_details.ts";
import { getPlaceDetails } from "./get_place_details.ts";
import { getPlacesAutocomplete } from "./get_places_autocomplete.ts";
import { isValidTime } from "./is_valid_time.ts";
import { notifyCaseUpdate } from "./notify_case_update.ts";
import { notifyNewReport } from "./notify_new_report.ts";
import { replaceGuestsOnCase } from "./replace_guests_on_case.ts";
import { sttTranscribe } from "./stt_transcribe.ts";

/**
 * A function belongs to this module only by standing in the list, so a new one needs an entry here
 * as well as its import.
 */
export const casesModule: FunctionModule = {
  name: "cases",
  functions: [
    generateCaseId,
    isValidTime,
    getAddressDetails,
    addGuestsToCase,
    replaceGuestsOnCase,
    sttTranscribe,
    getPlacesAutocomplete,
    getPlaceDetails,
    notifyNewReport,
    notifyCaseUpdate,
  ],
};
