import type { ReactNode } from "react";
import IconClose from "~icons/material-symbols/close";
import { _LivePlanningIconButton, _LivePlanningKitScope } from "../../controls/index.ts";
import "../frames.css";

export interface PlanningSidePanelProps {
  title: string;
  /** The close button is disabled while the panel works. */
  busy: boolean;
  onClose(): void;
  closeTestId: string;
  children: ReactNode;
  testId?: string;
}

/**
 * The side panels' frame: a title with a close button, then the panel's content filling the height.
 * Escape is the overlay's (`dismissible` asks the panel), so the frame itself only draws.
 */
function PlanningSidePanel(props: PlanningSidePanelProps) {
  return (
    <_LivePlanningKitScope className="planning-side-panel">
      <div className="planning-side-panel__header" data-testid={props.testId}>
        <div className="planning-side-panel__title">{props.title}</div>
        <_LivePlanningIconButton
          icon={<IconClose />}
          tooltip="Luk"
          testId={props.closeTestId}
          onPressed={props.busy ? null : props.onClose}
        />
      </div>
      <div className="planning-side-panel__content">{props.children}</div>
    </_LivePlanningKitScope>
  );
}
export const _PlanningSidePanel = PlanningSidePanel;
