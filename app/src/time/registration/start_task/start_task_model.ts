import { TimePromptModel } from "../prompt_card/time_prompt_model.ts";

/** The first-of-day start on a case: its start time and the start's reply. */
export class StartTaskModel extends TimePromptModel {}

/** The late start on a case: its start time and the start's reply. */
export class StartTaskEdgeTimeModel extends TimePromptModel {}
