// The job bank view ("Zovudor" in the toolbar); its body is the job bank's own.
import type { DemoBoardHandle } from "../board/board_handle.ts";

export function JobBankView(_props: { board: DemoBoardHandle }) {
  return (
    <section data-testid="demo-job-bank" style={{ padding: 8 }}>
      <h2 style={{ margin: 0, fontSize: 18 }}>Zovudor</h2>
      <p style={{ color: "#52525B" }}>Kommer senere.</p>
    </section>
  );
}
