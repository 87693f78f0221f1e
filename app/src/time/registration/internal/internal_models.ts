import { TimePromptModel } from "../prompt_card/time_prompt_model.ts";

/** The day's first start of internal work: its start time and the start's reply. */
export class StartTaskInternalModel extends TimePromptModel {}

/** The late start of internal work: its start time and the start's reply. */
export class StartTaskEdgeTimeInternalModel extends TimePromptModel {}

/** The end of an internal shortcut: the start as it runs, the chosen end and the end's reply. */
export class EndTaskInternalModel extends TimePromptModel {}
