import { cloneElement, isValidElement, type ReactElement, type ReactNode } from "react";

/** A new map in the same order without the entries whose value is null or undefined. */
export function withoutNulls<V>(map: Readonly<Record<string, V | null | undefined>>): Record<string, V> {
  const result: Record<string, V> = {};
  for (const [key, value] of Object.entries(map)) {
    if (value !== null && value !== undefined) result[key] = value;
  }
  return result;
}

/** A new list of the items that are neither null nor undefined, in order. */
export function withoutNullsInList<T>(list: Iterable<T | null | undefined>): T[] {
  const result: T[] = [];
  for (const item of list) if (item !== null && item !== undefined) result.push(item);
  return result;
}

/** The (index, item) pairs of a list, in order. */
export function enumerate<T>(list: readonly T[]): [number, T][] {
  return list.map((item, index) => [index, item]);
}

export const addToStart = <T>(list: readonly T[], item: T): T[] => [item, ...list];

export const addToEnd = <T>(list: readonly T[], item: T): T[] => [...list, item];

/**
 * The elements with a copy of the separator between every two neighbours, none after the last, for the
 * rows and columns of a screen. Every entry gets a key, so the list can be rendered as it is: an
 * element keeps its own key (else its position), and each separator is keyed by the element after it,
 * so it moves along when keyed elements are reordered.
 *
 *     <div className="row">{divide([<Name key="n" />, <Phone key="p" />], <Gap size={8} />)}</div>
 */
export function divide(elements: readonly ReactNode[], separator: ReactElement): ReactNode[] {
  const result: ReactNode[] = [];
  let position = 0;
  for (const element of elements) {
    const key = isValidElement(element) && element.key !== null ? element.key : `item-${position}`;
    if (position > 0) result.push(cloneElement(separator, { key: `divider-${key}` }));
    result.push(isValidElement(element) && element.key === null ? cloneElement(element, { key }) : element);
    position++;
  }
  return result;
}
