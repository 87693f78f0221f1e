import {
  type CSSProperties,
  type KeyboardEvent,
  useEffect,
  useId,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from "react";
import { IconArrowDropDown, IconCheckBox, IconCheckBoxOutlineBlank, type IconComponent } from "../icons.tsx";
import { AnchoredMenu } from "../overlay/index.ts";
import { elevationShadow } from "../theme/elevation.ts";
import { KelvaneTheme, textStyleToCss } from "../theme/kelvane_theme.ts";
import type { FormFieldController, FormListFieldController } from "../util/form_field_controller.ts";

/** Insets by reading direction: start and end swap places in right-to-left text. */
export interface DirectionalInsets {
  start?: number;
  top?: number;
  end?: number;
  bottom?: number;
}

export interface KelvaneDropDownProps<T> {
  /** Holds the single choice; used when `isMultiSelect` is false. */
  controller?: FormFieldController<T>;
  /** Holds the multiple choice; used when `isMultiSelect` is true. */
  multiSelectController?: FormListFieldController<T>;
  options: readonly T[];
  /** The label of each option by position; missing ones show the option's text form. */
  optionLabels?: readonly string[];
  onChanged?: (value: T | null) => void;
  onMultiSelectChanged?: (values: T[] | null) => void;
  hintText?: string;
  /**
   * The field's visible label (where the form shows none, its hint): the control's accessible name; the
   * chosen option is its description.
   */
  label?: string;
  searchHintText?: string;
  searchHintTextStyle?: CSSProperties;
  searchTextStyle?: CSSProperties;
  textStyle: CSSProperties;
  /** The icon at the button's end, shown at 24. */
  icon: IconComponent;
  /** None: the width the parent gives. */
  width?: number;
  height: number;
  fillColor: string;
  borderColor: string;
  borderWidth: number;
  borderRadius: number;
  elevation?: number;
  /** Highest height of the menu (a long list of numbers scrolls); none: as much as the screen allows. */
  menuMaxHeight?: number;
  margin: DirectionalInsets;
  isOverButton?: boolean;
  isSearchable?: boolean;
  isMultiSelect?: boolean;
}

type DropDownLook = Pick<
  KelvaneDropDownProps<unknown>,
  "textStyle" | "icon" | "fillColor" | "borderColor" | "borderWidth" | "borderRadius" | "margin"
>;

/** The framed list of the app's forms: white, a thin border in the theme's alternate colour. */
export function formDropDownLook(theme: KelvaneTheme = KelvaneTheme.of()): DropDownLook {
  return {
    textStyle: textStyleToCss(theme.bodyMedium),
    icon: IconArrowDropDown,
    fillColor: "#ffffff",
    borderColor: theme.alternate,
    borderWidth: 1,
    borderRadius: 8,
    margin: { start: 12, end: 12, top: 4, bottom: 4 },
  };
}

const ITEM_HEIGHT_PX = 48;
const ICON_SIZE_PX = 24;
const CHECK_GAP_PX = 16;
const MENU_RADIUS_PX = 4;
const PLAIN_SELECT_ELEVATION = 2;
const HOVER_OVERLAY = "rgba(0, 0, 0, 0.04)";

/**
 * The label of every option: the label at its position when there is one, else the value's text form.
 * Two equal values keep the later label.
 */
export function dropDownLabels<T>(options: readonly T[], optionLabels?: readonly string[]): Map<T, string> {
  const labels = new Map<T, string>();
  options.forEach((option, i) => {
    labels.set(option, optionLabels?.[i] ?? String(option));
  });
  return labels;
}

/** Whether an option stays listed for a search text: a case-insensitive substring test on its label. */
export function matchesDropDownSearch(label: string, search: string): boolean {
  return search === "" || label.toLowerCase().includes(search.toLowerCase());
}

type ChoiceSource<T> = Pick<
  KelvaneDropDownProps<T>,
  "controller" | "multiSelectController" | "options" | "isMultiSelect"
>;

/** The chosen value the button shows; nothing when it is not among the options. */
export function dropDownCurrentValue<T>(source: ChoiceSource<T>): T | null {
  const value = source.isMultiSelect
    ? (source.multiSelectController?.value?.[0] ?? null)
    : (source.controller?.value ?? null);
  return value !== null && source.options.includes(value) ? value : null;
}

/** The chosen options of a multiple choice, in option order. */
export function dropDownCurrentValues<T>(source: ChoiceSource<T>): T[] {
  const list = source.isMultiSelect ? source.multiSelectController?.value : null;
  if (list === null || list === undefined) return [];
  return source.options.filter((option) => list.includes(option));
}

function insetsCss(insets: DirectionalInsets, sides = true, ends = true): CSSProperties {
  return {
    paddingInlineStart: sides ? (insets.start ?? 0) : 0,
    paddingInlineEnd: sides ? (insets.end ?? 0) : 0,
    paddingTop: ends ? (insets.top ?? 0) : 0,
    paddingBottom: ends ? (insets.bottom ?? 0) : 0,
  };
}

const singleLine: CSSProperties = {
  flex: 1,
  minWidth: 0,
  overflow: "hidden",
  whiteSpace: "nowrap",
  textOverflow: "ellipsis",
  textAlign: "start",
};

/**
 * The shared select: a framed button showing the chosen option (or the hint) that opens a menu of the
 * options. It holds no value of its own: it reads and writes the screen's controller, and tells changes
 * through `onChanged` / `onMultiSelectChanged` whoever made them.
 *
 * ```tsx
 * <KelvaneDropDown controller={model.roleController} options={["Admin", "Lejer"]} onChanged={setRole}
 *   hintText={text("x1")} textStyle={style} icon={IconKeyboardArrowDown} height={50} fillColor="#fff"
 *   borderColor="#e5e7eb" borderWidth={1} borderRadius={8} margin={{ start: 12, end: 8 }} />
 * ```
 */
export function KelvaneDropDown<T>(props: KelvaneDropDownProps<T>) {
  const {
    options,
    optionLabels,
    hintText,
    textStyle,
    fillColor,
    margin,
    isOverButton = false,
    isSearchable = false,
    isMultiSelect = false,
  } = props;
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const [open, setOpen] = useState(false);
  const [search, setSearch] = useState("");
  const [active, setActive] = useState(-1);
  const [focused, setFocused] = useState(false);
  const [hovered, setHovered] = useState(false);
  const [frame, setFrame] = useState<HTMLDivElement | null>(null);
  const buttonRef = useRef<HTMLButtonElement | null>(null);
  const [buttonElement, setButtonElement] = useState<HTMLButtonElement | null>(null);
  const keepButton = (button: HTMLButtonElement | null) => {
    buttonRef.current = button;
    setButtonElement(button);
  };
  const searchRef = useRef<HTMLInputElement | null>(null);
  // The menu appears a frame after it opens (its portal comes first), so the focus moves in as it mounts.
  const focusSearch = (field: HTMLInputElement | null) => {
    searchRef.current = field;
    field?.focus({ preventScroll: true });
  };
  const focusList = (list: HTMLDivElement | null) => {
    if (!isSearchable) list?.focus({ preventScroll: true });
  };
  const baseId = useId();

  // The listener reads the newest callbacks when it runs, so a rebuilt control with new ones is honoured.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  // One listener, on the controller the control started with: a later controller object is not followed.
  const first = useRef(props);
  useEffect(() => {
    const start = first.current;
    const multi = start.isMultiSelect === true;
    const target = multi ? start.multiSelectController : start.controller;
    if (target === undefined) return;
    const listener = () => {
      const now = latest.current;
      if (multi) now.onMultiSelectChanged?.(start.multiSelectController?.value ?? null);
      else now.onChanged?.(start.controller?.value ?? null);
      rerender();
    };
    target.addListener(listener);
    return () => target.removeListener(listener);
  }, []);

  const plainSelect = isOverButton && !isMultiSelect && !isSearchable;
  const labels = dropDownLabels(options, optionLabels);
  const labelOf = (option: T) => labels.get(option) ?? "";
  const current = dropDownCurrentValue(props);
  const chosen = dropDownCurrentValues(props);
  const shown = options
    .map((option, index) => ({ option, index }))
    .filter(({ option }) => !isSearchable || matchesDropDownSearch(labelOf(option), search));
  const optionId = (index: number) => `${baseId}-option-${index}`;
  const listId = `${baseId}-list`;
  // A class of this control's own, so that each search field's hint keeps its own style.
  const searchClass = `kv-drop-down-search-${baseId.replace(/[^a-zA-Z0-9_-]/g, "")}`;
  const activeEntry = shown[active];
  const activeId = activeEntry === undefined ? undefined : optionId(activeEntry.index);

  const openMenu = () => {
    const at = current === null ? -1 : options.indexOf(current);
    setActive(Math.max(at, 0));
    setOpen(true);
  };
  const closeMenu = () => {
    setOpen(false);
    if (isSearchable) setSearch("");
    buttonRef.current?.focus();
  };

  useEffect(() => {
    if (open && activeId !== undefined) document.getElementById(activeId)?.scrollIntoView?.({ block: "nearest" });
  }, [open, activeId]);

  const choose = (option: T) => {
    if (!isMultiSelect) {
      if (props.controller !== undefined) props.controller.value = option;
      closeMenu();
      return;
    }
    const controller = props.multiSelectController;
    if (controller === undefined) return;
    if (controller.value === null) controller.value = [];
    const list = controller.value as T[];
    const at = list.indexOf(option);
    if (at >= 0) list.splice(at, 1);
    else list.push(option);
    controller.notifyListeners();
    rerender();
  };

  const onMenuKey = (event: KeyboardEvent<HTMLDivElement>) => {
    const last = shown.length - 1;
    const inSearch = event.target === searchRef.current;
    switch (event.key) {
      case "ArrowDown":
        setActive((i) => Math.min(i + 1, last));
        break;
      case "ArrowUp":
        setActive((i) => Math.max(i - 1, 0));
        break;
      case "Home":
        if (inSearch) return;
        setActive(0);
        break;
      case "End":
        if (inSearch) return;
        setActive(last);
        break;
      case "Enter":
        if (activeEntry !== undefined) choose(activeEntry.option);
        break;
      case " ":
        if (inSearch) return;
        if (activeEntry !== undefined) choose(activeEntry.option);
        break;
      case "Tab":
        closeMenu();
        return;
      default:
        return;
    }
    event.preventDefault();
  };

  const buttonText = isMultiSelect ? chosen.map(labelOf).join(", ") : current === null ? "" : labelOf(current);
  const Icon = props.icon;
  const overlay = (on: boolean) => (on && !focused ? HOVER_OVERLAY : "transparent");

  return (
    <div
      ref={setFrame}
      style={{
        boxSizing: "border-box",
        width: props.width ?? "100%",
        height: props.height,
        background: fillColor,
        border: `${props.borderWidth}px solid ${props.borderColor}`,
        borderRadius: props.borderRadius,
        overflow: "hidden",
        ...(plainSelect ? insetsCss(margin) : {}),
      }}
    >
      <button
        ref={keepButton}
        type="button"
        aria-haspopup="listbox"
        aria-label={props.label}
        aria-describedby={props.label === undefined ? undefined : `${baseId}-value`}
        aria-expanded={open}
        aria-controls={open ? listId : undefined}
        onClick={() => (open ? closeMenu() : openMenu())}
        onKeyDown={(event) => {
          if (open || (event.key !== "ArrowDown" && event.key !== "ArrowUp")) return;
          event.preventDefault();
          openMenu();
        }}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onPointerEnter={() => setHovered(true)}
        onPointerLeave={() => setHovered(false)}
        style={{
          display: "flex",
          alignItems: "center",
          gap: 4,
          boxSizing: "border-box",
          width: "100%",
          height: "100%",
          margin: 0,
          border: "none",
          outline: "none",
          cursor: "pointer",
          background: overlay(hovered),
          ...insetsCss(plainSelect ? {} : margin),
          ...textStyle,
        }}
      >
        <span id={`${baseId}-value`} style={singleLine}>
          {current === null ? (hintText ?? "") : buttonText}
        </span>
        <Icon width={ICON_SIZE_PX} height={ICON_SIZE_PX} aria-hidden="true" style={{ flex: "none" }} />
      </button>
      <AnchoredMenu
        // The plain select's menu lies over the button itself, inside the frame's margin.
        anchor={plainSelect ? buttonElement : frame}
        open={open}
        onClose={closeMenu}
        placement={isOverButton ? "over" : "below"}
        anchorWidth="min"
        maxHeight={props.menuMaxHeight}
        onKeyDown={onMenuKey}
        style={{
          padding: 0,
          background: fillColor,
          borderRadius: MENU_RADIUS_PX,
          boxShadow: elevationShadow(plainSelect ? PLAIN_SELECT_ELEVATION : (props.elevation ?? 2)),
        }}
      >
        {isSearchable && (
          <div
            style={{
              boxSizing: "border-box",
              height: 50,
              padding: "8px 8px 4px 8px",
              // The field stays at the top while a long list scrolls under it.
              position: "sticky",
              top: 0,
              zIndex: 1,
              background: fillColor,
            }}
          >
            <input
              ref={focusSearch}
              type="text"
              value={search}
              placeholder={props.searchHintText}
              aria-label={props.searchHintText}
              aria-controls={listId}
              aria-activedescendant={activeId}
              onChange={(event) => {
                setSearch(event.target.value);
                setActive(0);
              }}
              className={searchClass}
              style={{
                boxSizing: "border-box",
                width: "100%",
                height: "100%",
                padding: "8px 10px",
                border: "1px solid rgba(0, 0, 0, 0.38)",
                borderRadius: 8,
                background: "transparent",
                ...props.searchTextStyle,
              }}
            />
            {props.searchHintTextStyle !== undefined && (
              <style>{`.${searchClass}::placeholder{${placeholderCss(props.searchHintTextStyle)}}`}</style>
            )}
          </div>
        )}
        <div
          ref={focusList}
          id={listId}
          role="listbox"
          tabIndex={-1}
          aria-multiselectable={isMultiSelect || undefined}
          aria-activedescendant={isSearchable ? undefined : activeId}
          style={{ outline: "none" }}
        >
          {shown.map(({ option, index }, row) => {
            const checked = isMultiSelect && chosen.includes(option);
            const Check = checked ? IconCheckBox : IconCheckBoxOutlineBlank;
            return (
              // The list keeps the focus and names the active option, so the keys are handled there.
              // biome-ignore lint/a11y/useKeyWithClickEvents: keys reach the option through the listbox
              // biome-ignore lint/a11y/useFocusableInteractive: the listbox is focused, not its options
              <div
                key={index}
                id={optionId(index)}
                role="option"
                aria-selected={isMultiSelect ? checked : Object.is(option, current)}
                onClick={() => choose(option)}
                onPointerMove={() => setActive(row)}
                style={{
                  display: "flex",
                  alignItems: "center",
                  gap: isMultiSelect ? CHECK_GAP_PX : undefined,
                  boxSizing: "border-box",
                  height: ITEM_HEIGHT_PX,
                  cursor: "pointer",
                  background: row === active ? HOVER_OVERLAY : "transparent",
                  ...insetsCss(margin, !plainSelect, false),
                  ...textStyle,
                }}
              >
                {isMultiSelect && (
                  <Check width={ICON_SIZE_PX} height={ICON_SIZE_PX} aria-hidden="true" style={{ flex: "none" }} />
                )}
                <span style={singleLine}>{labelOf(option)}</span>
              </div>
            );
          })}
        </div>
      </AnchoredMenu>
    </div>
  );
}

// The search hint's own style, as the placeholder rule of the one search field.
function placeholderCss(style: CSSProperties): string {
  const parts: string[] = [];
  if (style.color !== undefined) parts.push(`color:${style.color}`);
  if (style.fontFamily !== undefined) parts.push(`font-family:${style.fontFamily}`);
  if (style.fontSize !== undefined)
    parts.push(`font-size:${typeof style.fontSize === "number" ? `${style.fontSize}px` : style.fontSize}`);
  if (style.fontWeight !== undefined) parts.push(`font-weight:${style.fontWeight}`);
  return parts.join(";");
}
