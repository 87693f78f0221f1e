/*
 * Draws one case from its live document, the viewer's document and the shared app state. The two
 * document streams raise `readGeneration` and cause a new build; the number goes to the sections
 * that have to read again. Each build folds viewer, width, case and running registration into one
 * `LayoutState`, and the layout tables decide from it which tools, sections and panel rows appear.
 * A press runs a `DetailsActions` member, and one that changes the model or the app state calls
 * `rebuild` so that the page follows.
 */
import { useEffect, useReducer, useRef, useState } from "react";
import { KVAppState, useAppState } from "../../app_state.ts";
import { CaseInvoiceDetailsWidget } from "../../articles/invoicing/case_invoice_details/case_invoice_details_widget.tsx";
import { mobileGetUpdate } from "../../auth/app_update.ts";
import { authenticatedUserStream, currentUserRecord, currentUserReference } from "../../auth/auth_state.ts";
import { CasesRecord } from "../../backend/schema/cases_record.ts";
import type { DocumentReference } from "../../backend/schema/util/db.ts";
import { showModalDialog } from "../../components/modal_card/modal_card.tsx";
import { SuccessInternModalWidget } from "../../components/success_intern_modal/success_intern_modal_widget.tsx";
import { showTopMessageSheet } from "../../components/top_message/top_message.tsx";
import { UpdatePrompts } from "../../components/update_prompt_mobile/update_prompts.tsx";
import { lockOrientation } from "../../functions/device_actions.ts";
import { mapsLink } from "../../functions/text_functions.ts";
import { type KVButtonOptions, KVButtonWidget } from "../../kelvane/controls/button.tsx";
import { useKVLocalizations, useText } from "../../kelvane/internationalization/kv_localizations_provider.tsx";
import { useModel, wrapWithModel } from "../../kelvane/model.ts";
import { goNamed, pushNamed } from "../../kelvane/nav/navigation.ts";
import { documentReferenceToString } from "../../kelvane/nav/route_params.ts";
import { showDialog } from "../../kelvane/overlay/index.ts";
import { launchURL } from "../../kelvane/util/launch_url.ts";
import { useWidthClass } from "../../kelvane/util/width_class.ts";
import { MenuFrame } from "../../navs/menu_frame.tsx";
import { showDrivingOptionPrompt } from "../../time/driving/driving_option_prompt_widget.tsx";
import { OnCallApprovalPromptWidget } from "../../time/on_call/on_call_approval_prompt_widget.tsx";
import { showEndTaskInternal } from "../../time/registration/end_task_internal_widget.tsx";
import { HeaderStatusWidget } from "../../time/registration/header_status_widget.tsx";
import { showStartTask, showStartTaskEdgeTime } from "../../time/registration/start_task_widget.tsx";

import { ApprovalPromptWidget } from "../../time/sheets/approval_prompt/approval_prompt_widget.tsx";
import { editReportCaseAssignments } from "../assignment/index.ts";
import { ModalAddCommentDeskWidget } from "../comments/index.ts";
import { ModalAddNoteWidget } from "../messages/modal_add_note_widget.tsx";
import { ModalSendCaseToMailWidget } from "../messages/modal_send_case_to_mail_widget.tsx";
import { addUpdateInDialog, addUpdateInSidePanel, commentValues } from "./add_update/add_update.tsx";
import { AttachmentsSection } from "./attachments/attachments_section.tsx";
import { backTarget } from "./back_target.ts";
import { StaffFactsCard, TenantFactsCard } from "./case_facts/case_facts_widget.tsx";
import { displayAddress, searchAddress } from "./case_facts/facts_values.ts";
import { AssignmentTool, IconTool } from "./case_tools/case_tools.tsx";
import { MaterialsCard } from "./case_tools/materials_card.tsx";
import { makePdfReport } from "./case_tools/pdf_report.ts";
import { CaseContactCard, ProfileContactCard } from "./contact_panel/contact_panel_widget.tsx";
import { DETAILS_TEXTS } from "./details_texts.ts";
import { HistorySectionComponentWidget } from "./history_section/history_section_component_widget.tsx";
import { BackButton, FirmHeader } from "./page_frame.tsx";
import { REPLY_FALLBACK_ERROR } from "./reply_handling.ts";
import {
  type DetailsActions,
  headerTextKey,
  type LayoutState,
  PHONE_PANEL,
  registrationOf,
  SECTIONS,
  showsBackButton,
  showsSidePanel,
  TOOL_BAR,
  visibleKeys,
} from "./report_details_layout.ts";
import { ReportDetailsModel } from "./report_details_model.ts";
import { Spinner } from "./spinner.tsx";
import {
  type BarDeps,
  endPause,
  endRegistration,
  pauseRegistration,
  startRegistration,
} from "./time_registration_bar/time_registration_actions.ts";
import { currentViewer, isStaff } from "./viewer.ts";
import "./details.css";

