// Where the voice input sits beside the description label. The voice button is the comments' own
// component; until it is there this slot shows nothing, with the props the button takes.
export interface VoiceInputSlotProps {
  /** The description's text at the time of the build. */
  contextText: string;
  /** A transcript replaces the whole description. */
  onTranscript: (transcript: string) => void;
}

export function VoiceInputSlot(_props: VoiceInputSlotProps) {
  return null;
}
