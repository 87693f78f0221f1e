/*
 * Draws the worklists page around WorklistWorkspace and decides on opening whether the user may
 * stay. WorkListWidget creates one WorkListModel and passes its parts to the frame widgets, each
 * wrapped with a callback that redraws the page. On mount it starts startUp, which runs its device
 * and update steps, then either fills in the list's user or leaves for the Authentication page. A
 * flag shared through a closure tells startUp whether the page is still mounted.
 */
import { useEffect } from "react";
import { KVAppState, useAppState } from "../app_state.ts";
import { mobileGetUpdate } from "../auth/app_update.ts";
import { currentUserRecord, currentUserReference } from "../auth/auth_state.ts";
import { AuthUserStreamWidget, useCurrentUserRecord } from "../auth/use_current_user_record.ts";
import { UpdatePromptDeskWidget } from "../components/update_prompt_desk/update_prompt_desk_widget.tsx";
import { UpdatePromptMobileWidget } from "../components/update_prompt_mobile/update_prompt_mobile_widget.tsx";
import { lockOrientation } from "../functions/device_actions.ts";
import { useModel, wrapWithModel } from "../kelvane/model.ts";
import { goNamed } from "../kelvane/nav/navigation.ts";
import { TRANSITION_INFO_KEY, TransitionInfo } from "../kelvane/nav/transition_info.ts";
import { useWidthClass } from "../kelvane/util/width_class.ts";
import { AsideWidget } from "../navs/aside/aside_widget.tsx";
import { MenuFrameBox } from "../navs/menu_frame.tsx";
import { MenuCode, navBarDrawn, TENANT_ROLE } from "../navs/menu_rules.ts";
import { NavBarWidget } from "../navs/nav_bar/nav_bar_widget.tsx";
import { OnCallApprovalPromptWidget } from "../time/on_call/on_call_approval_prompt_widget.tsx";
import { HeaderStatusWidget } from "../time/registration/header_status_widget.tsx";
import { ApprovalPromptWidget } from "../time/sheets/approval_prompt/approval_prompt_widget.tsx";
import { worklistIsStaff } from "./roster/worklist_roster.ts";
import { WorkListModel } from "./work_list_model.ts";
import { WorklistWorkspace } from "./workspace/worklist_workspace.tsx";
import "./worklists.css";

/** After the checks the page stays only for staff; it remembers whose list to show when nothing is. */
async function startUp(shown: () => boolean): Promise<void> {
  await lockOrientation();
  await mobileGetUpdate();
  // The two awaits above can outlast the page. Without this check, a page already left could still
  // change the app state or navigate the user away from where they went.
  if (!shown()) return;
  // Read after the waits, so the decision uses the role as it is now and not as it was on mount.
  // With no record the role is the empty string, which goes through the same staff check.
  const role = currentUserRecord?.role ?? "";
  if (worklistIsStaff(role)) {
    const state = KVAppState.instance();
    const own = currentUserReference();
    // Fills the field only while it is null, so a worker chosen earlier survives reopening the
    // page. Without a signed-in reference it stays null.
    if (state.workListUser === null && own) state.update((s) => (s.workListUser = own));
  } else {
    goNamed("Authentication", { extra: { [TRANSITION_INFO_KEY]: TransitionInfo.none } });
  }
}

/** The worklists page: the registration banner, the menus and the prompts around the workspace. */
export function WorkListWidget() {
  const model = useModel(() => new WorkListModel());
  useAppState();
  const record = useCurrentUserRecord();
  const phone = navBarDrawn(useWidthClass());
  const rebuild = () => model.safeSetState();
  useEffect(() => {
    let shown = true;
    // A function is passed, not the value: startUp must see the flag as it stands after its waits,
    // and a plain boolean would stay true.
    void startUp(() => shown);
    return () => {
      shown = false;
    };
  }, []);
  const role = record?.role ?? "";
  // No bar for a tenant, nor before the role is known.
  const bar = phone && role !== "" && role !== TENANT_ROLE;
  return (
    <div
      className="kv-worklist-frame"
      onPointerDown={(event) => {
        // A press on empty space takes the focus from the active field. Controls are left out so
        // that they keep their own focus, and closest also finds them when the press lands on an
        // icon inside a button.
        if (!(event.target as HTMLElement).closest("input, textarea, button, [role=button]"))
          (document.activeElement as HTMLElement | null)?.blur?.();
      }}
    >
      <HeaderStatusWidget model={wrapWithModel(model.headerStatusModel, rebuild)} />
      <MenuFrameBox
        bar={bar}
        aside={<AsideWidget selectedItemCode={MenuCode.workLists} model={wrapWithModel(model.asideModel, rebuild)} />}
        navBar={
          <AuthUserStreamWidget
            builder={() =>
              bar ? (
                <NavBarWidget selectedItemCode={MenuCode.workLists} model={wrapWithModel(model.navBarModel, rebuild)} />
              ) : null
            }
          />
        }
      >
        <main className="kv-worklist-page" data-route="WorkList" data-testid="WorkList">
          <div className="kv-worklist-scroll">
            <WorklistWorkspace />
            {phone ? <div className="kv-worklist-spacer" data-testid="worklist-spacer" /> : null}
          </div>
        </main>
      </MenuFrameBox>
      <AuthUserStreamWidget
        builder={() =>
          currentUserRecord?.shouldShowApprovalModal ? (
            <div className="kv-worklist-centred">
              <ApprovalPromptWidget linkToTimeSheet model={wrapWithModel(model.approvalPromptModel, rebuild)} />
            </div>
          ) : null
        }
      />
      <OnCallApprovalPromptWidget model={wrapWithModel(model.onCallApprovalPromptModel, rebuild)} />
      <UpdatePromptMobileWidget />
      <UpdatePromptDeskWidget />
    </div>
  );
}
