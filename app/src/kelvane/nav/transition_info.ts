/** The transition of one navigation; fade is the only kind the app uses. */
export class TransitionInfo {
  constructor(
    readonly hasTransition: boolean,
    readonly transitionType: "fade" = "fade",
    readonly durationMs = 150,
  ) {}

  static readonly appDefault = new TransitionInfo(true, "fade", 150);
  /** For navigations that should show no visible fade. */
  static readonly none = new TransitionInfo(true, "fade", 0);
}

/** The key of a navigation's transition in its extra data. */
export const TRANSITION_INFO_KEY = "__transition_info__";

/** Going back always fades over this long. */
export const BACK_TRANSITION_MS = 300;
