import { type ReactNode, useEffect, useState } from "react";
import IconClose from "~icons/material-symbols/close";
import { _LivePlanningIconButton, _LivePlanningKitScope } from "../../controls/index.ts";
import { DIALOG_SIDE_GAP_PX, dialogMaxHeight, dialogMaxWidth, JOB_DIALOG_WIDTH_PX } from "./frame_geometry.ts";
import "../frames.css";

/** The screen's size and the height the on-screen keyboard covers (the visual viewport's loss). */
function readScreen() {
  const visual = window.visualViewport;
  const visible = visual?.height ?? window.innerHeight;
  return {
    width: window.innerWidth,
    height: window.innerHeight,
    keyboard: Math.max(0, window.innerHeight - visible),
  };
}

function useScreen() {
  const [screen, setScreen] = useState(readScreen);
  useEffect(() => {
    const changed = () => setScreen(readScreen());
    const visual = window.visualViewport;
    visual?.addEventListener("resize", changed);
    window.addEventListener("resize", changed);
    return () => {
      visual?.removeEventListener("resize", changed);
      window.removeEventListener("resize", changed);
    };
  }, []);
  return screen;
}

function Divider() {
  return <hr className="planning-frame__divider" />;
}

export interface PlanningDialogProps {
  title: ReactNode;
  body?: ReactNode;
  actions: readonly ReactNode[];
  /** The desktop passes 590, the priority picker 440. */
  maxWidth: number;
}

/** The general frame: title, divider, an optional scrolling body and a right-aligned row of buttons. */
function PlanningDialog(props: PlanningDialogProps) {
  const screen = useScreen();
  return (
    <_LivePlanningKitScope
      className="planning-frame"
      style={{
        maxWidth: dialogMaxWidth(screen.width, props.maxWidth),
        maxHeight: dialogMaxHeight(screen.height, screen.keyboard),
        margin: `0 ${DIALOG_SIDE_GAP_PX}px`,
      }}
    >
      <div className="planning-frame__title" data-testid="planning-dialog-title">
        {props.title}
      </div>
      <Divider />
      {props.body == null ? null : <div className="planning-frame__body">{props.body}</div>}
      {props.actions.length === 0 ? null : (
        <>
          <Divider />
          <div className="planning-frame__actions">{props.actions}</div>
        </>
      )}
    </_LivePlanningKitScope>
  );
}
export const _PlanningDialog = PlanningDialog;

export interface LiveJobDialogFrameProps {
  title: string;
  subtitle: string;
  body: ReactNode;
  actions: readonly ReactNode[];
  /** The header's close button; disabled when absent. */
  onClose?: (() => void) | null;
  error?: string | null;
}

/** The job bank's form frame: a header with a close button, the form, an error line and the buttons. */
function LiveJobDialogFrame(props: LiveJobDialogFrameProps) {
  const screen = useScreen();
  return (
    <_LivePlanningKitScope
      className="planning-frame"
      style={{
        width: dialogMaxWidth(screen.width, JOB_DIALOG_WIDTH_PX),
        maxHeight: dialogMaxHeight(screen.height, screen.keyboard),
        margin: `0 ${DIALOG_SIDE_GAP_PX}px`,
      }}
    >
      <div data-testid="live-job-category-dialog" className="planning-frame__column">
        <div className="planning-frame__header">
          <div className="planning-frame__heading">
            <div className="planning-frame__title">{props.title}</div>
            <div className="planning-frame__subtitle">{props.subtitle}</div>
          </div>
          <_LivePlanningIconButton
            icon={<IconClose />}
            tooltip="Luk"
            testId="live-job-category-close"
            onPressed={props.onClose ?? null}
          />
        </div>
        <Divider />
        <div className="planning-frame__body">{props.body}</div>
        {/* Always in the tree, so a screen reader announces each new message in it. */}
        <div className="planning-frame__error" role="status" aria-live="polite">
          {props.error ?? null}
        </div>
        <Divider />
        <div className="planning-frame__actions">{props.actions}</div>
      </div>
    </_LivePlanningKitScope>
  );
}
export const _LiveJobDialogFrame = LiveJobDialogFrame;
