// What a planning panel shows until its own issue fills it: its title, a line saying it comes later and
// "Luk". It changes nothing.
import { showSideSheet } from "../../kelvane/overlay/index.ts";
import { PlanningButton } from "../controls/planning_controls.tsx";

export function SeamPanel(props: { title: string; testId: string; onClose: () => void }) {
  return (
    <section data-testid={props.testId} style={{ padding: 24, display: "flex", flexDirection: "column", gap: 16 }}>
      <h2 style={{ margin: 0, fontSize: 18 }}>{props.title}</h2>
      <p style={{ margin: 0, color: "#52525B" }}>Kommer senere.</p>
      <div>
        <PlanningButton variant="outline" onPressed={props.onClose}>
          Luk
        </PlanningButton>
      </div>
    </section>
  );
}

/** Opens a seam in a right-edge sheet `maxWidth` wide; resolves when it closes. */
export async function openSeam<T>(title: string, testId: string, maxWidth: number, answer: T): Promise<T> {
  await showSideSheet<void>(({ close }) => <SeamPanel title={title} testId={testId} onClose={() => close()} />, {
    maxWidth,
    label: title,
  });
  return answer;
}
