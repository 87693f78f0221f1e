// The move-out case page as both its pages show it: header, toolbar, heading, work-type row, task card,
// media, timeline, side panel and the phones' bottom bar. `layout` says what scrolls: "fixed" scrolls
// the content under a fixed header and toolbar, "sticky" scrolls everything with the toolbar sticking.
import type { ReactNode } from "react";
import { type KVAppState, useAppState } from "../../app_state.ts";
import { currentUserUid } from "../../auth/auth_state.ts";
import { useCurrentUserRecord } from "../../auth/use_current_user_record.ts";
import {
  BackButton,
  DetailsCard,
  DetailsToolbar,
  FactRow,
  FirmHeader,
  PhoneActionPanel,
} from "../../cases/details/index.ts";
import { Carousel } from "../../kelvane/carousel/index.ts";
import { KelvaneIconButton, KVButtonWidget } from "../../kelvane/controls/button.tsx";
import { useText } from "../../kelvane/internationalization/kv_localizations_provider.tsx";
import { wrapWithModel } from "../../kelvane/model.ts";
import { pushNamed } from "../../kelvane/nav/navigation.ts";
import { useWidthClass, type WidthClass } from "../../kelvane/util/width_class.ts";
import {
  IconCheck,
  IconChecklist,
  IconEdit,
  IconEditDocument,
  IconFormatPaint,
  IconLocationOn,
  IconMail,
  IconPhoto,
  IconPictureAsPdf,
  IconVideocam,
  IconVisibility,
  IconVisibilityOff,
} from "../icons.tsx";
import { ModalAcceptCaseWidget } from "../modal_accept_case/modal_accept_case_widget.tsx";
import { ModalAddCommentDeskFraFlytWidget } from "../modal_add_comment_desk_fra_flyt/modal_add_comment_desk_fra_flyt_widget.tsx";
import { ModalAddCommentDeskFraFlytCopyWidget } from "../modal_add_comment_desk_fra_flyt_copy/modal_add_comment_desk_fra_flyt_copy_widget.tsx";
import { showAddUpdateDialog } from "../modal_add_update/modal_add_update_widget.tsx";
import { COLORS, filledButton, inert, PhotoWithPdf, ROUND_BUTTON } from "../move_out_look.tsx";
import {
  bottomBarOf,
  type CasePageActions,
  gridColumns,
  headerOf,
  type MoveOutViewer,
  mediaOf,
  type SidePanel,
  showsHeading,
  sidePanelOf,
  type TaskCard,
  TOOL_BAR,
  type ToolKey,
  taskCardOf,
} from "./case_page_layout.ts";
import type { MoveOutKeys } from "./keys.ts";
import type { MoveOutCaseModel } from "./move_out_case_model.ts";
import { DeleteTileButton } from "./panel_parts.tsx";
import { startTask, type TimelineState, tapMaling, tapReview, timelineView } from "./timeline.ts";

type Texts = (key: string) => string;
/**
 * A block of keys seen as a plain record, so that entryParts can look up labels under names it
 * composes. A name the block lacks gives undefined at run time, hence the fallbacks where title,
 * name and time are read.
 */
type EntryKeys = Readonly<Record<string, string>>;

/** The viewer as the case pages test it: signed in or not, and the role of the cached record. */
export function useMoveOutViewer(): MoveOutViewer {
  // The role falls back to an empty string while there is no record or the record has no role. The
  // two fields are independent, so a viewer can be signed in and still have an empty role.
  const record = useCurrentUserRecord();
  return { signedIn: currentUserUid() !== "", role: record?.role ?? "" };
}

/** Writes the timeline's counters after a transition. */
function applyTimeline(appState: KVAppState, step: (state: TimelineState) => TimelineState): void {
  // Both counters are read before the step and written after it, so the step computes from one
  // pair. Nothing here asks for a redraw; the caller does that next.
  const next = step({ item: appState.showWhichTimeLineItem, second: appState.showSecoundWhichTimeLineltem });
  appState.showWhichTimeLineItem = next.item;
  appState.showSecoundWhichTimeLineltem = next.second;
}