/**
 * `caseRef` is taken as it comes and checked by `isCaseRef`. `didCreate` opens the success dialog
 * once after loading. The whole object also goes to `backTarget`, which chooses where the back
 * button leads.
 */
export interface ReportDetailsPageProps {
  caseRef?: DocumentReference;
  didCreate?: boolean;
  backToWorkList?: boolean;
  path?: string;
  backToTimeTable?: boolean;
  backToTimeTableTeamOverview?: boolean;
  backToCountableArticles?: boolean;
}

/** A reference to a document of the top-level collection `cases`; anything else is no case. */
export function isCaseRef(ref: DocumentReference | null | undefined): ref is DocumentReference {
  // The pattern wants exactly one non-empty segment after `cases/`: `cases/open` passes,
  // `cases/open/guests/w1` and `users/x` do not.
  return !!ref && /^cases\/[^/]+$/.test(ref.path);
}

/**
 * `missing` covers an unusable reference, a case that does not exist and a refused read alike. The
 * record exists only under `found`, so it cannot be used before that status has been tested.
 */
type CaseState = { status: "loading" } | { status: "found"; record: CasesRecord } | { status: "missing" };

const PAGE_BUTTON: KVButtonOptions = {
  height: 40,
  color: "#093592",
  textStyle: { color: "#ffffff", fontSize: 14, fontWeight: 500 },
  padding: "0 16px",
  iconPadding: 0,
  borderRadius: 8,
  elevation: 0,
};
/**
 * The spread comes first, so the height of 44 replaces the 40 of the page button while colour and
 * text style stay shared.
 */
const PANEL_BUTTON: KVButtonOptions = { ...PAGE_BUTTON, width: Infinity, height: 44 };

/** The notice of a successful reply: its text and "Ok", waited for until closed. */
function showNotice(text: string): Promise<unknown> {
  return showDialog(
    ({ close }) => (
      <div role="alertdialog" className="kv-card" style={{ padding: 20, maxWidth: 420, display: "grid", gap: 16 }}>
        <p style={{ margin: 0 }}>{text}</p>
        <KVButtonWidget text={DETAILS_TEXTS.ok} onPressed={() => close()} options={PAGE_BUTTON} />
      </div>
    ),
    { label: DETAILS_TEXTS.ok },
  );
}

function goBack(props: ReportDetailsPageProps): void {
  // The role is read at the press, not at the build that drew the button, so a role that arrived
  // in between counts.
  const target = backTarget(currentViewer().role, props);
  if (target.kind === "push") pushNamed(target.route);
  else goNamed(target.route);
}

/**
 * The case details page: the live case, laid out by the viewer and the width as the layout tables say,
 * with the sections, the tools, the time-registration controls and the side window.
 */
