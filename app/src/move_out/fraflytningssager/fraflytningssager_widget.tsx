/*
 * Renders the move-out case list from fixed sample data and guards it by the signed-in user's
 * record. The record gives an access value on each render; an effect turns that value into a
 * redirect or a single update check, and the render shows a spinner until it is "stay". The model
 * holds the search text, the focus flag and a rebuild counter that also drives the unread count.
 * Width classes then choose between the desktop table with its tiles and the smaller layouts,
 * which show no rows. The update card follows the shared app state.
 */
import { useEffect } from "react";
import { useAppState } from "../../app_state.ts";
import { mobileGetUpdate } from "../../auth/app_update.ts";
import { useCurrentUserRecord } from "../../auth/use_current_user_record.ts";
import { Spinner } from "../../cases/details/index.ts";
import {
  FilterButton,
  ListArea,
  ListDock,
  ListPage,
  ListTitleRow,
  SearchCard,
  UnreadBadge,
  useUnreadCount,
} from "../../cases/lists/index.ts";
import { IconDownload } from "../../components/modal_card/icons.tsx";
import { ModalSelectCateWidget } from "../../components/modal_select_cate/modal_select_cate_widget.tsx";
import { UpdateCard } from "../../components/update_prompt_mobile/update_card.tsx";
import { lockOrientation } from "../../functions/device_actions.ts";
import { KVButtonWidget } from "../../kelvane/controls/button.tsx";
import { IconAdd } from "../../kelvane/icons.tsx";
import { useText } from "../../kelvane/internationalization/kv_localizations_provider.tsx";
import { useModel } from "../../kelvane/model.ts";
import { goNamed, pushNamed } from "../../kelvane/nav/navigation.ts";
import { TRANSITION_INFO_KEY, TransitionInfo } from "../../kelvane/nav/transition_info.ts";
import { showDialog } from "../../kelvane/overlay/index.ts";
import { launchURL } from "../../kelvane/util/launch_url.ts";
import { useWidthClass } from "../../kelvane/util/width_class.ts";
import { MenuFrame } from "../../navs/menu_frame.tsx";
import { settings } from "../../settings.ts";
import {
  IconArchive,
  IconCalendarToday,
  IconCheck,
  IconChecklist,
  IconCleaningServices,
  IconFormatAlignJustify,
  IconFormatListNumbered,
  IconFormatPaint,
  IconUpdate,
} from "../icons.tsx";
import { COLORS, filledButton, inert } from "../move_out_look.tsx";
import { FraflytningssagerModel } from "./fraflytningssager_model.ts";
import {
  DATE_GROUPS,
  listAccess,
  SAMPLE_ROWS,
  SAMPLE_TILES,
  type SampleRow,
  STEP_KEYS,
  type StatusIcon,
  stepLook,
} from "./sample_cases.ts";

/** The side menu's code that matches no item, so none is highlighted. */
const NO_MENU_ITEM = 23434;
const BAR_ITEM = 1;

/**
 * Typing this as a Record over StatusIcon makes the compiler demand an entry for each icon name,
 * so a name added to the sample data cannot be left without a drawing.
 */
const STATUS_ICONS: Record<StatusIcon, typeof IconArchive> = {
  archive: IconArchive,
  paint: IconFormatPaint,
  numberedList: IconFormatListNumbered,
  cleaning: IconCleaningServices,
  checklist: IconChecklist,
  check: IconCheck,
  lines: IconFormatAlignJustify,
};

/**
 * The icon takes 60 % of the square: a row's 32 px square holds a 19.2 px icon, a tile's 40 px
 * square one of 24 px.
 */
function StatusSquare(props: { icon: StatusIcon; color: string; size: number }) {
  const Icon = STATUS_ICONS[props.icon];
  return (
    <span className="kv-mo-square" style={{ background: props.color, width: props.size, height: props.size }}>
      <Icon width={props.size * 0.6} height={props.size * 0.6} color="#ffffff" />
    </span>
  );
}

/**
 * The cells must keep the same order as those in SampleRowCard, which uses the same column class;
 * otherwise a heading would stand over the wrong values.
 */
