import type { UpdatePromptDeskModel } from "../update_prompt_desk/update_prompt_desk_model.ts";
import { UpdatePromptDeskWidget } from "../update_prompt_desk/update_prompt_desk_widget.tsx";
import type { UpdatePromptMobileModel } from "./update_prompt_mobile_model.ts";
import { UpdatePromptMobileWidget } from "./update_prompt_mobile_widget.tsx";

/**
 * Both update prompts as a page's top layers, the desktop one uppermost. Put it last in the page.
 *
 * ```tsx
 * <main>…page…</main>
 * <UpdatePrompts mobileModel={model.updatePromptMobileModel} deskModel={model.updatePromptDeskModel} />
 * ```
 */
export function UpdatePrompts(props: { mobileModel?: UpdatePromptMobileModel; deskModel?: UpdatePromptDeskModel }) {
  return (
    <>
      <UpdatePromptMobileWidget model={props.mobileModel} />
      <UpdatePromptDeskWidget model={props.deskModel} />
    </>
  );
}
