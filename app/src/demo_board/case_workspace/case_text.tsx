// The workspace's text and its titled section, shared by every panel of the case workspace.
import type { ReactNode } from "react";
import { arrowed } from "../arrows.tsx";

/**
 * Only a plain string passes through arrowed. An element or a fragment is put in as it is, so
 * arrows inside it must be handled by whoever built it.
 */
export function caseText(
  text: ReactNode,
  options: { bold?: boolean; color?: string; size?: number; testId?: string } = {},
): ReactNode {
  return (
    <span
      className="demo-case-text"
      data-testid={options.testId}
      style={{
        fontSize: options.size ?? 12,
        fontWeight: options.bold ? 600 : 400,
        color: options.color ?? "#28384F",
        lineHeight: 1.6,
      }}
    >
      {typeof text === "string" ? arrowed(text) : text}
    </span>
  );
}

/**
 * The box for the controls is drawn only when there are controls, so a section without them leaves
 * no empty element beside its title.
 */
export function CaseSection(props: { title: ReactNode; controls?: ReactNode; children: ReactNode; testId?: string }) {
  return (
    <section className="demo-case-section" data-testid={props.testId}>
      <div className="demo-case-section-head">
        <h3>{props.title}</h3>
        {props.controls ? <div className="demo-case-section-controls">{props.controls}</div> : null}
      </div>
      <div className="demo-case-section-body">{props.children}</div>
    </section>
  );
}
