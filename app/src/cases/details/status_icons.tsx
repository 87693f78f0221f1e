import type { ComponentType, SVGProps } from "react";
import {
  IconArchive,
  IconCheck,
  IconConstruction,
  IconError,
  IconHome,
  IconPerson,
  IconSchedule,
  IconSpeed,
  IconTrolley,
} from "./icons.tsx";

/** The white symbol of a status code on its coloured square; none for a code outside the table. */
export const STATUS_ICONS: Readonly<Record<number, ComponentType<SVGProps<SVGSVGElement>>>> = {
  0: IconArchive,
  1: IconError,
  2: IconPerson,
  3: IconConstruction,
  4: IconTrolley,
  5: IconSpeed,
  6: IconCheck,
  7: IconHome,
  8: IconSchedule,
};

/** A 30 by 30 rounded square in `color` with the code's icon, if it has one. */
export function StatusSquare(props: { code: number; color: string; skipIcon?: boolean }) {
  const Icon = props.skipIcon ? undefined : STATUS_ICONS[props.code];
  return (
    <span
      data-testid="status-square"
      data-code={props.code}
      style={{
        width: 30,
        height: 30,
        borderRadius: 6,
        background: props.color,
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        flex: "0 0 auto",
      }}
    >
      {Icon ? <Icon width={20} height={20} color="#ffffff" aria-hidden /> : null}
    </span>
  );
}
