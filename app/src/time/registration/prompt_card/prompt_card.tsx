// The card and the dialog that every time-registration prompt uses, and how a prompt reports a reply.
import { createContext, type ReactNode, useContext } from "react";
import type { ApiCallResponse } from "../../../backend/api_requests/api_manager.ts";
import { ModalCard, showModalDialog } from "../../../components/modal_card/modal_card.tsx";
import { showReplyError } from "../../../components/top_message/reply_error.ts";
import { type OverlayContent, type OverlayResult, useCurrentOverlay } from "../../../kelvane/overlay/index.ts";
import "./prompt_card.css";

/** The start prompts are narrower than the others. */
export type PromptWidth = 350 | 470;

/** What a tap beside the card does: close the prompt, or only drop the keyboard focus. */
export type TapOutside = "close" | "blur";

const TapOutsideContext = createContext<TapOutside>("blur");

/** Controls that keep their own taps; a tap anywhere else in a prompt drops the keyboard focus. */
const KEEPS_FOCUS = "input, textarea, select, button, a, [role=button], [role=listbox], [role=option]";

function dropFocus(target: EventTarget | null): void {
  if (target instanceof Element && target.closest(KEEPS_FOCUS)) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/**
 * The white card of a prompt on the translucent backdrop, sliding in from the right.
 *
 *     <PromptCard width={470} testId="EndSickWidget">…</PromptCard>
 */
export function PromptCard(props: { width: PromptWidth; testId: string; children: ReactNode }) {
  const overlay = useCurrentOverlay();
  const tapOutside = useContext(TapOutsideContext);
  return (
    <div className="kv-prompt" onPointerDown={(event) => dropFocus(event.target)}>
      <ModalCard
        entrance="slide"
        maxWidth={props.width}
        margin={16}
        testId={props.testId}
        onBackdropTap={tapOutside === "close" ? () => overlay?.close() : undefined}
      >
        <div className="kv-prompt-card">{props.children}</div>
      </ModalCard>
    </div>
  );
}

/**
 * Shows a prompt in a clear, centred dialog without inset (the card paints its own backdrop); resolves
 * when it has closed. Escape closes it as well.
 *
 *     await showPrompt(() => <EndSickWidget />, { label: "Meld rask" });
 */
export function showPrompt<T = void>(
  render: OverlayContent<T>,
  options: { label: string; tapOutside?: TapOutside },
): OverlayResult<T> {
  const within = (node: ReactNode) => (
    <TapOutsideContext.Provider value={options.tapOutside ?? "blur"}>{node}</TapOutsideContext.Provider>
  );
  const content: OverlayContent<T> =
    typeof render === "function" ? (controls) => within(render(controls)) : within(render);
  return showModalDialog(content, options.label);
}

/**
 * True for a reply from 200 to 299. Any other reply, also one that never came (status −1), shows its
 * `$.error` (or the shared fall-back) in the top message and gives false once that has closed.
 */
export async function sendAndReport(reply: ApiCallResponse): Promise<boolean> {
  if (reply.succeeded) return true;
  await showReplyError(reply);
  return false;
}
