// What every job dialog of the board shares: the centred frame (header with close, scrolling body, error
// line, wrapping actions), the job theme of the board's dark blue, and the labelled text field.
import { type CSSProperties, type ReactNode, useId } from "react";
import { IconClose } from "../../kelvane/icons.tsx";
import { useCurrentOverlay } from "../../kelvane/overlay/index.ts";
import { useKeyboardInset } from "../../kelvane/util/keyboard_visibility.ts";
import { type PlanningButtonProps, PlanningIconButton, PlanningKitScope } from "../controls/planning_controls.tsx";

const BLUE = "#123E8A";
const ERROR_RED = "#AF2525";

type JobButtonKind = "primary" | "outline" | "text";

/** The job dialogs' and job bank's theme: the board's dark blue, 13 pt labels, 44 px filled and outlined. */
export const jobTheme = {
  primary: BLUE,
  onPrimary: "#FFFFFF",
  /** The props a `PlanningButton` of that kind takes in the job theme. */
  button(kind: JobButtonKind): Pick<PlanningButtonProps, "variant" | "style" | "labelColor"> {
    if (kind === "primary") {
      // A ghost with a background is the kit's filled button in a colour of its own.
      return { variant: "ghost", style: { background: BLUE, minHeight: 44, fontSize: 13 }, labelColor: "#FFFFFF" };
    }
    if (kind === "outline") {
      return {
        variant: "outline",
        style: { border: `1px solid ${BLUE}`, minHeight: 44, fontSize: 13 },
        labelColor: BLUE,
      };
    }
    return { variant: "ghost", style: { fontSize: 13 }, labelColor: BLUE };
  },
} as const;

/** The frame's height: the desired one, kept above the on-screen keyboard, never below 80 px. */
export function jobFrameHeight(desired: number, screenHeight: number, keyboardInset: number): number {
  return Math.min(desired, Math.max(80, screenHeight - keyboardInset - 40));
}

export interface JobDialogFrameProps {
  title: ReactNode;
  subtitle: ReactNode;
  actions: readonly ReactNode[];
  children: ReactNode;
  desiredHeight?: number;
  error?: string | null;
  fitContent?: boolean;
  keyName?: string;
  width?: number;
}

const divider: CSSProperties = { margin: 0, border: 0, borderTop: "1px solid #E4E4E7", flex: "none" };

/** A centred job dialog's content; the close button closes it without an answer. */
export function JobDialogFrame(props: JobDialogFrameProps) {
  const overlay = useCurrentOverlay();
  const inset = useKeyboardInset();
  const screenHeight = typeof window === "undefined" ? 900 : window.innerHeight;
  const limit = jobFrameHeight(props.desiredHeight ?? 740, screenHeight, inset);
  const fit = props.fitContent ?? false;
  return (
    <PlanningKitScope>
      <div style={{ padding: "20px 14px", boxSizing: "border-box", maxWidth: "100vw" }}>
        <div
          data-testid={props.keyName ?? "demo-job-template-dialog"}
          style={{
            width: props.width ?? 680,
            maxWidth: "calc(100vw - 28px)",
            height: fit ? undefined : limit,
            maxHeight: limit,
            display: "flex",
            flexDirection: "column",
            background: "#FFFFFF",
            borderRadius: 12,
            boxSizing: "border-box",
            boxShadow: "0 8px 28px rgba(20, 37, 62, 0.25)",
          }}
        >
          <div style={{ display: "flex", alignItems: "flex-start", gap: 8, padding: "16px 20px 12px" }}>
            <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 4 }}>
              <h2 style={{ margin: 0, fontSize: 18, fontWeight: 600 }}>{props.title}</h2>
              <span style={{ fontSize: 12, color: "#6C798A" }}>{props.subtitle}</span>
            </div>
            <PlanningIconButton
              icon={IconClose}
              tooltip="Luk"
              testId="demo-job-dialog-close"
              onPressed={() => overlay?.close()}
            />
          </div>
          <hr style={divider} />
          <div
            data-testid="demo-job-dialog-scroll"
            style={{ flex: fit ? "0 1 auto" : "1 1 auto", minHeight: 0, overflowY: "auto", padding: "12px 20px" }}
          >
            {props.children}
          </div>
          {props.error ? (
            <div
              data-testid="demo-job-dialog-error"
              role="alert"
              aria-live="polite"
              style={{ color: ERROR_RED, fontSize: 12, padding: "8px 20px" }}
            >
              {props.error}
            </div>
          ) : null}
          <hr style={divider} />
          <div
            style={{
              display: "flex",
              flexWrap: "wrap",
              justifyContent: "flex-end",
              gap: 10,
              padding: "12px 20px",
              flex: "none",
            }}
          >
            {props.actions}
          </div>
        </div>
      </div>
    </PlanningKitScope>
  );
}

export interface JobFieldProps {
  value: string;
  onChanged: (text: string) => void;
  label: string;
  testId: string;
  autofocus?: boolean;
  hint?: string;
  lines?: number;
  maximum?: number;
}

/** A labelled, outlined text field that takes no more than `maximum` characters; several lines grow to 6. */
export function JobField(props: JobFieldProps) {
  const id = useId();
  const lines = props.lines ?? 1;
  const maximum = props.maximum ?? 200;
  const change = (text: string) => props.onChanged(text.slice(0, maximum));
  const text: CSSProperties = { fontSize: 13, padding: "8px 0", width: "100%", resize: "none", font: "inherit" };
  return (
    <PlanningKitScope>
      <label className="demo-field" htmlFor={id} style={{ marginBottom: 10 }}>
        <span style={{ fontSize: 11, color: "#52525B" }}>{props.label}</span>
        <span className="demo-field-box" style={{ padding: "0 10px" }}>
          {lines > 1 ? (
            <textarea
              id={id}
              data-testid={props.testId}
              value={props.value}
              placeholder={props.hint}
              maxLength={maximum}
              // biome-ignore lint/a11y/noAutofocus: the dialog's first field takes the focus when it opens
              autoFocus={props.autofocus}
              rows={lines}
              onChange={(event) => change(event.target.value)}
              onInput={(event) => {
                const area = event.currentTarget;
                area.style.height = "auto";
                const line = Number.parseFloat(getComputedStyle(area).lineHeight) || 18;
                area.style.height = `${Math.min(area.scrollHeight, line * 6 + 16)}px`;
              }}
              style={{ ...text, border: "none", outline: "none", background: "transparent" }}
            />
          ) : (
            <input
              id={id}
              data-testid={props.testId}
              value={props.value}
              placeholder={props.hint}
              maxLength={maximum}
              // biome-ignore lint/a11y/noAutofocus: the dialog's first field takes the focus when it opens
              autoFocus={props.autofocus}
              enterKeyHint="done"
              onChange={(event) => change(event.target.value)}
              style={text}
            />
          )}
        </span>
      </label>
    </PlanningKitScope>
  );
}
