// The workspace's button: "primary" (filled dark blue), "ghost" (`text`, blue label) or "outline".
import type { ReactNode } from "react";
import { PlanningButton } from "../controls/planning_controls.tsx";

/**
 * Fills and borders the enabled primary button and colours the label of an enabled text button.
 */
export const CASE_BLUE = "#123E8A";

export function WorkspaceButton(props: {
  label: ReactNode;
  onPressed?: (() => void) | null;
  testId?: string;
  primary?: boolean;
  text?: boolean;
  wide?: boolean;
  ariaLabel?: string;
}) {
  // PlanningButton disables itself on the same test, so the grey colours chosen here always go
  // with a button that cannot be pressed.
  const enabled = Boolean(props.onPressed);
  // Tested before `text`, so a caller that sets both gets the filled look. The variant is
  // "outline" because planningDecoration takes a caller's background for "outline" and "ghost"
  // only; with "primary" the blue fill would be dropped.
  if (props.primary) {
    return (
      <PlanningButton
        variant="outline"
        testId={props.testId}
        onPressed={props.onPressed}
        ariaLabel={props.ariaLabel}
        labelColor={enabled ? "#FFFFFF" : "#8A94A6"}
        style={{
          background: enabled ? CASE_BLUE : "#DDE5F2",
          border: `1px solid ${enabled ? CASE_BLUE : "#DDE5F2"}`,
          minHeight: 36,
          fontSize: 12,
        }}
      >
        {props.label}
      </PlanningButton>
    );
  }
  // The one look that reads `wide`; the other two ignore it.
  if (props.text) {
    return (
      <PlanningButton
        variant="ghost"
        testId={props.testId}
        onPressed={props.onPressed}
        ariaLabel={props.ariaLabel}
        labelColor={enabled ? CASE_BLUE : "#8A94A6"}
        style={{ minHeight: 30, fontSize: 11, width: props.wide ? "100%" : undefined, align: "stretch" }}
      >
        {props.label}
      </PlanningButton>
    );
  }
  return (
    <PlanningButton
      variant="outline"
      testId={props.testId}
      onPressed={props.onPressed}
      ariaLabel={props.ariaLabel}
      labelColor={enabled ? "#28384F" : "#8A94A6"}
      style={{ minHeight: 36, fontSize: 12 }}
    >
      {props.label}
    </PlanningButton>
  );
}
