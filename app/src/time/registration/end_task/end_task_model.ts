import { TimePromptModel } from "../prompt_card/time_prompt_model.ts";

/** The end of work without a case: the start as it runs, the chosen end and the end's reply. */
export class EndTaskModel extends TimePromptModel {}
