/*
 * Draws the staff list page: a header with the info and export buttons, then one card per person,
 * or a spinner until the model has rows. StaffList holds the model, starts it in an effect and
 * hands the row, the width and the export right down to the cards as props. The cards load nothing
 * themselves: their taps go back to the model or open the export dialog. StaffCard is memoised by
 * value, so whatever a card draws from must be part of its row or of the props its comparison
 * checks.
 */
import { memo, type ReactElement, type SVGProps, useEffect } from "react";
import { currentUserRecord } from "../../../auth/auth_state.ts";
import { AuthUserStreamWidget } from "../../../auth/use_current_user_record.ts";
import { IconInfo } from "../../../components/modal_card/icons.tsx";
import { lockOrientation } from "../../../functions/device_actions.ts";
import { uidToDocumentReference } from "../../../functions/document_references.ts";
import { KelvaneIconButton, KVButtonWidget } from "../../../kelvane/controls/button.tsx";
import { IconWork } from "../../../kelvane/icons.tsx";
import { useText } from "../../../kelvane/internationalization/kv_localizations_provider.tsx";
import { useModel, wrapWithModel } from "../../../kelvane/model.ts";
import { useWidthClass } from "../../../kelvane/util/width_class.ts";
import { MenuFrame } from "../../../navs/menu_frame.tsx";
import { ApprovalPromptWidget } from "../approval_prompt/approval_prompt_widget.tsx";
import { showInfoBoxColorsWorker } from "../colour_legend/info_box_colors_worker_widget.tsx";
import { showExportTimeRepportAll } from "../exports/export_time_repport_all_widget.tsx";
import { showExportTimeRepportSingleUser } from "../exports/export_time_repport_single_user_widget.tsx";
import { IconPrint } from "../sheet_icons.tsx";
import { isNarrow, pageButton, TimePage, TimePageContent, TimePageHeader } from "../time_page.tsx";
import { ListWorkersTimeRegistrationModel } from "./list_workers_time_registration_model.ts";
import { mayExport, NO_TASK_DOT, type StaffRow, sameRow, showsCaseButton } from "./staff_rows.ts";
import "./list_workers_time_registration.css";

const PRIMARY = "#093592";
/** The staff list's export from a row changes nothing on the list. */
const nothing = async () => {};

/**
 * "Tidsregistrering": every staff member with the registration running for them now, live. A row opens
 * that person's month sheet; "Se sag" the case of a running case registration; Admin and Manager also
 * export one person's or everyone's registrations. No banner, update check or on-call prompt here.
 */
export function ListWorkersTimeRegistrationWidget() {
  return (
    <MenuFrame asideCode={333} barCode={333}>
      <StaffList />
    </MenuFrame>
  );
}

function StaffList() {
  const model = useModel(() => new ListWorkersTimeRegistrationModel());
  const widthClass = useWidthClass();
  // Picks the layout of the header, the column titles and the cards. The width class itself is
  // read once more below, where only "phone" gets 100 pixels of space after the list.
  const narrow = isNarrow(widthClass);
  const getText = useText();
  // Worked out at each draw from the model's role: "Admin" gives true, "Medarbejder" and an empty
  // role give false, and then neither the header nor the cards offer an export.
  const exports = mayExport(model.role);

  // The query starts for an admitted user at once; after the first frame the orientation is locked,
  // then anyone else goes to sign-in.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per page
  useEffect(() => {
    model.follow();
    // The admission check hangs on the lock's promise, so it runs only once that has resolved. The
    // effect can't be async itself, because React takes its return value as the cleanup; `void`
    // marks the promise as not awaited.
    void lockOrientation().then(() => model.leaveUnlessAdmitted());
  }, []);

  // `undefined` means that no rows have come yet and draws the spinner. An empty array is an
  // answer and draws an empty list.
  const rows = model.rows;
  // The spans of the column titles follow the order of the wide card: the empty one for the
  // avatar, then person, then task. Cards are keyed by document path, so a card stays with its
  // person when the order changes and its memo compares two rows of the same person. The approval
  // prompt works on a model owned by the page's model, and its updates go through the page model's
  // safeSetState. currentUserRecord is read when the builder runs, not when StaffList draws.
  return (
    <TimePage route="listWorkersTimeRegistration" className="kv-team" narrow={narrow}>
      <TimePageContent>
        <TimePageHeader title={getText("f6pmerf3")}>
          <HeaderButtons narrow={narrow} exports={exports} />
        </TimePageHeader>
        {!narrow ? (
          <div className="kv-team-columns" aria-hidden="true">
            <span />
            <span>{getText("0f3ycq7t")}</span>
            <span>{getText("7qndejsp")}</span>
          </div>
        ) : null}
        {rows === undefined ? (
          <div className="kv-team-spinner">
            <div className="kv-spinner" role="progressbar" aria-label="Indlæser" />
          </div>
        ) : (
          <ul className="kv-team-list" data-testid="staff-list">
            {rows.map((row) => (
              <StaffCard key={row.path} row={row} narrow={narrow} exports={exports} model={model} />
            ))}
          </ul>
        )}
        {widthClass === "phone" ? <div style={{ height: 100 }} /> : null}
      </TimePageContent>
      <AuthUserStreamWidget
        builder={() =>
          currentUserRecord?.shouldShowApprovalModal ? (
            <div className="kv-team-centred">
              <ApprovalPromptWidget
                linkToTimeSheet
                model={wrapWithModel(model.approvalPromptModel, () => model.safeSetState())}
              />
            </div>
          ) : null
        }
      />
    </TimePage>
  );
}

