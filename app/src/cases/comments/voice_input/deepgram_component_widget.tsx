import { useModel } from "../../../kelvane/model.ts";
import { DeepgramComponentModel } from "./deepgram_component_model.ts";

export interface DeepgramComponentProps {
  /** Receives the approved text; the button stays busy until it has finished. */
  onTranscript: (text: string) => Promise<void>;
  /** The field's text, sent as the context of the transcription. */
  contextText?: string | null;
  tenantName?: string | null;
  model?: DeepgramComponentModel;
}

export function DeepgramComponentWidget(props: DeepgramComponentProps) {
  useModel(() => new DeepgramComponentModel(), props.model);
  return <div data-testid="DeepgramComponentWidget" style={{ width: 45, height: 45 }} />;
}
