// The board's search field: 36 px, a search icon, "Ryd søgning" while it has text.
import type { RefObject } from "react";
import { IconClose, IconSearch } from "../../kelvane/icons.tsx";
import { PlanningIconButton, PlanningTextField } from "../controls/planning_controls.tsx";

/**
 * The field holds no text of its own: `value` comes in and each change goes out through
 * `onChanged`. The clear button sends "" the same way, so a caller handles clearing and typing in
 * one place.
 */
export function boardSearch(props: {
  /**
   * Also decides the clear button, which is there as long as this is not empty; a single space
   * counts as text.
   */
  value: string;
  hint: string;
  onChanged: (text: string) => void;
  testId?: string;
  inputRef?: RefObject<HTMLInputElement | null>;
}) {
  return (
    <PlanningTextField
      value={props.value}
      hint={props.hint}
      testId={props.testId}
      inputRef={props.inputRef}
      height={36}
      enterKeyHint="search"
      onChanged={props.onChanged}
      prefixIcon={<IconSearch width={16} height={16} color="#6C798A" aria-hidden />}
      suffixIcon={
        props.value !== "" ? (
          <PlanningIconButton
            icon={IconClose}
            iconSize={15}
            tooltip="Ryd søgning"
            size={{ width: 26, height: 26 }}
            padding={4}
            onPressed={() => props.onChanged("")}
          />
        ) : null
      }
    />
  );
}
