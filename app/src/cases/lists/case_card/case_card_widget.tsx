/*
 * Draws a case as one large button for the staff lists and opens the case's details when it is
 * tapped. The texts come ready-made from the record through the helpers of `case_texts.ts`, while
 * the reporter's name, the task type and the file count are loaded by their own cells, so the card
 * appears at once and fills in later. `kind` and `keys` adapt the same layout to a list or a
 * search result.
 */
import type { CasesRecord } from "../../../backend/schema/cases_record.ts";
import { useKVLocalizations, useText } from "../../../kelvane/internationalization/kv_localizations_provider.tsx";
import { pushNamed } from "../../../kelvane/nav/navigation.ts";
import { documentReferenceToString } from "../../../kelvane/nav/route_params.ts";
import { FilesCount, ReporterName, TaskTypeName, UrgencyAndStatus } from "../case_cells/case_cells.tsx";
import {
  addressText,
  caseIdText,
  createdText,
  cutText,
  DESCRIPTION_LIMITS,
  nameLine,
  updatedText,
} from "../case_texts.ts";
import type { CardKeys } from "../list_choice.ts";
import "./case_card.css";

/** Opens the case's details on top of the list, with the list's way back. */
export function openCaseDetails(record: CasesRecord, path?: string): void {
  // The reference is turned into text because it travels in the route's query, from which the
  // details page has to find the case again.
  pushNamed("ReportDetails", {
    queryParameters: { caseRef: documentReferenceToString(record.reference), path },
  });
}

export interface CaseCardProps {
  record: CasesRecord;
  /**
   * Picks the wording of the id, type and date texts; "searchCard" also gets a closing line above
   * a non-empty description.
   */
  kind: "listCard" | "searchCard";
  /**
   * Translation keys, not finished labels: `getText` resolves them at each render.
   */
  keys: CardKeys;
  path: "1" | "2";
  /** The page's rebuild count: the card's own reads run again on each. */
  generation: number;
}

/** A case in the staff lists below 1370: badges, address and reporter, five facts and the description. */
export function CaseCardWidget({ record, kind, keys, path, generation }: CaseCardProps) {
  const getText = useText();
  const locale = useKVLocalizations().languageCode;
  // A tenant's name is plain text already in hand, a reporter's is a reference that `ReporterName`
  // follows live. For any other kind the line stays empty but keeps its place.
  const name = nameLine(record);
  const description = record.description;
  // Everything inside is a span, since a button may hold only phrasing content. `data-urgent`
  // becomes undefined for a case that is not urgent, which makes React leave the attribute out.
  return (
    <button
      type="button"
      className="kv-case-card"
      data-testid="case-card"
      data-case={record.reference.id}
      data-urgent={record.urgent || undefined}
      onClick={() => openCaseDetails(record, path)}
    >
      <span className="kv-case-card-strip" style={{ background: record.urgent ? "#FF5963" : "#093592" }} />
      <span className="kv-case-card-body">
        <span className="kv-case-card-header">
          <UrgencyAndStatus record={record} box={35} icon={24} radius={8} />
          <span className="kv-case-card-who">
            <span className="kv-case-card-address">{addressText(record)}</span>
            <span className="kv-case-card-name" data-testid="name-line">
              {name.kind === "tenant" ? name.text : null}
              {name.kind === "reporter" ? <ReporterName userRef={name.ref} spinner={15} /> : null}
            </span>
          </span>
        </span>
        <span className="kv-case-card-line" />
        <span className="kv-case-card-facts">
          <Fact label={getText(keys.id)} testId="fact-id">
            {caseIdText(record.uid, kind)}
          </Fact>
          <Fact label={getText(keys.type)} testId="fact-type">
            <TaskTypeName taskTypeString={record.taskTypeString} kind={kind} generation={generation} />
          </Fact>
          <Fact label={getText(keys.created)} testId="fact-created">
            {createdText(record.created, kind, locale)}
          </Fact>
          <Fact label={getText(keys.updated)} testId="fact-updated">
            {updatedText(record.updated, kind, locale)}
          </Fact>
          <Fact label={getText(keys.files)} testId="fact-files">
            <FilesCount caseRef={record.reference} spinner={15} generation={generation} />
          </Fact>
        </span>
        {kind === "searchCard" && description ? <span className="kv-case-card-closing" /> : null}
        {description ? (
          <span className="kv-case-card-description" data-testid="description">
            {cutText(description, DESCRIPTION_LIMITS.card)}
          </span>
        ) : null}
      </span>
    </button>
  );
}

/**
 * One label with its value. The value may be plain text or a cell that shows its own spinner, so a
 * slow read holds up just that fact.
 */
function Fact(props: { label: string; testId: string; children: React.ReactNode }) {
  return (
    <span className="kv-case-card-fact" data-testid={props.testId}>
      <span>{props.label}</span>
      <span className="kv-case-card-value">{props.children}</span>
    </span>
  );
}
