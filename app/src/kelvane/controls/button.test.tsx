/*
 * Tests button behaviour at three levels: pure functions for label size and look are called with
 * plain values, the press guard runs in a bare hook, and whole buttons are rendered and clicked.
 * With the guard in use, a pending handler keeps the button busy; fake timers or a hand-kept
 * `resolve` then decide when that ends. Fake timers have to be on before the click, since the slow
 * handler starts its timer when it is called. The shared options are copied by spreading for
 * variants, never changed.
 */
import { act, cleanup, fireEvent, render, renderHook, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { IconAdd, IconClose } from "../icons.tsx";
import {
  fitFontSize,
  iconButtonLook,
  KelvaneIconButton,
  type KVButtonOptions,
  KVButtonWidget,
  kvButtonLook,
  usePressGuard,
} from "./button.tsx";

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const options: KVButtonOptions = {
  textStyle: { fontFamily: "Montserrat", fontSize: 16, fontWeight: 600, color: "#ffffff" },
  color: "#093592",
  padding: "0 16px",
  iconPadding: "0",
  height: 40,
};

/** A handler that takes two seconds of (fake) time. */
function slowHandler() {
  return vi.fn(() => new Promise<void>((resolve) => setTimeout(resolve, 2000)));
}

const spinner = () => screen.queryByRole("progressbar");

describe("fitFontSize", () => {
  // A label 10 px wide per unit of font size.
  const measure = (size: number) => size * 10;
  // With 149 px, sizes 16 and 15 measure 160 and 150 and are too wide; 14 measures 140 and is
  // returned. From 14.5 the next step is 13.5, or 135 px, which fits 137. An unknown width and a
  // size of 11 return before anything is measured.
  it.each([
    { width: 200, size: 16, expected: 16, why: "fits at the style's size" },
    { width: 150, size: 16, expected: 15, why: "one step down" },
    { width: 149, size: 16, expected: 14, why: "steps of 1, first size that fits" },
    { width: 120, size: 16, expected: 12, why: "fits exactly at the smallest size" },
    { width: 50, size: 16, expected: 12, why: "never below 12: the rest is an ellipsis" },
    { width: 50, size: 11, expected: 11, why: "a size already below 12 is not made larger" },
    { width: 137, size: 14.5, expected: 13.5, why: "a fractional size steps by 1 from itself" },
    { width: 0, size: 16, expected: 12, why: "no room at all" },
    { width: Number.NaN, size: 16, expected: 16, why: "an unknown width keeps the size" },
  ])("$why ($width px, size $size → $expected)", ({ width, size, expected }) => {
    expect(fitFontSize(measure, width, size)).toBe(expected);
  });

  it("measures each size once at most, from the largest down", () => {
    const sizes: number[] = [];
    fitFontSize(
      (s) => {
        sizes.push(s);
        return s * 10;
      },
      130,
      15,
    );
    // 15 and 14 measure 150 and 140, over 130; 13 measures exactly 130, and equality counts as
    // fitting, so 12 is not tried.
    expect(sizes).toEqual([15, 14, 13]);
  });
});

describe("KVButtonWidget press", () => {
  it("a 2 s handler shows the spinner for 2 s in the label's box, and ignores a second press, also in the same tick", async () => {
    vi.useFakeTimers();
    const onPressed = slowHandler();
    render(<KVButtonWidget text="Gem" onPressed={onPressed} options={options} />);
    const button = screen.getByRole("button");

    fireEvent.click(button);
    // The guard's ref is set before the handler is called, so this click is dropped without
    // depending on a render of the busy state.
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
    // Lets waiting promise callbacks and renders run without moving the fake clock, so the handler
    // is still pending.
    await act(async () => {});
    expect(spinner()).not.toBeNull();
    expect(button.getAttribute("aria-busy")).toBe("true");
    // The label stays laid out, invisibly, in the spinner's box, so the button keeps its width.
    const kept = spinner()?.parentElement?.querySelector(".kv-button-label") as HTMLElement | null;
    expect(kept?.textContent).toBe("Gem");
    expect(kept?.style.fontSize).toBe("16px");
    expect(kept?.getAttribute("aria-hidden")).toBe("true");

    await act(() => vi.advanceTimersByTimeAsync(1000));
    // Halfway through the 2000 ms. The busy button is not disabled, so the click does reach
    // `onClick` and it is the guard that drops it.
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(spinner()).not.toBeNull();

    // Completes the 2000 ms: the promise resolves, and the guard clears its ref and then
    // `loading`. The async `act` waits for those steps, so the label is back and the next click
    // counts as a second call.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(spinner()).toBeNull();
    expect(button.textContent).toBe("Gem");
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(2);
  });

  it("with a width of its own, the spinner box holds only the spinner", async () => {
    // This promise never settles, so the spinner stays until unmounting. A fixed 200 px needs no
    // hidden label to hold the width.
    render(<KVButtonWidget text="Gem" onPressed={() => new Promise(() => {})} options={{ ...options, width: 200 }} />);
    fireEvent.click(screen.getByRole("button"));
    await act(async () => {});
    expect(spinner()?.parentElement?.querySelector(".kv-button-label")).toBeNull();
    expect(screen.getByRole("button").style.width).toBe("200px");
  });

  // Presses go straight to the handler here, bypassing the guard, so `loading` stays false and
  // neither call waits for the other.
  it("without showLoadingIndicator runs the handler on every press and shows no spinner", async () => {
    const onPressed = slowHandler();
    render(<KVButtonWidget text="Gem" onPressed={onPressed} options={options} showLoadingIndicator={false} />);
    fireEvent.click(screen.getByRole("button"));
    fireEvent.click(screen.getByRole("button"));
    await act(async () => {});
    expect(onPressed).toHaveBeenCalledTimes(2);
    expect(spinner()).toBeNull();
  });

  it("without a handler is disabled and keeps its colour when no disabled colour is given", () => {
    render(<KVButtonWidget text="Gem" onPressed={null} options={options} />);
    const button = screen.getByRole("button") as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    expect(button.style.background).toBe("#093592");
  });
});

describe("usePressGuard", () => {
  it("a failing handler clears loading, rethrows, and leaves the guard open", async () => {
    const failure = new Error("nede");
    const onPressed = vi.fn().mockRejectedValueOnce(failure).mockResolvedValueOnce(undefined);
    const { result } = renderHook(() => usePressGuard(onPressed));
    let pressing: Promise<void> | undefined;
    // The synchronous `act` renders the `loading` update but does not wait for the rejection, so
    // the busy state can be seen in between. The promise is kept to be awaited below.
    act(() => {
      pressing = result.current.press();
    });
    expect(result.current.loading).toBe(true);
    await act(async () => {
      // The rejection is awaited inside `act` so that the update clearing `loading` in the guard's
      // `finally` is rendered before the next check.
      await expect(pressing).rejects.toBe(failure);
    });
    expect(result.current.loading).toBe(false);
    await act(() => result.current.press());
    expect(onPressed).toHaveBeenCalledTimes(2);
  });

  it("a handler that ends after the button has gone renders nothing and does not fail", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    // A placeholder until the press; the promise executor runs at once inside the handler, so
    // `finish` is the real resolver by the time `press` returns.
    let finish = () => {};
    const { result, unmount } = renderHook(() =>
      usePressGuard(() => new Promise<void>((resolve) => (finish = resolve))),
    );
    let pressing: Promise<void> | undefined;
    act(() => {
      pressing = result.current.press();
    });
    // Unmounting clears the guard's `mounted` ref, so when `finish` ends the handler the state
    // update is skipped, yet the promise returned by `press` still resolves.
    unmount();
    finish();
    await expect(pressing).resolves.toBeUndefined();
    expect(errors).not.toHaveBeenCalled();
    // The shared clean-up restores timers but no mocks.
    errors.mockRestore();
  });
});

