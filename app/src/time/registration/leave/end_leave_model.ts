import { TimePromptModel } from "../prompt_card/time_prompt_model.ts";

/** The chosen end of the leave and the end's reply. */
export class EndLeaveModel extends TimePromptModel {}
