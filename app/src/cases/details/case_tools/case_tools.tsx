import type { ComponentType, ReactElement, SVGProps } from "react";
import { queryGuestsRecordCount } from "../../../backend/backend.ts";
import type { CasesRecord } from "../../../backend/schema/cases_record.ts";
import { KelvaneIconButton } from "../../../kelvane/controls/button.tsx";
import {
  IconContentCopy,
  IconEditDocument,
  IconGroup,
  IconLocationOn,
  IconMail,
  IconPictureAsPdf,
  IconReceiptLong,
} from "../icons.tsx";
import type { DetailsActions, ToolKey } from "../report_details_layout.ts";
import { Spinner } from "../spinner.tsx";
import { useReread } from "../use_stream.ts";

const ICON_TOOLS: Partial<Record<ToolKey, { icon: ComponentType<SVGProps<SVGSVGElement>>; label: string }>> = {
  pdf: { icon: IconPictureAsPdf, label: "PDF-rapport" },
  invoiceDetails: { icon: IconReceiptLong, label: "Fakturadetaljer" },
  map: { icon: IconLocationOn, label: "Kort" },
  copy: { icon: IconContentCopy, label: "Kopiér sag" },
  mail: { icon: IconMail, label: "Send på e-mail" },
  note: { icon: IconEditDocument, label: "Intern note" },
};

/** A round 40 by 40 tool in the primary colour with a white icon. */
export function ToolButton(props: {
  icon: ReactElement<SVGProps<SVGSVGElement>>;
  label: string;
  onPressed: (() => unknown) | null;
  busy?: boolean;
}) {
  return (
    <KelvaneIconButton
      icon={props.icon}
      buttonSize={40}
      borderRadius={20}
      fillColor="#093592"
      hoverColor="#606A85"
      label={props.label}
      showLoadingIndicator={props.busy}
      onPressed={props.onPressed}
    />
  );
}

/** The icon tools of the tool bar (assignment aside). */
export function IconTool(props: { tool: ToolKey; actions: DetailsActions; perform: () => unknown; busy?: boolean }) {
  const spec = ICON_TOOLS[props.tool];
  if (!spec) return null;
  const Icon = spec.icon;
  return (
    <span data-testid={`tool-${props.tool}`}>
      <ToolButton
        icon={<Icon width={20} height={20} color="#ffffff" />}
        label={spec.label}
        busy={props.busy}
        onPressed={props.busy ? null : props.perform}
      />
    </span>
  );
}

/**
 * The assignment tool with the count of the case's workers. Every build of the page (`build`) starts a
 * new count, so a save in the editor shows at once; a later count keeps the last one shown until it
 * comes. Until the first count has come its spinner holds the place for every viewer; the button is for
 * staff. Only staff may count a case's workers, so for anyone else the count is settled without asking.
 */
export function AssignmentTool(props: {
  caseRecord: CasesRecord;
  build: number;
  perform: () => unknown;
  /** Who looks: staff may assign; until the viewer's role is known the slot waits. */
  viewer: "staff" | "other" | "pending";
}) {
  const staff = props.viewer === "staff";
  const count = useReread(`${props.build}|${props.viewer}`, () =>
    staff ? queryGuestsRecordCount({ parent: props.caseRecord.reference }) : Promise.resolve(null),
  );
  if (props.viewer === "pending" || !count.arrived) return <Spinner label="Tildelte" />;
  if (!staff) return null;
  // A viewer who has just turned out to be staff waits for a count of their own.
  if (typeof count.value !== "number") return <Spinner label="Tildelte" />;
  return (
    <span data-testid="tool-assignment" style={{ position: "relative", display: "inline-block" }}>
      <ToolButton
        icon={<IconGroup width={20} height={20} color="#ffffff" />}
        label="Tildel"
        onPressed={props.perform}
      />
      <span
        data-testid="guests-count"
        style={{
          position: "absolute",
          top: -6,
          insetInlineEnd: -6,
          minWidth: 18,
          height: 18,
          borderRadius: 9,
          background: "#FF5963",
          color: "#ffffff",
          fontSize: 11,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          padding: "0 4px",
          boxSizing: "border-box",
        }}
      >
        {String(count.value) || "0"}
      </span>
    </span>
  );
}
