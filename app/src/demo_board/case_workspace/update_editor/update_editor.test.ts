/*
 * Checks voiceButton as a plain function, without rendering the editor. Loading pictures disables
 * the button in the idle and recording states but leaves label and colour alone, and "processing"
 * is disabled even when nothing loads.
 */
import { describe, expect, it } from "vitest";
import { voiceButton } from "./update_editor.tsx";

describe("the dictation button", () => {
  it.each([
    ["idle", false, { label: "Indtal", enabled: true, dark: false }],
    ["done", false, { label: "Indtal", enabled: true, dark: false }],
    ["idle", true, { label: "Indtal", enabled: false, dark: false }],
    ["recording", false, { label: "Stop", enabled: true, dark: true }],
    ["recording", true, { label: "Stop", enabled: false, dark: true }],
    ["processing", false, { label: "Omsætter…", enabled: false, dark: true }],
  ] as const)("%s while loading pictures %s", (voice, loading, shown) => {
    expect(voiceButton(voice, loading)).toEqual(shown);
  });
});
