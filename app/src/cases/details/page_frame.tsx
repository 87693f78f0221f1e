// The case page's frame pieces that other case pages embed: the firm header, the back button, the
// toolbar, the phone's action panel and a fact row.
import type { ReactNode, Ref } from "react";
import { useText } from "../../kelvane/internationalization/kv_localizations_provider.tsx";
import { launchURL } from "../../kelvane/util/launch_url.ts";
import { settings } from "../../settings.ts";
import { IconArrowBack } from "./icons.tsx";
import "./details.css";

/** The firm's mark; a tap opens the firm's web page, and a page that cannot open leaves a log line only. */
export function FirmHeader(props: { textKey: string; heightPx?: number }) {
  const getText = useText();
  return (
    <button
      type="button"
      className="kv-details-firm-header"
      data-testid="firm-header"
      style={props.heightPx ? { height: props.heightPx, flex: "0 0 auto" } : undefined}
      onClick={() =>
        void launchURL(settings.firmHomePageUrl).catch((error: unknown) =>
          console.log(error instanceof Error ? error.message : String(error)),
        )
      }
    >
      <img src="/images/logo-small.svg" alt="" />
      <span style={{ maxWidth: 820, fontSize: 18, fontWeight: 600 }}>{getText(props.textKey)}</span>
    </button>
  );
}

export function BackButton(props: { onPressed: () => void }) {
  return (
    <button type="button" aria-label="Tilbage" data-testid="back-button" className="kv-link" onClick={props.onPressed}>
      <IconArrowBack width={28} height={28} color="#15161E" />
    </button>
  );
}

/** The row over the page: a leading item (the back button) and the tools after it. */
export function DetailsToolbar(props: {
  lead?: ReactNode;
  tools: ReactNode;
  toolsRef?: Ref<HTMLDivElement>;
  /** The embedding page's own class beside the toolbar's. */
  className?: string;
  testId?: string;
}) {
  return (
    <div className={`kv-details-toolbar${props.className ? ` ${props.className}` : ""}`} data-testid={props.testId}>
      {props.lead}
      <div className="kv-details-tools" data-testid="tool-bar" ref={props.toolsRef}>
        {props.tools}
      </div>
    </div>
  );
}

/** The phone's panel of actions at the foot of the page. */
export function PhoneActionPanel(props: { className?: string; testId: string; children: ReactNode }) {
  return (
    <div className={`kv-details-phone-panel${props.className ? ` ${props.className}` : ""}`} data-testid={props.testId}>
      {props.children}
    </div>
  );
}

/** A label at the start and its value at the end. */
export function FactRow(props: { children: ReactNode }) {
  return <div className="kv-fact-row">{props.children}</div>;
}

/** A white card of the page with its heading row. */
export function DetailsCard(props: { heading: ReactNode; testId?: string; children: ReactNode }) {
  return (
    <div className="kv-card" data-testid={props.testId}>
      <div className="kv-card-header">{props.heading}</div>
      {props.children}
    </div>
  );
}