describe("KVButtonWidget layout", () => {
  it("with label size 0 and an icon shows the framed icon button without a label", () => {
    render(
      <KVButtonWidget
        text="Tilføj"
        onPressed={() => {}}
        icon={<IconAdd data-testid="icon" />}
        options={{ ...options, textStyle: { fontSize: 0 }, width: 48, borderSide: { color: "#e0e3e7", width: 2 } }}
      />,
    );
    // With no visible text, the accessible name comes from `aria-label`, which this layout takes
    // from `text`.
    const button = screen.getByRole("button", { name: "Tilføj" });
    expect(button.classList.contains("kv-button-framed")).toBe(true);
    expect(button.style.border).toBe("2px solid #e0e3e7");
    expect(button.querySelector(".kv-button-label")).toBeNull();
    expect(screen.getByTestId("icon")).toBeTruthy();
  });

  it("with label size 0 and no icon shows an empty raised button", () => {
    // Without an icon the framed layout is not used: the ordinary button is drawn with an empty
    // label and keeps its shadow.
    render(<KVButtonWidget text="Tilføj" onPressed={() => {}} options={{ ...options, textStyle: { fontSize: 0 } }} />);
    const button = screen.getByRole("button");
    expect(button.textContent).toBe("");
    expect(button.style.boxShadow).not.toBe("none");
  });

  it("with an icon and a label puts the icon, in the icon colour, before the label", () => {
    render(
      <KVButtonWidget
        text="Tilføj"
        onPressed={() => {}}
        icon={<IconAdd data-testid="icon" />}
        options={{ ...options, iconColor: "#ff5963", width: Infinity }}
      />,
    );
    const button = screen.getByRole("button");
    const icon = screen.getByTestId("icon");
    const label = button.querySelector(".kv-button-label");
    expect(label?.textContent).toBe("Tilføj");
    // `compareDocumentPosition` returns a bit mask; this bit is set when the label comes after the
    // icon.
    expect(icon.compareDocumentPosition(label as Node) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(icon.parentElement?.style.color).toBe("#ff5963");
    expect(button.style.width).toBe("100%");
  });
});

describe("looks per state", () => {
  const idle = { disabled: false, hovered: false, pressed: false };
  const hover = { ...idle, hovered: true };
  const full: KVButtonOptions = {
    ...options,
    hoverColor: "#1c4494",
    hoverTextColor: "#15161e",
    hoverElevation: 6,
    hoverBorderSide: { color: "#000000" },
    borderSide: { color: "#e0e3e7" },
    disabledColor: "#e5e7eb",
    iconColor: "#ff5963",
  };

  // The looks are computed as the table is built, and a case lists just the fields it is about. A
  // hover colour of the caller's replaces the hover overlay, but not the press overlay; disabling
  // turns both hover and press off, so `pressed: true` still gives "none".
  it.each([
    {
      name: "defaults: elevation 2, radius 8, no border, the kit's hover overlay",
      look: kvButtonLook(options, hover),
      expected: { background: "#093592", elevation: 2, borderRadius: 8, border: undefined, overlay: "hover" },
    },
    {
      name: "a label style without colour is drawn white",
      look: kvButtonLook({ ...options, textStyle: { fontSize: 14 } }, idle),
      expected: { labelColor: "#ffffff", iconColor: undefined, overlay: "none" },
    },
    {
      name: "hovered with every hover value given",
      look: kvButtonLook(full, hover),
      expected: {
        background: "#1c4494",
        labelColor: "#15161e",
        iconColor: "#15161e",
        elevation: 6,
        border: { color: "#000000" },
        overlay: "none",
      },
    },
    {
      name: "pressed shows the kit's press overlay even with a hover colour",
      look: kvButtonLook(full, { ...hover, pressed: true }),
      expected: { overlay: "pressed" },
    },
    {
      name: "disabled with a disabled colour ignores hovering",
      look: kvButtonLook(full, { disabled: true, hovered: true, pressed: true }),
      expected: {
        background: "#e5e7eb",
        labelColor: "#ffffff",
        iconColor: "#ff5963",
        elevation: 2,
        border: { color: "#e0e3e7" },
        overlay: "none",
      },
    },
  ])("$name", ({ look, expected }) => {
    expect(look).toMatchObject(expected);
  });

  it.each([
    {
      props: { fillColor: "#fff" },
      state: hover,
      expected: { background: "#fff", iconColor: "#000", overlay: "hover" },
    },
    {
      props: { fillColor: "#fff", hoverColor: "#eee", hoverIconColor: "#093592" },
      state: hover,
      expected: { background: "#eee", iconColor: "#093592", overlay: "none" },
    },
    {
      props: { hoverColor: "#eee" },
      state: { ...hover, pressed: true },
      expected: { background: "#eee", iconColor: "#000", overlay: "pressed" },
    },
    { props: {}, state: idle, expected: { background: undefined, iconColor: "#000", overlay: "none" } },
  ])("icon button $props in $state", ({ props, state, expected }) => {
    // Unlike the partial match above, `toEqual` compares the whole look; for it, a background of
    // undefined equals a missing one.
    expect(iconButtonLook(props, "#000", state)).toEqual(expected);
  });
});

describe("KelvaneIconButton", () => {
  it("without a spinner still ignores a second press while its handler runs", async () => {
    vi.useFakeTimers();
    const onPressed = slowHandler();
    render(<KelvaneIconButton icon={<IconClose />} onPressed={onPressed} buttonSize={40} label="Luk" />);
    const button = screen.getByRole("button", { name: "Luk" });
    fireEvent.click(button);
    fireEvent.click(button);
    await act(async () => {});
    // By now `loading` has been rendered, and without a spinner the button looks and reacts as
    // before, so the ref alone stops this third click.
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(spinner()).toBeNull();
    expect(button.querySelector("svg")).not.toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(2000));
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(2);
  });

  it("with a spinner shows it at the icon's size in the icon's colour and ignores the pointer meanwhile", async () => {
    render(
      <KelvaneIconButton
        icon={<IconClose width={32} color="#ff5963" />}
        onPressed={() => new Promise(() => {})}
        buttonSize={48}
        showLoadingIndicator
      />,
    );
    const button = screen.getByRole("button");
    // The numeric width 32 sizes the icon and, below, the spinner that takes its place.
    expect(button.querySelector("svg")?.getAttribute("width")).toBe("32");
    // The icon takes the button's colour, so that hovering can change it.
    expect(button.querySelector("svg")?.getAttribute("color")).toBeNull();
    expect(button.style.color).toBe("#ff5963");
    fireEvent.click(button);
    await act(async () => {});
    expect(spinner()?.style.width).toBe("32px");
    expect(spinner()?.style.color).toBe("#ff5963");
    expect(button.style.pointerEvents).toBe("none");
  });

  it("without a handler is disabled", () => {
    render(<KelvaneIconButton icon={<IconClose />} onPressed={undefined} buttonSize={40} />);
    expect((screen.getByRole("button") as HTMLButtonElement).disabled).toBe(true);
  });
});
