export { DeepgramComponentModel } from "./deepgram_component_model.ts";
export { type DeepgramComponentProps, DeepgramComponentWidget } from "./deepgram_component_widget.tsx";