export function ReportDetailsPage(props: ReportDetailsPageProps) {
  const model = useModel(() => new ReportDetailsModel());
  const appState = useAppState();
  const widthClass = useWidthClass();
  const locale = useKVLocalizations().languageCode;
  const getText = useText();
  // The viewer's document is kept outside React state, so a change to it draws nothing by itself.
  // Raising this number is a state change and forces the build.
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const caseRef = isCaseRef(props.caseRef) ? props.caseRef : null;
  // A reference that is no case starts as `missing`, so the spinner does not flash before the
  // message.
  const [caseState, setCaseState] = useState<CaseState>(caseRef ? { status: "loading" } : { status: "missing" });
  // The model's fields and the side-window flag are plain fields, so whoever changes them calls
  // this afterwards. It is handed to the sections, the sub-models and the registration actions.
  const rebuild = () => model.safeSetState();
  // Each build of the page counts the case's workers again (the assignment tool).
  const builds = useRef(0);
  // Held in a ref because raising a state value during the render would ask for another render
  // without end.
  builds.current += 1;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the path names the case; a new reference object is the same case
  useEffect(() => {
    // The initial state counts only at mount; this branch serves a page whose reference later
    // turns into something that is no case.
    if (!caseRef) {
      setCaseState({ status: "missing" });
      return;
    }
    // Drops the former record when the path changes, so the old case does not stay on screen while
    // the new one loads.
    setCaseState({ status: "loading" });
    // The returned function is the effect's cleanup: it ends the subscription when the path
    // changes or the page goes, so an old case cannot write into the state of a new one.
    return CasesRecord.getDocument(caseRef).subscribe(
      (record) => {
        // Raised before the state is set, so the build this event causes already hands the new
        // number to its sections.
        model.readGeneration++;
        setCaseState({ status: "found", record });
      },
      // Missing, deleted or refused: the page says so instead of waiting for ever.
      () => setCaseState({ status: "missing" }),
    );
  }, [caseRef?.path, model]);

  // A new role or a started or ended registration reaches the page through this stream. On an
  // error the page keeps showing what it last knew.
  useEffect(
    () =>
      authenticatedUserStream.subscribe(
        () => {
          model.readGeneration++;
          rerender();
        },
        () => {},
      ),
    [model],
  );

  useEffect(() => {
    // The flag sits in the model, so the steps stay at one run even when the effect runs again,
    // for instance after a change of `didCreate`.
    if (model.pageLoadStarted) return;
    model.pageLoadStarted = true;
    void (async () => {
      // The side-window flag is shared app state and may still be set from an earlier visit. It is
      // cleared before the first wait, so the window does not stay open while the other steps run.
      KVAppState.instance().sidePanelOpen = false;
      model.safeSetState();
      await lockOrientation();
      await mobileGetUpdate();
      // Each step waits for the one before, which keeps the success dialog and the prompt for an
      // internal task from opening at the same time.
      if (props.didCreate) await showModalDialog(() => <SuccessInternModalWidget />, "Sagen er oprettet");
      // Read only now, after the waits, so a viewer's document that arrived meanwhile is taken
      // into account. Without a document the step is skipped.
      if (currentUserRecord?.activeTask.isInternalShortcut) await showEndTaskInternal();
    })();
  }, [model, props.didCreate]);

  // The early returns stay below the hooks, since React needs the same hooks in the same order at
  // each render. Testing `caseRef` here also makes it non-null for the code below.
  if (caseState.status !== "found" || !caseRef) {
    if (caseState.status === "loading") {
      return (
        <div className="kv-details-page" style={{ alignItems: "center", justifyContent: "center" }}>
          <Spinner />
        </div>
      );
    }
    // The message keeps the menu and the back button, so the viewer can leave a page that has no
    // case.
    return (
      <div className="kv-details-page" data-testid="case-not-found">
        <MenuFrame asideCode={1} belowBanner>
          <div className="kv-details-not-found">
            <BackButton onPressed={() => goBack(props)} />
            <p style={{ margin: 0, fontSize: 16 }}>{DETAILS_TEXTS.notFound}</p>
          </div>
        </MenuFrame>
      </div>
    );
  }

  const c = caseState.record;
  const viewer = currentViewer();
  // The single input of the layout tables. For an Admin at 1300 with no running task and the side
  // window closed, `TOOL_BAR` gives assignment, pdf, map, copy, mail, note, start and
  // openSidePanel. Without a viewer's document `registrationOf` reports no running task. The case
  // id comes from the route's reference, the reporter flag from the record.
  const layout: LayoutState = {
    viewer,
    widthClass,
    caseShape: { hasUserRef: !!c.userRef, caseId: caseRef.id },
    registration: registrationOf(currentUserRecord),
    sidePanelOpen: appState.sidePanelOpen,
  };
  const generation = model.readGeneration;

  // Empties the cached promise and draws again; the next call of `articlesRequest` then issues a
  // new request. It does not wait for that, which is enough for the comment dialog and the comment
  // panel.
  const refreshArticles = async () => {
    model.safeSetState(() => {
      model.articlesRequestCompleter = null;
    });
  };
  // For callers that go on only once the request has been issued again. The order matters: emptied
  // afterwards, the old promise would end the wait at its first look. If nobody asks for the
  // articles, the wait gives up after `ARTICLES_WAIT_LIMIT_MS`. It waits for the request to be
  // issued, not for its reply.
  const refreshAndWait = async () => {
    await refreshArticles();
    await model.waitForApiRequestCompleted();
  };

  // What a registration action needs from the page, made fresh at each press. `site` tells the
  // phone panel from the tool bar, and the model keeps their last replies apart by it.
  const barDeps = (site: "phone" | "wide"): BarDeps => ({
    caseRecord: c,
    model,
    site,
    language: locale,
    // Passed as functions because an action runs across several waits: the viewer's document can
    // change meanwhile, and a plain value would stay as it was at the press. `caseRecord`, in
    // contrast, is the one of this build.
    record: () => currentUserRecord,
    userRef: () => currentUserReference(),
    rebuild,
    showNotice,
    showError: (text) => showTopMessageSheet(text),
    showStartTask: (record) => showStartTask(record),
    showStartTaskEdgeTime: (record) => showStartTaskEdgeTime(record),
    showDriving: (ref, callback) => showDrivingOptionPrompt(ref, callback),
    refreshArticles: refreshAndWait,
  });

  // The two sets made from this differ only in `site`, which reaches just the four registration
  // actions at the end.
  const actionsFor = (site: "phone" | "wide"): DetailsActions => ({
    editAssignments: async () => {
      // Workers are stored below the case, so saving them raises no event on the case or on the
      // viewer's document. The rebuild afterwards raises `builds`, and that makes the assignment
      // tool count again.
      await editReportCaseAssignments(c.reference);
      rebuild();
    },
    makePdfReport: async () => {
      // A failed report ends in the general error text, whatever went wrong. `rebuild` goes along
      // because the tool's busy look is read from `model.isGeneratingPdf` at each build.
      try {
        await makePdfReport(model, c, locale, rebuild);
      } catch {
        void showTopMessageSheet(REPLY_FALLBACK_ERROR);
      }
    },
    showInvoiceDetails: async () => {
      // A case with an empty `uid` shows "ID" in place of its number.
      await showDialog(() => <CaseInvoiceDetailsWidget address={displayAddress(c)} caseNumber={c.uid || "ID"} />, {
        barrierColor: "rgba(0, 0, 0, 0.92)",
        label: "Fakturadetaljer",
      });
    },
    openMap: async () => {
      try {
        // An empty link opens nothing and shows no message. A failure shows its own text, unlike
        // the PDF report with its general one.
        const link = mapsLink(searchAddress(c));
        if (link) await launchURL(link);
      } catch (error) {
        void showTopMessageSheet(error instanceof Error ? error.message : String(error));
      }
    },
    // The case goes along twice: its reference as text in the query, and the loaded record itself
    // as `extra`.
    copyCase: () =>
      pushNamed("NewRepport", {
        queryParameters: { caseInfoForCopy: documentReferenceToString(c.reference) },
        extra: { caseInfoForCopy: c },
      }),
    sendByMail: async () => {
      await showModalDialog(
        () => <ModalSendCaseToMailWidget caseRef={caseRef} userRef={c.userRef ?? null} />,
        "E-mail",
      );
    },
    addNote: async () => {
      await showModalDialog(
        () => (
          <ModalAddNoteWidget
            caseRef={c.reference}
            category={c.category}
            userRef={c.userRef ?? null}
            urgent={c.urgent}
          />
        ),
        "Intern note",
      );
    },
    addUpdate: () => addUpdateInDialog(c, currentViewer(), refreshArticles),
    // The flag is set in a callback because `addUpdateInSidePanel` may decide against opening: a
    // tenant on a solved case gets the closed-case notice and the window stays shut.
    openSidePanel: () =>
      addUpdateInSidePanel(c, currentViewer(), () => {
        KVAppState.instance().sidePanelOpen = true;
        rebuild();
      }),
    // The flag changes before the rebuild, since `showsSidePanel` reads it during that build.
    closeSidePanel: () => {
      KVAppState.instance().sidePanelOpen = false;
      rebuild();
    },
    startRegistration: () => startRegistration(barDeps(site)),
    endRegistration: () => endRegistration(barDeps(site)),
    pauseRegistration: () => pauseRegistration(barDeps(site)),
    endPause: () => endPause(barDeps(site)),
  });
  // The tool bar uses the wide set at every width, phones included. That fits, because its
  // registration tools appear on wide screens only; on phones those controls sit in the docked
  // panel with the phone set.
  const wideActions = actionsFor("wide");
  const phoneActions = actionsFor("phone");

  // Filters the table itself instead of calling `visibleKeys`, because each tool also needs its
  // member's `perform`.
  const toolBar = TOOL_BAR.filter((member) => member.visible(layout)).map((member) => {
    const perform = () => member.perform?.(wideActions);
    switch (member.key) {
      // A viewer whose document has not arrived has an empty role, just like an outsider.
      // `pending` keeps the two apart, so the slot is not given up before the role is known.
      case "assignment":
        return (
          <AssignmentTool
            key="assignment"
            caseRecord={c}
            build={builds.current}
            perform={perform}
            viewer={isStaff(viewer) ? "staff" : viewer.pending ? "pending" : "other"}
          />
        );
      case "pdf":
        return <IconTool key="pdf" tool="pdf" actions={wideActions} perform={perform} busy={model.isGeneratingPdf} />;
      case "invoiceDetails":
      case "map":
      case "copy":
      case "mail":
      case "note":
        return <IconTool key={member.key} tool={member.key} actions={wideActions} perform={perform} />;
      // Seven keys are left at this point, and the object has a text key for each. A new tool
      // therefore needs an entry here or a case of its own above.
      default: {
        const text = {
          addUpdate: "l5v8rur2",
          start: "d2b72q7l",
          end: "y7m4552n",
          pause: "r7p7zplc",
          endPause: "mg0jrdrf",
          openSidePanel: "4qidyy50",
          closeSidePanel: "3zbomsfe",
        }[member.key];
        const options = member.key === "closeSidePanel" ? { ...PAGE_BUTTON, width: 150 } : PAGE_BUTTON;
        return (
          <span key={member.key} data-testid={`tool-${member.key}`}>
            <KVButtonWidget text={getText(text)} onPressed={perform} options={options} />
          </span>
        );
      }
    }
  });

  const sections = visibleKeys(SECTIONS, layout);
  // `generation` changes with each event of either stream, which tells the facts cards to read
  // again even when the case record is the same.
  const factsProps = { caseRecord: c, model, viewer, generation, rebuild };
  // The table fixes the order, this switch only the drawing. React keys by section name let a card
  // keep its state when one above it comes or goes. A section key without a case here would leave
  // its place empty.
  const section = (key: (typeof sections)[number]) => {
    switch (key) {
      case "staffFacts":
        return <StaffFactsCard key={key} {...factsProps} />;
      case "tenantFacts":
        return <TenantFactsCard key={key} {...factsProps} />;
      case "profileContact":
        return <ProfileContactCard key={key} caseRecord={c} generation={generation} />;
      case "caseContact":
        return <CaseContactCard key={key} caseRecord={c} />;
      case "materials":
        return (
          <MaterialsCard
            key={key}
            caseRecord={c}
            caseId={caseRef.id}
            model={model}
            refresh={refreshAndWait}
            rebuild={rebuild}
          />
        );
      // The table shows one of the two: `mediaCard` on phones, `filesCard` elsewhere. Only title
      // and test id differ. Crossing the phone limit changes the React key and mounts the card
      // anew, while the carousels are kept in the page model and outlive that.
      case "filesCard":
      case "mediaCard":
        return (
          <div key={key} className="kv-card" data-testid={key}>
            <div className="kv-card-header">{getText(key === "filesCard" ? "cdpdx5ly" : "st5rj72b")}</div>
            <div className="kv-card-body">
              <AttachmentsSection
                caseRef={caseRef}
                widthClass={widthClass}
                sidePanelOpen={appState.sidePanelOpen}
                controllers={model}
              />
            </div>
          </div>
        );
      case "timeline":
        return (
          <HistorySectionComponentWidget
            key={key}
            caseRef={caseRef}
            model={wrapWithModel(model.historySectionComponentModel, rebuild)}
          />
        );
      // Empty room at the end of the column, so the last entries can be scrolled clear of the
      // docked phone panel. The fixed flex basis keeps it from shrinking.
      case "phoneSpacer":
        return <div key={key} style={{ height: 200, background: "#ffffff", flex: "0 0 200px" }} />;
    }
  };

  // Each row of the table asks for a phone, so on other widths the list is empty and the panel is
  // not drawn.
  const panel = visibleKeys(PHONE_PANEL, layout);
  // `pauseAndEnd` is left out on purpose of this lookup: it has no `perform` in the table either,
  // since it is drawn as two buttons with their own texts and actions.
  const panelText: Record<string, string> = { addUpdate: "ms72wzb9", endPause: "8qudtg3a", start: "3z1j40hc" };
  const headerKey = headerTextKey(layout);

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap anywhere only drops the keyboard
    // biome-ignore lint/a11y/useKeyWithClickEvents: nothing to do from the keyboard
    <div
      className="kv-details-page"
      data-testid="ReportDetailsWidget"
      data-width-class={widthClass}
      onClick={(event) => {
        // Clicks on children bubble up to here with another target and are ignored, so focus is
        // dropped only by a tap on the bare page, and a field being typed in keeps it.
        if (event.target === event.currentTarget) (document.activeElement as HTMLElement | null)?.blur?.();
      }}
    >
      {/* The banner spans the page, the side menu included. */}
      <HeaderStatusWidget model={wrapWithModel(model.headerStatusModel, rebuild)} />
      <MenuFrame asideCode={1} belowBanner>
        <div className="kv-details-body">
          {headerKey ? <FirmHeader textKey={headerKey} /> : null}
          <div className="kv-details-toolbar">
            {showsBackButton(layout) ? <BackButton onPressed={() => goBack(props)} /> : null}
            <div className="kv-details-tools" data-testid="tool-bar">
              {toolBar}
            </div>
          </div>
          <div className="kv-details-row">
            <div className="kv-details-content" data-testid="content-column">
              {sections.map(section)}
            </div>
            {showsSidePanel(layout) ? (
              <aside className="kv-details-side" data-testid="side-panel">
                <ModalAddCommentDeskWidget
                  {...commentValues(c, refreshArticles)}
                  model={wrapWithModel(model.modalAddCommentDeskModel, rebuild)}
                />
              </aside>
            ) : null}
          </div>
          {panel.length > 0 ? (
            <div className="kv-details-phone-panel" data-testid="phone-panel">
              {panel.map((key) =>
                key === "pauseAndEnd" ? (
                  <div key={key} style={{ display: "grid", gap: 8 }} data-testid="panel-pauseAndEnd">
                    <KVButtonWidget
                      text={getText("h3ijn1ws")}
                      onPressed={() => phoneActions.pauseRegistration()}
                      options={PANEL_BUTTON}
                    />
                    <KVButtonWidget
                      text={getText("p1w1808l")}
                      onPressed={() => phoneActions.endRegistration()}
                      options={PANEL_BUTTON}
                    />
                  </div>
                ) : (
                  <span key={key} data-testid={`panel-${key}`}>
                    <KVButtonWidget
                      text={getText(panelText[key] ?? "")}
                      onPressed={() => PHONE_PANEL.find((m) => m.key === key)?.perform?.(phoneActions)}
                      options={PANEL_BUTTON}
                    />
                  </span>
                ),
              )}
            </div>
          ) : null}
        </div>
      </MenuFrame>
      {currentUserRecord?.shouldShowApprovalModal ? (
        <ApprovalPromptWidget linkToTimeSheet model={wrapWithModel(model.approvalPromptModel, rebuild)} />
      ) : null}
      <OnCallApprovalPromptWidget model={wrapWithModel(model.onCallApprovalPromptModel, rebuild)} />
      <UpdatePrompts />
    </div>
  );
}
