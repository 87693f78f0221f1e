/*
 * Draws the dictation button from the model's two flags and passes each click to `voiceTap`, which
 * runs the recording and all that follows it. `appVoiceServices` supplies the real recorder,
 * upload, transcription and dialogs behind the `VoiceServices` interface, so the flow itself never
 * names them. The same model must serve both taps of a dictation, because the second tap stops the
 * recorder that the first one stored there.
 */
import { useEffect } from "react";
import { DeepgramCall } from "../../../backend/api_requests/case_calls.ts";
import {
  approveDanishTranscription,
  audioPathToUploadedFile,
  validateRecording,
} from "../../../components/voice_transcript_review/voice_transcription.ts";
import { useKVLocalizations, useText } from "../../../kelvane/internationalization/kv_localizations_provider.tsx";
import { selectedFilesFromUploadedFiles } from "../../../kelvane/media/pick.ts";
import { uploadData } from "../../../kelvane/media/upload.ts";
import { useModel } from "../../../kelvane/model.ts";
import { showDialog } from "../../../kelvane/overlay/index.ts";
import { AudioRecorder, requestPermission, startAudioRecording } from "../../../kelvane/util/audio_recording.ts";
import "./voice_input.css";
import { DeepgramComponentModel } from "./deepgram_component_model.ts";
import { type VoiceServices, voiceTap } from "./voice_tap.ts";

export interface DeepgramComponentProps {
  /** Receives the approved text; the button stays busy until it has finished. */
  onTranscript: (text: string) => Promise<void>;
  /** The field's text, sent as the context of the transcription. */
  contextText?: string | null;
  tenantName?: string | null;
  model?: DeepgramComponentModel;
  /** Tests hand in a fake recorder and fake answers. */
  services?: VoiceServices;
}

function MessageDialog(props: { text: string; onClose: () => void }) {
  return (
    <div className="kv-voice-message" role="alertdialog" aria-label={props.text}>
      <p>{props.text}</p>
      <button type="button" onClick={props.onClose}>
        Ok
      </button>
    </div>
  );
}

export function appVoiceServices(text: (key: string) => string): VoiceServices {
  return {
    requestPermission,
    createRecorder: () => new AudioRecorder(),
    // The cast holds as long as the recorder came from `createRecorder` above; a model that
    // already carries another kind of recorder needs its own `start`.
    start: (recorder, mounted) => startAudioRecording(recorder as AudioRecorder, mounted),
    validate: (path) => validateRecording(path),
    readFile: (path) => audioPathToUploadedFile(path),
    // An unusable file and a throwing upload both become `undefined`. `voiceTap` then stops
    // without a message or a log entry, whereas an error let through here would be logged as a
    // failed dictation.
    async upload(file) {
      const [item] = selectedFilesFromUploadedFiles([file]);
      if (!item) return undefined;
      try {
        return await uploadData(item.storagePath, item.bytes);
      } catch {
        return undefined;
      }
    },
    transcribe: (args) => DeepgramCall.call(args),
    approve: (caller, reply, language) => approveDanishTranscription(caller, reply, language),
    showMessage(message) {
      // Not awaited, so `voiceTap` can finish and free the button while the dialog is still open.
      void showDialog<void>(({ close }) => <MessageDialog text={message} onClose={() => close()} />, {
        label: message,
      });
    },
    text,
  };
}

/** The square dictation button: idle, recording, busy. */
export function DeepgramComponentWidget(props: DeepgramComponentProps) {
  const model = useModel(() => new DeepgramComponentModel(), props.model);
  const getText = useText();
  const language = useKVLocalizations().languageCode;
  useEffect(() => {
    model.safeSetState();
  }, [model]);
  // Busy is tested first because `isRecording` stays true until the second tap has ended. During
  // an upload both flags are true, and the other order would show "recording".
  const state = model.isBusy ? "busy" : model.isRecording ? "recording" : "idle";
  // Rebuilding the services on each render loses nothing, since the recorder is kept in the model.
  const services = props.services ?? appVoiceServices(getText);
  return (
    <button
      type="button"
      className={`kv-voice kv-voice-${state}`}
      data-testid="voice-button"
      data-state={state}
      aria-label={state === "recording" ? "Stop optagelse" : "Diktér"}
      onClick={() =>
        void voiceTap(
          model,
          { onTranscript: props.onTranscript, contextText: props.contextText, tenantName: props.tenantName, language },
          services,
        )
      }
    >
      {state === "idle" ? (
        <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
          <path
            fill="#fff"
            d="M12 14a3 3 0 0 0 3-3V5a3 3 0 0 0-6 0v6a3 3 0 0 0 3 3zm5-3a5 5 0 0 1-10 0H5a7 7 0 0 0 6 6.92V21h2v-3.08A7 7 0 0 0 19 11h-2z"
          />
        </svg>
      ) : (
        <span className={state === "busy" ? "kv-voice-spinner" : "kv-voice-dot"} />
      )}
    </button>
  );
}
