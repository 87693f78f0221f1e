/*
 * Draws a home panel from the model its caller builds: the model's panel data decides the banner,
 * the tiles, the place of the on-call tile and whether there is an approval reminder. Two checks
 * of the role work side by side. An effect starts the load steps once, and these can send the user
 * to the sign-in page, while each render asks `admits` whether to draw the content or a spinner.
 * The embedded widgets receive the models held by the page's model, together with one shared
 * rebuild callback. A tile keeps no state and only passes its action on to `openTile`.
 */
import { type ReactNode, useEffect } from "react";
import { useAppState } from "../../app_state.ts";
import { showExportUsageCalendar } from "../../articles/catalogue/export_usage/export_usage_calendar_widget.tsx";
import { mobileGetUpdate } from "../../auth/app_update.ts";
import { currentUserRecord } from "../../auth/auth_state.ts";
import { AuthUserStreamWidget, useCurrentUserRecord } from "../../auth/use_current_user_record.ts";
import { UpdatePrompts } from "../../components/update_prompt_mobile/update_prompts.tsx";
import { lockOrientation } from "../../functions/device_actions.ts";
import { IconChevronRight } from "../../kelvane/icons.tsx";
import { useText } from "../../kelvane/internationalization/kv_localizations_provider.tsx";
import { useModel, wrapWithModel } from "../../kelvane/model.ts";
import { goNamed, pushNamed } from "../../kelvane/nav/navigation.ts";
import { PageSpinner } from "../../kelvane/nav/router.tsx";
import { TRANSITION_INFO_KEY, TransitionInfo } from "../../kelvane/nav/transition_info.ts";
import { AsideWidget } from "../../navs/aside/aside_widget.tsx";
import { NavBarWidget } from "../../navs/nav_bar/nav_bar_widget.tsx";
import { OnCallApprovalPromptWidget } from "../../time/on_call/on_call_approval_prompt_widget.tsx";
import { HeaderStatusWidget } from "../../time/registration/header_status_widget.tsx";
import { ApprovalPromptWidget } from "../../time/sheets/approval_prompt/approval_prompt_widget.tsx";
import { IconPrint } from "../admin_icons.tsx";
import { OnCallTileWidget } from "../on_call_tile/on_call_tile_widget.tsx";
import type { HomePanelModel } from "./home_panel_models.ts";
import { admits, bannerPlaced, type HomeTile, runLoadSteps } from "./home_panels.ts";
import "../admin.css";

/** What a tile does: push its page over the panel, or show the usage export over it. */
function openTile(tile: HomeTile): void {
  // Neither branch is waited for: the export's promise is dropped with `void`, so the click
  // handler returns at once.
  if (tile.action.kind === "route") pushNamed(tile.action.route);
  else void showExportUsageCalendar();
}

function TileWidget(props: { tile: HomeTile }) {
  const getText = useText();
  // The export opens no page, so its tile carries the print icon in place of the chevron.
  const printer = props.tile.action.kind === "exportUsage";
  return (
    <button
      type="button"
      className="kv-home-tile"
      data-testid="home-tile"
      data-action={props.tile.action.kind === "route" ? props.tile.action.route : "exportUsage"}
      onClick={() => openTile(props.tile)}
    >
      <span>{getText(props.tile.titleKey)}</span>
      {printer ? (
        <IconPrint width={24} height={24} aria-hidden />
      ) : (
        <IconChevronRight width={24} height={24} aria-hidden />
      )}
    </button>
  );
}

/**
 * One home panel: the registration banner, the side menu beside the content, the bottom bar on phones,
 * the approval reminder (employees), the on-call prompt and the update prompts on top. Nothing of it
 * draws before the user's document has come with the panel's role; a spinner until then.
 */
