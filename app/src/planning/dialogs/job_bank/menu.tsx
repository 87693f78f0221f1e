// A three-dots button that opens a list of actions beside it.
import { useState } from "react";
import IconMore from "~icons/material-symbols/more-vert";
import { AnchoredMenu } from "../../../kelvane/overlay/index.ts";
import {
  _LivePlanningIconButton,
  _LivePlanningKitScope,
  _LivePlanningMenu,
  _LivePlanningMenuItem,
} from "../../controls/index.ts";

/**
 * `T` ties the chosen value to the values in `items`, so the caller's `onChoose` gets its own
 * union back. `enabled` only decides whether the button can open the menu.
 */
export function JobActionsMenu<T extends string>(props: {
  tooltip: string;
  testId: string;
  enabled: boolean;
  items: ReadonlyArray<{ value: T; label: string }>;
  onChoose(value: T): void;
}) {
  // The element is kept in state and not in a ref: storing it causes a redraw, and that hands
  // `AnchoredMenu` the element, which is still null on the first draw.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [open, setOpen] = useState(false);
  return (
    <span ref={setAnchor}>
      <_LivePlanningIconButton
        icon={<IconMore />}
        tooltip={props.tooltip}
        testId={props.testId}
        onPressed={props.enabled ? () => setOpen(true) : null}
      />
      <AnchoredMenu anchor={anchor} open={open} onClose={() => setOpen(false)}>
        {/* Drawn in the page, outside the desk's scope: the scope comes along. */}
        <_LivePlanningKitScope>
          <_LivePlanningMenu label={props.tooltip}>
            {props.items.map((item) => (
              <_LivePlanningMenuItem
                key={item.value}
                onPressed={() => {
                  // The menu is told to close before the action runs, so a dialog opened by
                  // `onChoose` does not start with the menu still set to open.
                  setOpen(false);
                  props.onChoose(item.value);
                }}
              >
                {item.label}
              </_LivePlanningMenuItem>
            ))}
          </_LivePlanningMenu>
        </_LivePlanningKitScope>
      </AnchoredMenu>
    </span>
  );
}
