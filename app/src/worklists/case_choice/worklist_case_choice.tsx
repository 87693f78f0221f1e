/*
 * Turns the language-neutral lines from caseChoiceLines into a card row: picks the wording of each
 * text pair, formats the date for the current language and draws the badges.
 */
import type { CasesRecord } from "../../backend/schema/cases_record.ts";
import { IconChevronRight } from "../../kelvane/icons.tsx";
import { useKVLocalizations } from "../../kelvane/internationalization/kv_localizations_provider.tsx";
import { useWlText } from "../texts/wl_text.ts";
import { type BadgeTone, caseChoiceLines } from "./case_choice_rules.ts";
import "./case_choice.css";

/** A small bold text in its colour on the same colour at 8 %. */
export function badge(text: string, tone: BadgeTone) {
  // The text doubles as the React key, so badges side by side must differ in wording;
  // caseChoiceLines adds each kind at most once.
  return (
    <span key={text} className="kv-wl-badge" data-tone={tone}>
      {text}
    </span>
  );
}

/** One case as a card row; tappable only with `onTap`. Every text is drawn as text, never as markup. */
export function WorklistCaseChoice(props: { caseRecord: CasesRecord; onTap?: () => void; testId?: string }) {
  const wl = useWlText();
  const locale = useKVLocalizations().languageCode;
  const lines = caseChoiceLines(props.caseRecord);
  // A plain string is the case's own words and is shown untouched; a pair is the wording for a
  // missing address and goes through wl.
  const title = typeof lines.title === "string" ? lines.title : wl(lines.title[0], lines.title[1]);
  // Shared by both forms below; only the chevron depends on onTap.
  const body = (
    <>
      <span className="kv-wl-case-choice-text">
        <span className="kv-wl-case-choice-title">{title}</span>
        {lines.address !== null ? <span className="kv-wl-case-choice-address">{lines.address}</span> : null}
        <span className="kv-wl-case-choice-number">{`${wl("Sag", "Case")} ${lines.number}`}</span>
        {lines.badges.length > 0 ? (
          <span className="kv-wl-badges">{lines.badges.map((b) => badge(wl(b.text[0], b.text[1]), b.tone))}</span>
        ) : null}
        {lines.updated ? (
          <span className="kv-wl-case-choice-updated">
            {`${wl("Opdateret", "Updated")} ${new Intl.DateTimeFormat(locale, { dateStyle: "short" }).format(lines.updated)}`}
          </span>
        ) : null}
      </span>
      {props.onTap ? <IconChevronRight width={22} height={22} aria-hidden /> : null}
    </>
  );
  // Without a handler the row is a plain block, so the keyboard does not stop at it.
  if (!props.onTap) {
    return (
      <div className="kv-wl-case-choice" data-testid={props.testId}>
        {body}
      </div>
    );
  }
  // The explicit type keeps a tap from submitting a form around the row.
  return (
    <button type="button" className="kv-wl-case-choice" data-testid={props.testId} onClick={props.onTap}>
      {body}
    </button>
  );
}
