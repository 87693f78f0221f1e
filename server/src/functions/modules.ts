import type { FunctionModule } from "./define.ts";

/** Every group of functions the embedded cloud hosts. A new group adds its module here. */
export const FUNCTION_MODULES: FunctionModule[] = [];