function TableHeading(props: { getText: (key: string) => string }) {
  const t = props.getText;
  return (
    <div className="kv-mo-list-columns kv-mo-list-heading" data-testid="table-heading">
      <span>{t("dj8rm7b2")}</span>
      <span>{t("yuufqp3o")}</span>
      <span className="kv-mo-list-steps">
        {STEP_KEYS.map((key) => (
          <span key={key}>{t(key)}</span>
        ))}
      </span>
      <span>{t("fd46v2qa")}</span>
      <span>{t("yd4fxhql")}</span>
      <span>{t("zgze7vj1")}</span>
      <span className="kv-mo-list-times">
        <span>
          <IconCalendarToday width={16} height={16} /> {t("0yqygyqp")}
        </span>
        <span>
          <IconUpdate width={16} height={16} /> {t("tbvpvma4")}
        </span>
      </span>
    </div>
  );
}

/**
 * The whole card acts as the link. It pushes the route without saying which row was chosen, so
 * each row opens the same page.
 */
function SampleRowCard(props: { row: SampleRow; getText: (key: string) => string }) {
  const { row, getText: t } = props;
  return (
    // biome-ignore lint/a11y/useSemanticElements: the card holds selectable text, which a button would not keep
    <div
      className="kv-mo-card kv-mo-list-row"
      role="button"
      tabIndex={0}
      data-testid="sample-row"
      style={{ borderInlineStartColor: row.color }}
      onClick={() => pushNamed("Fraflytningssag")}
      onKeyDown={(event) => {
        // A div with a button role gets no keyboard activation from the browser, so Enter has to
        // be handled here.
        if (event.key === "Enter") pushNamed("Fraflytningssag");
      }}
    >
      <div className="kv-mo-list-columns">
        <span className="kv-mo-list-status">
          <StatusSquare icon={row.icon} color={row.color} size={32} />
          <span>{t(row.keys.status)}</span>
        </span>
        <span>{t(row.keys.id)}</span>
        <span className="kv-mo-list-steps">
          {row.steps.map((step, i) => {
            // Steps pair with STEP_KEYS by index, so a row's steps must follow the heading's
            // order. A look without a fill or border falls back to transparent and none.
            const look = stepLook(step, row.color);
            return (
              <span
                key={STEP_KEYS[i]}
                className="kv-mo-step"
                data-step={step}
                style={{ background: look.fill ?? "transparent", border: look.border ?? "none" }}
              >
                {look.check ? <IconCheck width={18} height={18} color="#ffffff" /> : null}
              </span>
            );
          })}
        </span>
        <span>{t(row.keys.person)}</span>
        <span>{t(row.keys.address)}</span>
        <span>{t(row.keys.files)}</span>
        <span className="kv-mo-list-times">
          <span>
            <IconCalendarToday width={16} height={16} /> {t(row.keys.created)}
          </span>
          <span>
            <IconUpdate width={16} height={16} /> {t(row.keys.updated)}
          </span>
        </span>
      </div>
      <hr className="kv-mo-divider" />
      <p className="kv-mo-list-description">{t(row.keys.description)}</p>
    </div>
  );
}

/**
 * A failed launch is caught and logged, so the promise given to the button does not reject and the
 * card stays in place for another try.
 */
function UpdateAvailableCard(props: { buildNumber: string; getText: (key: string) => string }) {
  const t = props.getText;
  return (
    <UpdateCard testId="move-out-update-card" title={t("qqtj6bxd")} buildNumber={props.buildNumber}>
      <p style={{ margin: 0 }}>{t("ypflqx0c")}</p>
      <KVButtonWidget
        text={t("v6d4v70i")}
        icon={<IconDownload width={20} height={20} />}
        onPressed={() =>
          launchURL(settings.androidAppDownloadUrl).catch((error: unknown) =>
            console.log(error instanceof Error ? error.message : String(error)),
          )
        }
        options={filledButton(COLORS.primary, Infinity)}
      />
    </UpdateCard>
  );
}

/**
 * The move-out case list: eight fixed sample cases, a search field that filters nothing and the status
 * tiles. It waits for the user's document, keeps staff and sends everyone else to sign-in before it
 * counts or checks anything.
 */
