// A case's status tag: the name of its status code at 10 pt in the code's colour on a white bordered box.
import type { ReactNode } from "react";
import { caseCategory, type DemoCase, type DemoView, demoStatusCode } from "../model/index.ts";

export function caseStatusTag(c: DemoView<Pick<DemoCase, "status" | "category" | "urgent">>): ReactNode {
  const code = demoStatusCode(caseCategory(c));
  return (
    <span
      className="demo-status-tag"
      data-status={code.code}
      style={{
        display: "inline-block",
        fontSize: 10,
        fontWeight: 600,
        color: code.colour,
        background: "#FFFFFF",
        border: "1px solid #DFE3EA",
        borderRadius: 6,
        padding: "2px 6px",
        whiteSpace: "nowrap",
      }}
    >
      {code.name}
    </span>
  );
}