/** The label rows and labelled texts of an entry's keys: every `x` with an `xLabel`, comments and descriptions as texts. */
function entryParts(keys: EntryKeys): { rows: Array<[string, string]>; texts: Array<[string, string]> } {
  const rows: Array<[string, string]> = [];
  const texts: Array<[string, string]> = [];
  // With the keys of done, title finds no titleLabel and idLabel finds no idLabelLabel, so both
  // are skipped, while id finds idLabel and becomes a row. The result is seven rows and two texts,
  // in the order the block lists them.
  for (const [name, key] of Object.entries(keys)) {
    const label = keys[`${name}Label`];
    if (!label) continue;
    // Both halves of a pair are still translation keys, label first; the card translates them when
    // it draws.
    (name === "comment" || name === "description" ? texts : rows).push([label, key]);
  }
  return { rows, texts };
}

/**
 * Draws both the task card and the card inside a timeline entry; the block of keys alone decides
 * which rows and texts appear. The colour paints the card's leading border and the icon's square,
 * and an extra button comes before the pencil.
 */
function EntryCard(props: {
  keys: EntryKeys;
  color: string;
  icon: ReactNode;
  getText: Texts;
  extraButton?: ReactNode;
}) {
  const { rows, texts } = entryParts(props.keys);
  const t = props.getText;
  return (
    <div className="kv-mo-card" style={{ borderInlineStartColor: props.color }}>
      <div className="kv-mo-card-header">
        <span className="kv-mo-square" style={{ background: props.color }}>
          {props.icon}
        </span>
        <span className="kv-mo-card-title">{t(props.keys.title ?? "")}</span>
        <span className="kv-mo-card-buttons">
          {props.extraButton}
          <KelvaneIconButton
            {...ROUND_BUTTON}
            label="Rediger"
            icon={<IconEdit width={20} height={20} color="#ffffff" />}
            onPressed={inert}
          />
        </span>
      </div>
      <div className="kv-mo-card-body">
        {rows.map(([label, value]) => (
          <FactRow key={label}>
            <span>{t(label)}</span>
            <span>{t(value)}</span>
          </FactRow>
        ))}
        {texts.map(([label, text]) => (
          <div key={label} className="kv-mo-labelled">
            <span className="kv-mo-label">{t(label)}</span>
            <span>{t(text)}</span>
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * As a full Record, this makes the compiler demand a colour for any new TaskCard value.
 */
const TASK_COLORS: Record<TaskCard, string> = {
  waiting: COLORS.waiting,
  underway: COLORS.underway,
  done: COLORS.done,
};

function WorkTypeRow(props: { keys: MoveOutKeys; getText: Texts }) {
  const { keys: k, getText: t } = props;
  // A fill gives a solid box with white content; null, as used for gen, gives an outlined box
  // whose border and text share the missing colour. The content is passed in ready made because
  // syn shows an icon where the others show a translated status.
  const box = (abbr: string, fill: string | null, content: ReactNode) => (
    <div className="kv-mo-work-type" key={abbr}>
      <span className="kv-mo-work-abbr">{t(abbr)}</span>
      <span
        className="kv-mo-work-box"
        style={
          fill
            ? { background: fill, color: "#ffffff" }
            : { border: `2px solid ${COLORS.missing}`, color: COLORS.missing }
        }
      >
        {content}
      </span>
    </div>
  );
  return (
    <div className="kv-mo-work-types" data-testid="work-type-row">
      {box(k.syn, COLORS.done, <IconCheck width={22} height={22} color="#ffffff" aria-label="Udført" />)}
      {box(k.mal, COLORS.underway, t(k.malStatus))}
      {box(k.ren, COLORS.waiting, t(k.renStatus))}
      {box(k.gen, null, t(k.genStatus))}
    </div>
  );
}

/**
 * hideOnTop puts the hide button last of the pair; without it the show button comes last. The
 * phone card sets it, the grid does not. Both buttons carry React keys because they are rendered
 * as an array.
 */
function TileButtons(props: { hideOnTop: boolean }) {
  const hide = (
    <KelvaneIconButton
      key="hide"
      buttonSize={36}
      borderRadius={18}
      fillColor="#ffffff"
      label="Skjul"
      icon={<IconVisibilityOff width={20} height={20} color={COLORS.error} />}
      onPressed={inert}
    />
  );
  const show = (
    <KelvaneIconButton
      key="show"
      buttonSize={36}
      borderRadius={18}
      fillColor="#ffffff"
      label="Vis"
      icon={<IconVisibility width={20} height={20} color={COLORS.underway} />}
      onPressed={inert}
    />
  );
  return (
    <>
      <span className="kv-mo-tile-end">{props.hideOnTop ? [show, hide] : [hide, show]}</span>
      <DeleteTileButton />
    </>
  );
}

/**
 * The column count is worked out by the page and only applied here: 2 gives repeat(2, 1fr), which
 * puts the third tile on a second row. data-columns repeats the count so that it can be read
 * without parsing the style.
 */
function MediaGrid(props: { keys: MoveOutKeys; getText: Texts; columns: number }) {
  const { keys: k, getText: t } = props;
  const tiles: Array<[string, string]> = [
    [k.tile1Sender, k.tile1Date],
    [k.tile2Sender, k.tile2Date],
    [k.tile3Sender, k.tile3Date],
  ];
  return (
    <div
      className="kv-mo-media-grid"
      data-testid="media-grid"
      data-columns={props.columns}
      style={{ gridTemplateColumns: `repeat(${props.columns}, 1fr)` }}
    >
      {tiles.map(([sender, date]) => (
        <div key={sender} className="kv-mo-tile kv-mo-media-tile">
          <PhotoWithPdf />
          <TileButtons hideOnTop={false} />
          <div className="kv-mo-caption">
            <span>{t(sender)}</span>
            <span>{t(date)}</span>
          </div>
        </div>
      ))}
    </div>
  );
}

/**
 * The controller comes from the model and not from this component, so the card keeps the same one
 * when it is redrawn or mounted again. The carousel has a single page here.
 */
function PhoneMediaCard(props: { keys: MoveOutKeys; getText: Texts; model: MoveOutCaseModel }) {
  const { keys: k, getText: t } = props;
  return (
    <DetailsCard heading={t(k.phoneMediaHeading)} testId="phone-media">
      <Carousel
        controller={props.model.carousel()}
        height={408}
        pages={[
          <div key="card" className="kv-mo-phone-media">
            <div className="kv-mo-tile kv-mo-phone-image">
              <PhotoWithPdf />
              <TileButtons hideOnTop />
            </div>
            <span>{t(k.phoneMediaSender)}</span>
            <span>{t(k.phoneMediaDate)}</span>
          </div>,
        ]}
      />
    </DetailsCard>
  );
}

/**
 * Holds no state of its own: taps go up through the callbacks, the page changes the counters and
 * renders again, and the new counters come back in as state.
 */
function Timeline(props: {
  keys: MoveOutKeys;
  getText: Texts;
  widthClass: WidthClass;
  state: TimelineState;
  onTapMaling: () => void;
  onTapReview: () => void;
  onAddTask: () => void;
}) {
  const { keys: k, getText: t } = props;
  // Turns the two counters into what to show. The add button, the review entry, the maling entry
  // and the image group depend on this view; the media group is drawn whatever it says.
  const view = timelineView(props.state);
  const title = (key: string) => <h2 className="kv-mo-timeline-title">{t(key)}</h2>;
  const phone = props.widthClass === "phone";
  const entry = (keys: EntryKeys, color: string, icon: ReactNode, onTap: () => void, testId: string) => (
    // biome-ignore lint/a11y/useSemanticElements: the entry holds its own pencil button, so it cannot be a button
    <div
      className="kv-mo-entry"
      role="button"
      tabIndex={0}
      data-testid={testId}
      onClick={(event) => {
        // A click on the pencil bubbles up to this div, and without the test it would also count
        // as a tap on the entry. The selector matches button elements only, so the div's own
        // button role does not block its clicks.
        if ((event.target as HTMLElement).closest("button")) return;
        onTap();
      }}
      onKeyDown={(event) => {
        // Enter pressed while the pencil has the focus bubbles up here too; comparing target with
        // currentTarget lets the entry react only when it has the focus itself.
        if (event.key === "Enter" && event.target === event.currentTarget) onTap();
      }}
    >
      <div className="kv-mo-name-line">
        <span>{t(keys.name ?? "")}</span>
        <span>{t(keys.time ?? "")}</span>
      </div>
      <EntryCard keys={keys} color={color} icon={icon} getText={t} />
    </div>
  );
  const paint = <IconFormatPaint width={20} height={20} color="#ffffff" />;
  // Groups have no tap handler, unlike entries. Each item's translation key is its React key, so a
  // group must not list the same key twice.
  const group = (name: string, items: Array<[ReactNode, string]>, testId: string) => (
    <div className="kv-mo-group" data-testid={testId}>
      <div className="kv-mo-name-line kv-mo-indent">
        <span>{t(name)}</span>
      </div>
      {items.map(([icon, key]) => (
        <div
          key={key}
          className="kv-mo-card kv-mo-indent kv-mo-group-item"
          style={{ borderInlineStartColor: COLORS.missing }}
        >
          <span className="kv-mo-square" style={{ background: COLORS.missing }}>
            {icon}
          </span>
          <span>{t(key)}</span>
        </div>
      ))}
    </div>
  );
  const photo = <IconPhoto width={20} height={20} color="#ffffff" />;
  return (
    <section className="kv-mo-timeline" data-testid="timeline">
      {phone ? null : title(k.timelineTitleWide)}
      <hr className="kv-mo-divider" />
      {phone ? title(k.timelineTitlePhone) : null}
      {view.addTask ? (
        <button type="button" className="kv-mo-add-task" onClick={props.onAddTask}>
          + <span>{t(k.timelineAddTask)}</span>
        </button>
      ) : null}
      <div className="kv-mo-newest">
        <span className="kv-mo-dot" />
        {t(k.timelineNewest)}
      </div>
      {view.review
        ? entry(
            k.review,
            COLORS.waiting,
            <IconChecklist width={20} height={20} color="#ffffff" />,
            props.onTapReview,
            "entry-review",
          )
        : null}
      {view.maling === "done" ? entry(k.malingDone, COLORS.done, paint, props.onTapMaling, "entry-maling-done") : null}
      {view.maling === "underway"
        ? entry(k.malingUnderway, COLORS.underway, paint, props.onTapMaling, "entry-maling-underway")
        : null}
      {view.maling === "waiting"
        ? entry(k.malingWaiting, COLORS.waiting, paint, props.onTapMaling, "entry-maling-waiting")
        : null}
      {view.imageGroup
        ? group(
            k.imageGroupName,
            [
              [photo, k.imageGroupItem1],
              [photo, k.imageGroupItem2],
            ],
            "image-group",
          )
        : null}
      {group(
        k.mediaGroupName,
        [
          [<IconVideocam key="v" width={20} height={20} color="#ffffff" />, k.mediaGroupVideo],
          [photo, k.mediaGroupImage],
          [<IconPictureAsPdf key="p" width={20} height={20} color="#ffffff" />, k.mediaGroupPdf],
        ],
        "media-group",
      )}
    </section>
  );
}

/**
 * A tool found here is drawn as a round icon button, with the second element as its label. Any
 * other tool except back falls through to a text button, so a new icon tool needs an entry here as
 * well as its place in TOOL_BAR.
 */
const TOOL_ICONS: Partial<Record<ToolKey, [ReactNode, string]>> = {
  pdf: [<IconPictureAsPdf key="pdf" width={20} height={20} color="#ffffff" />, "PDF"],
  place: [<IconLocationOn key="place" width={20} height={20} color="#ffffff" />, "Adresse på kort"],
  mail: [<IconMail key="mail" width={20} height={20} color="#ffffff" />, "E-mail"],
  editDocument: [<IconEditDocument key="edit" width={20} height={20} color="#ffffff" />, "Rediger dokument"],
};

/**
 * The move-out case page's content for `keys`. The owning page renders it with its model, so the
 * model's rebuilds redraw it; any notice of the app state redraws it too.
 */
export function MoveOutCaseBody(props: {
  keys: MoveOutKeys;
  /**
   * Passed on as data-layout only; the code of this component does not branch on it.
   */
  layout: "fixed" | "sticky";
  model: MoveOutCaseModel;
  route: string;
}) {
  const { keys: k, model } = props;
  const appState = useAppState();
  const widthClass = useWidthClass();
  const getText = useText();
  const viewer = useMoveOutViewer();
  // The handlers below call this after writing to the app state, so that the owning page redraws
  // and this body reads the new values.
  const rebuild = () => model.safeSetState();

  const actions: CasePageActions = {
    // Pushes a fixed route by name instead of stepping back in the history, so the target is the
    // same wherever the user came from.
    back: () => pushNamed("Fraflytningssager"),
    inert,
    // Writes both fields before the one rebuild. Called while another panel is open, it switches
    // to the new one, as the number is simply overwritten.
    openPanel: (panel: SidePanel) => {
      appState.sidePanelOpen = true;
      appState.flytCaseSideMenu = panel;
      rebuild();
    },
    // Leaves flytCaseSideMenu as it was. That is enough because sidePanelOf is given the open flag
    // as well, and openPanel sets the number anew each time.
    closePanel: () => {
      appState.sidePanelOpen = false;
      rebuild();
    },
  };
  // The counters must be written before the redraw, which reads them again for the task card, the
  // timeline and the bottom bar.
  const timeline = (step: (state: TimelineState) => TimelineState) => {
    applyTimeline(appState, step);
    rebuild();
  };

  const header = headerOf(widthClass);
  const textOfTool: Partial<Record<ToolKey, string>> = {
    tabletAddUpdate: k.tabletAddUpdate,
    openUpdate: k.openUpdate,
    openNewTask: k.openNewTask,
    openApproval: k.openApproval,
    closePanel: k.closePanel,
  };
  // The filter keeps the order of TOOL_BAR and runs on each render, because visibility can depend
  // on the viewer, the width and whether a panel is open. Every tool is handed the same actions
  // object when it is pressed.
  const tools = TOOL_BAR.filter((m) => m.visible(viewer, widthClass, appState.sidePanelOpen)).map((member) => {
    const perform = () => member.perform(actions);
    if (member.key === "back") return <BackButton key="back" onPressed={perform} />;
    const icon = TOOL_ICONS[member.key];
    if (icon) {
      return (
        <span key={member.key} data-testid={`tool-${member.key}`}>
          <KelvaneIconButton {...ROUND_BUTTON} label={icon[1]} icon={icon[0] as never} onPressed={perform} />
        </span>
      );
    }
    const color = member.key === "openApproval" ? COLORS.done : COLORS.primary;
    return (
      <span key={member.key} data-testid={`tool-${member.key}`}>
        <KVButtonWidget
          text={getText(textOfTool[member.key] ?? "")}
          onPressed={perform}
          options={filledButton(color)}
          showLoadingIndicator={false}
        />
      </span>
    );
  });

  // When this gives nothing, no card is drawn. Otherwise the name it returns picks the block of
  // keys, the colour and the test id.
  const card = taskCardOf(appState.showWhichTimeLineItem);
  const media = mediaOf(viewer, widthClass);
  const panel = sidePanelOf(widthClass, appState.sidePanelOpen, appState.flytCaseSideMenu);
  // Besides no bar at all there are two cases: "startTask" shows the start button, and any other
  // value the add-update button. When there is a bar, a spacer is also added at the end of the
  // content column.
  const bar = bottomBarOf(widthClass, appState.showWhichTimeLineItem);
  // Panel 0 is a real panel but falsy, so the numbers are compared with === and not tested for
  // truth. Each panel gets its own model from the page's model, with rebuild handed along as the
  // callback.
  const panelView =
    panel === 0 ? (
      <ModalAddCommentDeskFraFlytWidget model={wrapWithModel(model.modalAddCommentDeskFraFlytModel, rebuild)} />
    ) : panel === 1 ? (
      <ModalAddCommentDeskFraFlytCopyWidget model={wrapWithModel(model.modalAddCommentDeskFraFlytCopyModel, rebuild)} />
    ) : panel === 2 ? (
      <ModalAcceptCaseWidget model={wrapWithModel(model.modalAcceptCaseModel, rebuild)} />
    ) : null;

  // The first visible tool becomes the lead and the rest follow, so the order of TOOL_BAR decides
  // which one leads. With no visible tool the lead is undefined and the list is empty.
  const toolbar = (
    <DetailsToolbar className="kv-mo-toolbar" testId="move-out-toolbar" lead={tools[0]} tools={tools.slice(1)} />
  );

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: nothing to do from the keyboard
    <main
      className="kv-mo-case"
      data-route={props.route}
      data-testid={props.route}
      data-layout={props.layout}
      data-width-class={widthClass}
      onClick={(event) => {
        // A click on a bare area takes the focus away from the field being typed in. closest
        // climbs from the clicked element, so an icon inside a button counts as the button, and
        // the timeline's entries are covered by their button role. activeElement can be null,
        // hence the optional calls.
        if (!(event.target as HTMLElement).closest("input, textarea, button, [role=button], [role=option]"))
          (document.activeElement as HTMLElement | null)?.blur?.();
      }}
    >
      <div className="kv-mo-case-scroll" data-testid="case-scroll">
        <FirmHeader textKey={header.form === "desktop" ? k.headerDesktop : k.headerNarrow} heightPx={header.heightPx} />
        {toolbar}
        <div className="kv-mo-case-row">
          <div className="kv-mo-case-content" data-testid="content-column">
            {showsHeading(viewer) ? <h1 className="kv-mo-heading">{getText(k.heading)}</h1> : null}
            <WorkTypeRow keys={k} getText={getText} />
            {card ? (
              <div data-testid={`task-card-${card}`}>
                <EntryCard
                  keys={k[card]}
                  color={TASK_COLORS[card]}
                  icon={<IconFormatPaint width={20} height={20} color="#ffffff" />}
                  getText={getText}
                  extraButton={
                    <KelvaneIconButton
                      {...ROUND_BUTTON}
                      label="Adresse på kort"
                      icon={<IconLocationOn width={20} height={20} color="#ffffff" />}
                      onPressed={inert}
                    />
                  }
                />
              </div>
            ) : null}
            {media === "grid" ? (
              <MediaGrid keys={k} getText={getText} columns={gridColumns(window.innerWidth, appState.sidePanelOpen)} />
            ) : null}
            {media === "phoneCard" ? <PhoneMediaCard keys={k} getText={getText} model={model} /> : null}
            <Timeline
              keys={k}
              getText={getText}
              widthClass={widthClass}
              state={{ item: appState.showWhichTimeLineItem, second: appState.showSecoundWhichTimeLineltem }}
              onTapMaling={() => timeline(tapMaling)}
              onTapReview={() => timeline(tapReview)}
              onAddTask={() => actions.openPanel(1)}
            />
            {bar ? <div className="kv-mo-bar-space" /> : null}
          </div>
          {panelView ? (
            <aside className="kv-mo-case-side" data-testid="side-panel">
              {panelView}
            </aside>
          ) : null}
        </div>
      </div>
      {bar ? (
        <PhoneActionPanel className="kv-mo-bottom-bar" testId="bottom-bar">
          {bar === "startTask" ? (
            <KVButtonWidget
              text={getText(k.startTask)}
              onPressed={() => timeline(startTask)}
              options={filledButton(COLORS.lightBlue, Infinity)}
              showLoadingIndicator={false}
            />
          ) : (
            <KVButtonWidget
              text={getText(k.phoneAddUpdate)}
              onPressed={async () => {
                // The await holds the rebuild back until the dialog's promise settles; a rejected
                // promise would skip it.
                await showAddUpdateDialog();
                // The dialog's writes tell nobody; the page shows them as soon as it has closed.
                rebuild();
              }}
              options={filledButton(COLORS.primary, Infinity)}
            />
          )}
        </PhoneActionPanel>
      ) : null}
    </main>
  );
}