export function FraflytningssagerWidget() {
  const model = useModel(() => new FraflytningssagerModel());
  const appState = useAppState();
  const widthClass = useWidthClass();
  const getText = useText();
  const record = useCurrentUserRecord();
  // Recomputed on each render, so a changed role reaches both the effect and the spinner check
  // below. A value other than "leave" or "stay" means undecided: the page neither redirects nor
  // checks for updates.
  const access = listAccess(record);
  const phone = widthClass === "phone";
  const desktop = widthClass === "desktop";
  // Landscape tablets count as wide without being desktop: they get the create button and the
  // white search card, but neither the table nor the tiles.
  const wide = widthClass === "tabletLandscape" || desktop;

  useEffect(() => {
    if (access === "leave") {
      goNamed("Authentication", { extra: { [TRANSITION_INFO_KEY]: TransitionInfo.none } });
    } else if (access === "stay" && !model.updateCheckStarted) {
      // Set before the async work starts, so a second run of the effect, for instance when access
      // leaves "stay" and returns, does not begin another check.
      model.updateCheckStarted = true;
      void (async () => {
        await lockOrientation();
        // The page may have gone while the orientation lock was awaited, so the update check runs
        // only if the model is still mounted.
        if (model.mounted) await mobileGetUpdate();
      })();
    }
  }, [access, model]);

  // This hook has to run before the early return below, because React needs the same hooks in the
  // same order on each render. Its first argument turns the counting off instead.
  const unread = useUnreadCount(access === "stay" && phone, model.generation);

  // Covers the undecided state and the redirect alike, so the list does not flash up before the
  // user is sent away.
  if (access !== "stay") {
    return (
      <main className="kv-mo-list-waiting" data-route="Fraflytningssager" data-testid="Fraflytningssager">
        <Spinner />
      </main>
    );
  }

  const openPicker = async () => {
    // Clearing first also cancels the pending debounce, so text typed just before does not cause a
    // delayed rebuild while the picker is open. The clear itself rebuilds at once and raises
    // `generation`.
    model.clearSearch();
    await showDialog(() => <ModalSelectCateWidget page="2" />, { barrierColor: "transparent" });
  };

  // `barCode` is withheld while a phone's search field has focus. In the table, DATE_GROUPS sets
  // the order of the sections, and a row whose group is not listed there would appear nowhere.
  // Rows use their status key as React key, so it must be unique within a group.
  return (
    <MenuFrame asideCode={NO_MENU_ITEM} barCode={phone && !model.searchFieldFocused ? BAR_ITEM : undefined}>
      <ListPage route="Fraflytningssager">
        <ListTitleRow title={getText("ygz9k2ms")}>
          {wide ? (
            <KVButtonWidget
              text={getText("i07amxlm")}
              icon={<IconAdd width={18} height={18} />}
              onPressed={() => goNamed("NyFraflytningssag")}
              options={filledButton(COLORS.primary)}
            />
          ) : null}
          {phone ? <UnreadBadge count={unread} /> : null}
        </ListTitleRow>
        <ListArea desktop={desktop}>
          {desktop ? (
            <div className="kv-mo-list-scroll" data-testid="sample-table">
              <TableHeading getText={getText} />
              {DATE_GROUPS.map((group) => (
                <section key={group} className="kv-mo-list-group">
                  <h2 className="kv-mo-list-date">{getText(group)}</h2>
                  {SAMPLE_ROWS.filter((row) => row.group === group).map((row) => (
                    <SampleRowCard key={row.keys.status} row={row} getText={getText} />
                  ))}
                </section>
              ))}
            </div>
          ) : null}
        </ListArea>
        <ListDock>
          <SearchCard
            hint={getText("re80wicb")}
            text={model.searchFieldText}
            white={wide}
            onChange={(text) => model.typed(text)}
            onClear={() => model.clearSearch()}
            onFocusChange={(focused) => model.setFocused(focused)}
          >
            {desktop ? (
              <KVButtonWidget text={getText("o7j6jepg")} onPressed={inert} options={filledButton(COLORS.primary)} />
            ) : (
              <FilterButton onPressed={openPicker} />
            )}
          </SearchCard>
          {desktop ? (
            <div className="kv-mo-tiles" data-testid="status-tiles">
              {SAMPLE_TILES.map((tile) => (
                <div key={tile.label} className="kv-mo-status-tile">
                  <StatusSquare icon={tile.icon} color={tile.color} size={40} />
                  <span className="kv-mo-tile-count">{getText(tile.count)}</span>
                  <span>{getText(tile.label)}</span>
                </div>
              ))}
            </div>
          ) : null}
        </ListDock>
        {appState.mobileUpdateAvailable ? (
          <UpdateAvailableCard buildNumber={appState.cloudBuildNumber} getText={getText} />
        ) : null}
      </ListPage>
    </MenuFrame>
  );
}