export function HomePanelFrame(props: { build: () => HomePanelModel }) {
  const model = useModel(props.build);
  const panel = model.panel;
  const getText = useText();
  // Called without using its result. Like the other hooks it has to stay above the early return
  // further down, since React needs the same hooks in the same order on each render.
  useAppState();
  const record = useCurrentUserRecord();

  // biome-ignore lint/correctness/useExhaustiveDependencies: the load steps run once per page
  useEffect(() => {
    // The flag lives on the model and not in the effect, so a second run with the same model stops
    // here and the orientation lock, update check and gate are not started twice.
    if (model.entered) return;
    model.entered = true;
    void runLoadSteps(panel, {
      lockOrientation,
      updateCheck: mobileGetUpdate,
      // Read when the gate asks and not when the effect starts. On a panel that gates last, the
      // document may arrive during the two waits, and a role captured here would then still be ""
      // and cause a redirect.
      role: () => currentUserRecord?.role ?? "",
      shown: () => model.mounted,
      toSignIn: () => goNamed("Authentication", { extra: { [TRANSITION_INFO_KEY]: TransitionInfo.none } }),
    });
    // Runs without waiting for the load steps, which by now have got no further than their first
    // wait. A panel that gates first has already made its decision at this point.
    model.safeSetState();
  }, []);

  // A missing document and a wrong role look the same here. With role "Medarbejder" on the Admin
  // panel the spinner stays, and it is the gate in the load steps that leaves the page.
  if (!admits(panel, record)) {
    return (
      <main className="kv-home-panel" data-route={panel.route} data-gate="closed">
        <PageSpinner />
      </main>
    );
  }

  const rebuild = () => model.safeSetState();
  const onCallTile = <OnCallTileWidget titleKey={panel.onCall.titleKey} />;
  // With "staffOnly" the banner is built inside the user stream's builder; with "always" it is
  // built directly by this render.
  const banner = bannerPlaced(panel, record?.role ?? "") ? (
    panel.banner === "staffOnly" ? (
      <AuthUserStreamWidget
        builder={() => <HeaderStatusWidget model={wrapWithModel(model.headerStatusModel, rebuild)} />}
      />
    ) : (
      <HeaderStatusWidget model={wrapWithModel(model.headerStatusModel, rebuild)} />
    )
  ) : null;
  // Held in a constant so that the null check below still counts inside the builder closure;
  // TypeScript drops such narrowing for a property of the model.
  const approvalModel = model.approvalPromptModel;

  // The reminder's builder reads `currentUserRecord` when it runs instead of the `record` of this
  // render, so the flag it tests is the one current at that moment.
  return (
    <main
      className="kv-home-panel"
      data-route={panel.route}
      data-testid={panel.route}
      onPointerDown={(event) => {
        // A press outside fields, buttons and links takes the focus from the active element.
        // `closest` climbs from the pressed node, so a press on the icon within a tile counts as a
        // press on its button and leaves the focus alone.
        const target = event.target as HTMLElement;
        if (!target.closest("input, button, [role=button], a"))
          (document.activeElement as HTMLElement | null)?.blur?.();
      }}
    >
      {banner}
      <div className="kv-home-panel-row">
        <AsideWidget selectedItemCode={0} model={wrapWithModel(model.asideModel, rebuild)} belowBanner />
        <div className="kv-home-panel-content" data-scrolls={panel.scrolls || undefined}>
          <div className="kv-home-panel-column">
            <div className="kv-home-panel-title-group">
              <h1 className="kv-admin-title">{getText(panel.titleKey)}</h1>
              <hr className="kv-admin-divider" />
              {panel.onCall.place === "inTitleGroup" ? onCallTile : null}
            </div>
            {panel.onCall.place === "afterTitleGroup" ? onCallTile : null}
            {panel.tiles.map((tile) => (
              <TileWidget key={tile.titleKey} tile={tile} />
            ))}
          </div>
        </div>
      </div>
      <NavBarWidget selectedItemCode={0} model={wrapWithModel(model.navBarModel, rebuild)} />
      {approvalModel ? (
        <AuthUserStreamWidget
          builder={(): ReactNode =>
            currentUserRecord?.shouldShowApprovalModal ? (
              <div className="kv-home-panel-centred">
                <ApprovalPromptWidget linkToTimeSheet model={wrapWithModel(approvalModel, rebuild, true)} />
              </div>
            ) : null
          }
        />
      ) : null}
      <OnCallApprovalPromptWidget model={wrapWithModel(model.onCallApprovalPromptModel, rebuild)} />
      <UpdatePrompts />
    </main>
  );
}
