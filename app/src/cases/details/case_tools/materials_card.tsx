/*
 * Lists the articles of a case and opens an editor for the one picked. The list comes from a
 * promise cached in the page model: an effect waits for it and copies the reply into local state,
 * from which the rows are drawn. Pressing a row's button stores that article's ref in the shared
 * app state, rebuilds the page and then opens the dialog. The dialog gets the refresh function as
 * its callback, which leads to a new promise and so to a new run of the effect.
 */
import { useEffect, useState } from "react";
import { KVAppState } from "../../../app_state.ts";
import { ArticlesCaseEditWidget } from "../../../articles/case_articles/articles_case_edit/articles_case_edit_widget.tsx";
import type { ApiCallResponse } from "../../../backend/api_requests/api_manager.ts";
import { GetCaseArticlesCall } from "../../../backend/api_requests/article_calls.ts";
import type { CasesRecord } from "../../../backend/schema/cases_record.ts";
import { EmptyArticlesWidget } from "../../../components/empty_states/empty_states.tsx";
import { showModalDialog } from "../../../components/modal_card/modal_card.tsx";
import { KelvaneIconButton } from "../../../kelvane/controls/button.tsx";
import { useText } from "../../../kelvane/internationalization/kv_localizations_provider.tsx";
import { getJsonField } from "../../../kelvane/util/json.ts";
import { IconEdit, IconInventory2 } from "../icons.tsx";
import type { ReportDetailsModel } from "../report_details_model.ts";
import { CentredSpinner } from "../spinner.tsx";

/**
 * Reply fields are untyped: a missing one reads as empty text, a string stays without quotes, and
 * the rest goes through JSON, so the number 3 becomes "3".
 */
const asText = (value: unknown): string =>
  value === undefined || value === null ? "" : typeof value === "string" ? value : JSON.stringify(value);

/**
 * The articles recorded on the case, from the request the page model caches: reissued only after a
 * refresh emptied it, and the last list stays while a reissued request is pending.
 */
export function MaterialsCard(props: {
  caseRecord: CasesRecord;
  caseId: string;
  model: ReportDetailsModel;
  /** Empties the cached request within a rebuild and waits until it was issued again. */
  refresh: () => Promise<void>;
  rebuild: () => void;
}) {
  const getText = useText();
  // The model has to return the same promise on each render until it is refreshed. A new one per
  // render would rerun the effect, whose state change renders again, without end.
  const request = props.model.articlesRequest(props.caseId);
  const [reply, setReply] = useState<ApiCallResponse | undefined>();
  useEffect(() => {
    // Belongs to this run of the effect alone. Once the request is replaced or the card unmounts,
    // the cleanup turns it off, so a late answer to an older request can't overwrite a newer list.
    let current = true;
    void request.then((answer) => {
      if (current) setReply(answer);
    });
    return () => {
      current = false;
    };
  }, [request]);
  // Stands after the hooks, which React needs to run in the same order on every render.
  if (!reply) return <CentredSpinner />;
  // A reply without an article list counts as an empty one and shows the empty state.
  const items = GetCaseArticlesCall.articlesJsonList(reply.json) ?? [];
  const c = props.caseRecord;
  return (
    <div className="kv-card" data-testid="materials-card">
      <div className="kv-card-header">
        <IconInventory2 width={18} height={18} aria-hidden />
        <span>{getText("ijbfdylf")}</span>
      </div>
      <div className="kv-card-body">
        {items.length === 0 ? (
          <EmptyArticlesWidget />
        ) : (
          items.map((item, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the reply's lines in their order
            <div key={index} className="kv-materials-row" data-testid="materials-row">
              <span className="kv-materials-stripe" />
              <span style={{ flex: 1, display: "flex", flexDirection: "column" }}>
                <span>{asText(getJsonField(item, "$.name"))}</span>
                <span>{`Antal: ${asText(getJsonField(item, "$.quantity"))}`}</span>
              </span>
              <span style={{ paddingInlineEnd: 8 }}>
                <KelvaneIconButton
                  icon={<IconEdit width={16} color="#ffffff" />}
                  buttonSize={30}
                  borderRadius={15}
                  fillColor="#093592"
                  label="Redigér"
                  onPressed={async () => {
                    // The editor's props name no article, so the ref travels through the app state
                    // and must be set before the dialog opens.
                    KVAppState.instance().selectedArticleRef = asText(getJsonField(item, "$.articleRef"));
                    props.rebuild();
                    await showModalDialog(
                      () => (
                        <ArticlesCaseEditWidget
                          caseRef={c.reference}
                          callback={props.refresh}
                          category={c.category}
                          invoiceStatus={c.invoiceStatus}
                        />
                      ),
                      "Materiale",
                    );
                  }}
                />
              </span>
            </div>
          ))
        )}
      </div>
    </div>
  );
}
