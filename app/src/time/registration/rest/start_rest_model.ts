import { TimePromptModel } from "../prompt_card/time_prompt_model.ts";

/** The rest's start, whether it is the preset from the last end, and the start's reply. */
export class StartRestModel extends TimePromptModel {}