/** "Info" and "Udskriv for alle": labelled buttons that wait for their dialog from 1250, round icons below. */
function HeaderButtons(props: { narrow: boolean; exports: boolean }) {
  const getText = useText();
  // Both layouts use the same text keys, handlers and export condition, so a change to a button in
  // one branch belongs in the other too. Here the text is only the button's label; no caption is
  // drawn.
  if (props.narrow) {
    return (
      <div className="kv-time-page-buttons">
        <RoundButton
          label={getText("591h8xl1")}
          size={40}
          icon={<IconInfo width={22} color="#ffffff" />}
          onPressed={showInfoBoxColorsWorker}
        />
        {props.exports ? (
          <RoundButton
            label={getText("xw08nmzl")}
            size={40}
            icon={<IconPrint width={22} color="#ffffff" />}
            onPressed={showExportTimeRepportAll}
          />
        ) : null}
      </div>
    );
  }
  return (
    <div className="kv-time-page-buttons">
      <KVButtonWidget
        text={getText("591h8xl1")}
        icon={<IconInfo width={18} height={18} />}
        onPressed={showInfoBoxColorsWorker}
        options={pageButton()}
      />
      {props.exports ? (
        <KVButtonWidget
          text={getText("xw08nmzl")}
          icon={<IconPrint width={18} height={18} />}
          onPressed={showExportTimeRepportAll}
          options={pageButton()}
        />
      ) : null}
    </div>
  );
}

/**
 * Half the size as radius makes the button a circle: 40 gives 20, and 35 gives 17.5.
 */
function RoundButton(props: {
  label: string;
  size: number;
  icon: ReactElement<SVGProps<SVGSVGElement>>;
  onPressed: () => unknown;
}) {
  return (
    <KelvaneIconButton
      label={props.label}
      icon={props.icon}
      buttonSize={props.size}
      borderRadius={props.size / 2}
      fillColor={PRIMARY}
      onPressed={props.onPressed}
    />
  );
}

/** A round button with its caption under it; its tap stays its own (not the card's). */
function CaptionedButton(props: {
  /**
   * Used twice, as the button's label and as the text under it. The drawn copy is aria-hidden, so
   * the label has to carry the text for a screen reader.
   */
  caption: string;
  size: number;
  icon: ReactElement<SVGProps<SVGSVGElement>>;
  onPressed: () => unknown;
  testId: string;
}) {
  // A click that bubbles up from the button ends at this span, after the button's own handler has
  // run. Without that the card's onClick would open the month sheet on top of the case or the
  // export dialog. The caption lies inside the span too, so a tap on it doesn't open the sheet
  // either.
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: stops the card's own tap; the button inside is the control
    // biome-ignore lint/a11y/useKeyWithClickEvents: as above
    <span className="kv-team-captioned" data-testid={props.testId} onClick={(event) => event.stopPropagation()}>
      <RoundButton label={props.caption} size={props.size} icon={props.icon} onPressed={props.onPressed} />
      <span aria-hidden="true">{props.caption}</span>
    </span>
  );
}

/**
 * A prop added here needs its place in the comparison at the end of StaffCard as well; otherwise a
 * change in that prop alone leaves the old card standing.
 */
