/*
 * Draws the user's running registration as a stack of tappable strips and turns a tap into its
 * action. On each document event the builder passes currentUserRecord to bannerStrips, and each
 * strip's tap target goes to the tap function, which opens the case page, shows a prompt or ends
 * the rest. HeaderStatusModel holds the replies of that ending and the flag that blocks taps while
 * it runs; a page that passes in its own model shares both.
 */
import { useEffect } from "react";
import { currentUserRecord, currentUserReference } from "../../auth/auth_state.ts";
import { AuthUserStreamWidget } from "../../auth/use_current_user_record.ts";
import type { ApiCallResponse } from "../../backend/api_requests/api_manager.ts";
import { showTopMessageSheet } from "../../components/top_message/top_message.tsx";
import { caseUidToDocumentReference } from "../../functions/document_references.ts";
import { useKVLocalizations, useText } from "../../kelvane/internationalization/kv_localizations_provider.tsx";
import { KelvaneModel, useModel } from "../../kelvane/model.ts";
import { pushNamed } from "../../kelvane/nav/navigation.ts";
import { documentReferenceToString } from "../../kelvane/nav/route_params.ts";
import { type BannerStrip, bannerStrips, type StripTap } from "./banner_strips.ts";
import { showEndTask } from "./end_task/end_task_widget.tsx";
import { showEndTaskInternal } from "./internal/end_task_internal_widget.tsx";
import { showEndLeave } from "./leave/end_leave_widget.tsx";
import { showNoticeDialog } from "./prompt_card/notice_card.tsx";
import { endRestAndResume, type RestEndingGuard } from "./rest_ending.ts";
import { showEndSick } from "./sick/end_sick_widget.tsx";
import { showTaskOptions } from "./task_options/task_options_widget.tsx";
import "./header_status.css";

/**
 * The banner's model: the two replies of its rest ending, and whether one runs. The case page hands its
 * time bar this model as well, so the banner's strip and the bar's "Afslut pause" share the guard.
 */
export class HeaderStatusModel extends KelvaneModel implements RestEndingGuard {
  completeReply: ApiCallResponse | null = null;
  resumeReply: ApiCallResponse | null = null;
  /**
   * While this is true, taps on every strip are dropped, not only those on the rest. The model
   * itself goes to endRestAndResume as the guard.
   */
  restEndingRunning = false;

  initState(): void {}
  dispose(): void {}
}

function openCase(caseId: string): void {
  pushNamed("ReportDetails", {
    queryParameters: { caseRef: documentReferenceToString(caseUidToDocumentReference(caseId)) },
  });
}

/**
 * The signed-in worker's running registration, full width at the top of staff pages, drawn again on
 * every event of the user's document. Nothing, and no space, for other roles or before the document.
 */
export function HeaderStatusWidget(props: { model?: HeaderStatusModel }) {
  const model = useModel(() => new HeaderStatusModel(), props.model);
  const getText = useText();
  const language = useKVLocalizations().languageCode;
  // After the first frame the banner draws once more.
  useEffect(() => model.safeSetState(), [model]);

  const tap = async (to: StripTap): Promise<void> => {
    // Read from the model at the moment of the tap, not from the last render, so a tap that
    // arrives before the redraw is dropped too.
    if (model.restEndingRunning) return;
    switch (to.to) {
      case "case":
        return openCase(to.caseId);
      case "endTask":
        await showEndTask();
        return;
      case "endTaskInternal":
        await showEndTaskInternal();
        return;
      case "endSick":
        await showEndSick();
        return;
      case "endLeave":
        await showEndLeave();
        return;
      case "taskOptions":
        await showTaskOptions();
        return;
      case "endRest":
        return endRestAndResume({
          guard: model,
          language,
          // Passed as functions because the document and the user can change while the ending
          // awaits its replies; a plain value would stay as it was at the tap.
          record: () => currentUserRecord,
          userRef: () => currentUserReference(),
          showNotice: showNoticeDialog,
          showError: (text) => showTopMessageSheet(text),
          rebuildPage: () => model.updatePage(() => {}),
          rebuild: () => model.safeSetState(),
          // Stores the reply of each step in its own field. The assignment alone redraws nothing;
          // that is left to the rebuild callbacks.
          keep: (step, reply) => {
            if (step === "complete") model.completeReply = reply;
            else model.resumeReply = reply;
          },
        });
    }
  };

  return (
    <AuthUserStreamWidget
      builder={() => {
        // Must be read inside the builder: a value taken outside it would be the one from the
        // banner's last own render.
        const strips = bannerStrips(currentUserRecord, getText);
        if (strips.length === 0) return null;
        // The kind can serve as the key because bannerStrips adds each kind at most once, even
        // when two strips show, such as sickness and none.
        return (
          <div className="kv-header-status" data-testid="HeaderStatusWidget">
            {strips.map((strip) => (
              <Strip key={strip.kind} strip={strip} onTap={() => void tap(strip.tap)} />
            ))}
          </div>
        );
      }}
    />
  );
}

/**
 * The kind alone does not settle the colour: ordinary and internal work are both "work" but differ
 * in colour, so the background is set inline from the strip.
 */
function Strip(props: { strip: BannerStrip; onTap: () => void }) {
  const { strip } = props;
  return (
    <button
      type="button"
      className="kv-header-strip"
      data-kind={strip.kind}
      style={{ background: strip.colour }}
      onClick={props.onTap}
    >
      <span className="kv-header-strip-first">{strip.firstLine}</span>
      <span className="kv-header-strip-second">{strip.secondLine}</span>
    </button>
  );
}
