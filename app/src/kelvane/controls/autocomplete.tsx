import { type CSSProperties, type RefObject, useEffect, useId, useLayoutEffect, useState } from "react";
import { AnchoredMenu, useEscapeLayer } from "../overlay/index.ts";
import { elevationShadow } from "../theme/elevation.ts";

/** Anything that holds the field's typed text. */
export interface TextValue {
  readonly text: string;
}

export interface AutocompleteOptionsListProps {
  /** The completion field; the list hangs under it at its width. */
  textFieldKey: RefObject<HTMLElement | null>;
  /** Its text is the search term that the rows mark. */
  textController: TextValue;
  options: readonly string[];
  onSelected: (option: string) => void;
  optionBackgroundColor: string;
  optionHighlightColor: string;
  textStyle: CSSProperties;
  textHighlightStyle: CSSProperties;
  textAlign?: CSSProperties["textAlign"];
  maxHeight?: number;
  elevation?: number;
  /** The row the field would take on Enter (the field's keyboard highlight); none when negative. */
  highlightedIndex?: number;
  /**
   * Escape while the list shows: the caller hides it (the focus stays in the field). Given, the list is the
   * innermost layer, and that Escape does not close the dialog around it.
   */
  onEscape?: () => void;
}

export interface TextSegment {
  text: string;
  match: boolean;
}

/**
 * The text cut at every occurrence of the term, compared without regard to case, occurrences marked.
 * Plain comparison of slices: the term is never read as a pattern.
 */
export function highlightSegments(text: string, term: string): TextSegment[] {
  if (term === "") return text === "" ? [] : [{ text, match: false }];
  const wanted = term.toLowerCase();
  const segments: TextSegment[] = [];
  let plainFrom = 0;
  let i = 0;
  while (i + term.length <= text.length) {
    if (text.slice(i, i + term.length).toLowerCase() === wanted) {
      if (i > plainFrom) segments.push({ text: text.slice(plainFrom, i), match: false });
      segments.push({ text: text.slice(i, i + term.length), match: true });
      i += term.length;
      plainFrom = i;
    } else {
      i += 1;
    }
  }
  if (plainFrom < text.length) segments.push({ text: text.slice(plainFrom), match: false });
  return segments;
}

const APPEAR_MS = 200;
const ROW_PADDING_PX = 16;

/**
 * The suggestions under a completion field: as wide as the field, at most `maxHeight` high, the
 * highlighted row kept in the middle. The field keeps the focus and the keys.
 *
 * ```tsx
 * <AutocompleteOptionsList textFieldKey={fieldRef} textController={{ text }} options={hits}
 *   onSelected={choose} highlightedIndex={highlighted} ... />
 * ```
 */
export function AutocompleteOptionsList(props: AutocompleteOptionsListProps) {
  const { textFieldKey, options, highlightedIndex = -1, maxHeight = 200, elevation = 4 } = props;
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  useLayoutEffect(() => setAnchor(textFieldKey.current), [textFieldKey]);
  const baseId = useId();
  useEscapeLayer(props.onEscape !== undefined, () => props.onEscape?.());
  const rowId = (index: number) => `${baseId}-row-${index}`;

  // The list mounts a frame after the field shows it (its portal comes first): a row highlighted from
  // the start is centred once the list is there.
  const [list, setList] = useState<HTMLDivElement | null>(null);
  const showList = (element: HTMLDivElement | null) => {
    if (element !== null && element !== list) {
      element.parentElement?.animate?.([{ opacity: 0 }, { opacity: 1 }], { duration: APPEAR_MS, easing: "ease-out" });
    }
    setList(element);
  };

  // Only when the highlight moves: a rebuild for a new letter leaves the list where the user scrolled it.
  // After the frame, so that the list has its height when it scrolls.
  const highlightedId = highlightedIndex >= 0 ? rowId(highlightedIndex) : undefined;
  useEffect(() => {
    if (highlightedId === undefined || list === null) return;
    const frame = requestAnimationFrame(() =>
      document.getElementById(highlightedId)?.scrollIntoView?.({ block: "center" }),
    );
    return () => cancelAnimationFrame(frame);
  }, [highlightedId, list]);

  const term = props.textController.text;
  return (
    <AnchoredMenu
      anchor={anchor}
      open
      dismissible={false}
      placement="below"
      anchorWidth="exact"
      maxHeight={maxHeight}
      style={{ padding: 0, boxShadow: elevationShadow(elevation), background: props.optionBackgroundColor }}
    >
      <div ref={showList} role="listbox">
        {options.map((option, index) => (
          // The field keeps the focus and the keys; a row is only pressed.
          // biome-ignore lint/a11y/useFocusableInteractive: the field keeps the focus
          // biome-ignore lint/a11y/useKeyWithClickEvents: the field takes the keys
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: options may repeat; the rows are in their order
            key={index}
            id={rowId(index)}
            role="option"
            aria-selected={index === highlightedIndex}
            // The field keeps the focus while a row is pressed.
            onMouseDown={(event) => event.preventDefault()}
            onClick={() => props.onSelected(option)}
            style={{
              boxSizing: "border-box",
              padding: ROW_PADDING_PX,
              overflow: "hidden",
              whiteSpace: "nowrap",
              textOverflow: "clip",
              cursor: "pointer",
              textAlign: props.textAlign ?? "start",
              background: index === highlightedIndex ? props.optionHighlightColor : props.optionBackgroundColor,
              ...props.textStyle,
            }}
          >
            {highlightSegments(option, term).map((segment, at) =>
              segment.match ? (
                // biome-ignore lint/suspicious/noArrayIndexKey: segments of one fixed text
                <mark key={at} style={{ background: "none", color: "inherit", ...props.textHighlightStyle }}>
                  {segment.text}
                </mark>
              ) : (
                segment.text
              ),
            )}
          </div>
        ))}
      </div>
    </AnchoredMenu>
  );
}