type CardProps = { row: StaffRow; narrow: boolean; exports: boolean; model: ListWorkersTimeRegistrationModel };

/** One person; drawn again only when what it shows changed. */
const StaffCard = memo(
  function StaffCard({ row, narrow, exports, model }: CardProps) {
    const getText = useText();
    // A case "c1" without a title gives a button on a narrow card and null on a wide one. The
    // check of `row.caseId` in the handler is for the type: showsCaseButton has already ruled out
    // null, but the compiler can't see that through the call.
    const caseButton = showsCaseButton(row, narrow) ? (
      <CaptionedButton
        caption={getText(narrow ? "z372ocpy" : "qb8nvce5")}
        size={narrow ? 40 : 35}
        icon={<IconWork width={narrow ? 22 : 20} color="#ffffff" />}
        onPressed={() => row.caseId && model.openCase(row.caseId)}
        testId="see-case"
      />
    ) : null;
    // An empty photoUrl falls back to the initials. The picture has an empty alt because the name
    // stands beside it as text.
    const avatar = (
      <span className="kv-team-avatar" style={{ width: narrow ? 40 : 50, height: narrow ? 40 : 50 }}>
        {row.photoUrl !== "" ? <img src={row.photoUrl} alt="" /> : <span>{row.initials}</span>}
      </span>
    );
    const running = row.running;
    // A function, since the two layouts pass different text keys. Its grey is also the dot of a
    // running rest, so the colour alone doesn't tell the two apart; the text does.
    const none = (key: string) => (
      <p className="kv-team-kind">
        <span className="kv-team-dot" style={{ background: NO_TASK_DOT }} />
        {getText(key)}
      </p>
    );
    // Null without a running registration, which is what `lines ?? none(...)` below relies on. The
    // title needs no check, as staffRowOf gives no `running` for an empty one, while an empty
    // address drops its whole line. The return time stands after the type on wide cards and after
    // the start on narrow ones.
    const lines = running ? (
      <>
        <p className="kv-team-kind">
          <span className="kv-team-dot" style={{ background: running.dotColour }} />
          {running.typeName}
          {!narrow && running.back ? <span className="kv-team-back"> {running.back}</span> : null}
        </p>
        <p>{`Title: ${running.title}`}</p>
        {running.address !== "" ? <p>{`Adresse: ${running.address}`}</p> : null}
        <p>
          {`Påbegyndt: ${running.start}`}
          {narrow && running.back ? <span className="kv-team-back"> {running.back}</span> : null}
        </p>
      </>
    ) : null;
    // Its click has to reach the card: stopping it here would take the month sheet away from
    // keyboard users. Narrow cards have no separate role line, so the role joins the name, as in
    // "Karin Møller - Medarbejder".
    const name = (
      <button type="button" className="kv-team-name">
        {narrow ? `${row.name} - ${row.role}` : row.name}
      </button>
    );
    // Only the wide branch reads `exports`; a narrow card has no export button for any role. On
    // narrow cards the case button sits under the avatar, apart from the lines, so it can appear
    // together with the text for no registration.
    return (
      // biome-ignore lint/a11y/useKeyWithClickEvents: the name inside is the card's keyboard control; its click bubbles here
      <li className="kv-team-card" data-testid="staff-row" data-person={row.id} onClick={() => model.openSheet(row)}>
        {narrow ? (
          <>
            <div className="kv-team-left">
              {avatar}
              {caseButton}
            </div>
            <div className="kv-team-main">
              {name}
              {lines ?? none("s30yzxgp")}
            </div>
          </>
        ) : (
          <>
            {avatar}
            <div className="kv-team-person">
              {name}
              <p className="kv-team-role">{row.role}</p>
            </div>
            <div className="kv-team-task">
              <div className="kv-team-task-lines">{lines ?? none("mk27dw6n")}</div>
              {running ? caseButton : null}
            </div>
            {exports ? (
              <CaptionedButton
                caption={getText("xomthl9w")}
                size={35}
                icon={<IconPrint width={20} color="#ffffff" />}
                onPressed={() => showExportTimeRepportSingleUser(nothing, uidToDocumentReference(row.id))}
                testId="export-person"
              />
            ) : null}
          </>
        )}
      </li>
    );
  },
  (a, b) => a.narrow === b.narrow && a.exports === b.exports && a.model === b.model && sameRow(a.row, b.row),
);
