import { UpdatePromptDeskWidget } from "../update_prompt_desk/update_prompt_desk_widget.tsx";
import { UpdatePromptMobileWidget } from "./update_prompt_mobile_widget.tsx";

/**
 * Both update prompts as a page's top layers, the desktop one uppermost. Put it last in the page.
 *
 * ```tsx
 * <main>…page…</main>
 * <UpdatePrompts />
 * ```
 */
export function UpdatePrompts() {
  return (
    <>
      <UpdatePromptMobileWidget />
      <UpdatePromptDeskWidget />
    </>
  );
}
