// The small layout pieces of the desktop: aligned headers, panes, dividers, sections and rails.
import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useSyncExternalStore } from "react";
import { ChangeNotifier } from "../../kelvane/util/change_notifier.ts";

/** The measured heights of the aligned headers; the tallest wins. */
export class _LiveHeaderHeights extends ChangeNotifier {
  /**
   * The last height by header id; a new report for the same id replaces the old one.
   */
  private readonly heights = new Map<string, number>();
  get height(): number {
    // Math.max of no values is -Infinity, so an empty map answers 0. With 40 and 64 reported the
    // result is 64.
    return this.heights.size === 0 ? 0 : Math.max(...this.heights.values());
  }
  report(id: string, height: number): void {
    // Headers report after each of their renders, so an unchanged height must not wake the
    // listeners again.
    if (this.heights.get(id) === height) return;
    this.heights.set(id, height);
    this.notifyListeners();
  }
}

/**
 * The line is drawn on one edge, the bottom unless asked otherwise. The caller's style comes last
 * and can override both padding and line.
 */
function LiveWorkspaceSection(props: { children: ReactNode; lineOnTop?: boolean; style?: CSSProperties }) {
  const line = "1px solid #e4e4e7";
  return (
    <div
      style={{
        padding: 16,
        ...(props.lineOnTop ? { borderTop: line } : { borderBottom: line }),
        ...props.style,
      }}
    >
      {props.children}
    </div>
  );
}
export const _LiveWorkspaceSection = LiveWorkspaceSection;

function LiveAlignedWorkspaceHeader(props: {
  id: string;
  children: ReactNode;
  heights?: _LiveHeaderHeights | null;
  testId?: string;
}) {
  const content = useRef<HTMLDivElement>(null);
  const heights = props.heights ?? null;
  // The snapshot is a plain number, so a report that leaves the tallest height as it was renders
  // no header again.
  const tallest = useSyncExternalStore(heights ? heights.subscribe : noSubscribe, () => heights?.height ?? 0);
  // No dependency list: content can change height on any render. The inner element is measured,
  // not the one with the minimum height; otherwise a stretched header would report its stretched
  // height and could not shrink again.
  useLayoutEffect(() => {
    const element = content.current;
    if (!heights || !element) return;
    heights.report(props.id, element.getBoundingClientRect().height);
  });
  return (
    <LiveWorkspaceSection>
      <div data-testid={props.testId} style={heights ? { minHeight: tallest } : undefined}>
        <div ref={content}>{props.children}</div>
      </div>
    </LiveWorkspaceSection>
  );
}
/**
 * One constant function, so a header without shared heights does not subscribe anew on each
 * render.
 */
const noSubscribe = () => () => {};
export const _LiveAlignedWorkspaceHeader = LiveAlignedWorkspaceHeader;

function LiveWorkspacePane(props: { children: ReactNode; padding: string; style?: CSSProperties }) {
  return <div style={{ padding: props.padding, ...props.style }}>{props.children}</div>;
}
export const _LiveWorkspacePane = LiveWorkspacePane;

function LiveWorkspaceDivider(props: { vertical?: boolean; testId?: string }) {
  return (
    <div
      data-testid={props.testId}
      aria-hidden
      style={
        props.vertical
          ? { width: 1, alignSelf: "stretch", background: "#e4e4e7" }
          : { height: 1, background: "#e4e4e7" }
      }
    />
  );
}
export const _LiveWorkspaceDivider = LiveWorkspaceDivider;

/**
 * The title stays put while the content below scrolls; the zero minimum height lets the column
 * shrink inside a flex parent.
 */
function LiveWorkspaceRail(props: { title: string; children: ReactNode; width?: number }) {
  return (
    <div style={{ display: "flex", flexDirection: "column", width: props.width, minHeight: 0 }}>
      <LiveWorkspaceSection>
        <div style={{ fontSize: 16, fontWeight: 600, height: 44, display: "flex", alignItems: "center" }}>
          {props.title}
        </div>
      </LiveWorkspaceSection>
      <div style={{ flex: 1, overflowY: "auto", padding: 16 }}>{props.children}</div>
    </div>
  );
}
export const _LiveWorkspaceRail = LiveWorkspaceRail;
