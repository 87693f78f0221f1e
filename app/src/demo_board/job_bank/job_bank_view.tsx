// The job bank view ("Zovudor" in the toolbar); its body is the job bank's own.
import type { DemoBoardHandle } from "../board/board_handle.ts";
import { openSeam } from "../dialogs/seam_panel.tsx";

export function JobBankView(_props: { board: DemoBoardHandle }) {
  return (
    <section data-testid="demo-job-bank" style={{ padding: 8 }}>
      <h2 style={{ margin: 0, fontSize: 18 }}>Zovudor</h2>
      <p style={{ color: "#52525B" }}>Kommer senere.</p>
    </section>
  );
}

/** The job details dialog's door (a job card's name); its body is the job bank's own. */
export function openJobDetails(board: DemoBoardHandle, _templateId: string): Promise<void> {
  return board.overBoard(() => openSeam("Jobdetaljer", "demo-job-details", 650, undefined));
}
