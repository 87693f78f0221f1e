// The framework's shared utilities, in one import for screens and call classes.
export * from "./alignment.ts";
export * from "./animations.tsx";
export * from "./box_width.ts";
export * from "./cancel_after.ts";
export * from "./change_notifier.ts";
export * from "./collections.ts";
export * from "./date_time_format.ts";
export * from "./doc_ref.ts";
export * from "./drag_scroll.ts";
export * from "./form_field_controller.ts";
export * from "./instant_timer.ts";
export * from "./json.ts";
export * from "./launch_url.ts";
export * from "./route_observer.ts";
export * from "./text.ts";
export * from "./width_class.ts";
