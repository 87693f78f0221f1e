/*
 * Checks when a field controller tells its listeners and what a reset brings back, first for a
 * single value and then for a list that is changed in place.
 */
import { describe, expect, it, vi } from "vitest";
import { FormFieldController, FormListFieldController } from "./form_field_controller.ts";

describe("FormFieldController", () => {
  it("tells its listeners of real changes only, and reset restores the initial value", () => {
    const controller = new FormFieldController<string>("0");
    const heard = vi.fn();
    controller.addListener(heard);
    // Equal to the current value, so the setter returns before it notifies.
    controller.value = "0";
    expect(heard).not.toHaveBeenCalled();
    controller.value = "6";
    controller.value = "6";
    expect(heard).toHaveBeenCalledTimes(1);
    controller.reset();
    expect(controller.value).toBe("0");
    expect(heard).toHaveBeenCalledTimes(2);
    // A reset goes through the same setter, so one that changes nothing is silent too.
    controller.reset();
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it("starts empty without an initial value and stops telling a removed listener", () => {
    const controller = new FormFieldController<number>();
    const heard = vi.fn();
    const stop = controller.subscribe(heard);
    expect(controller.value).toBeNull();
    controller.value = 3;
    stop();
    controller.value = 4;
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it("tells every listener even when one unsubscribes while being told", () => {
    const controller = new FormFieldController<number>(0);
    const second = vi.fn();
    // The listener removes itself during the round it is called in, which must not make that round
    // skip the next one.
    const stopFirst = controller.subscribe(() => stopFirst());
    controller.subscribe(second);
    controller.value = 1;
    expect(second).toHaveBeenCalledOnce();
  });
});

describe("FormListFieldController", () => {
  it("holds the given list itself and resets to its first content after changes in place", () => {
    const chosen = ["Skrue"];
    const controller = new FormListFieldController(chosen);
    const heard = vi.fn();
    controller.addListener(heard);
    expect(controller.value).toBe(chosen);

    // A push leaves the list's identity as it was and bypasses the setter, so the listeners must
    // be told by hand.
    controller.value?.push("Møtrik");
    controller.notifyListeners();
    expect(heard).toHaveBeenCalledTimes(1);

    // The value becomes a fresh copy of the items saved at construction, so `chosen` keeps both
    // entries and is no longer the controller's value.
    controller.reset();
    expect(controller.value).toEqual(["Skrue"]);
    expect(controller.initialValue).toEqual(["Skrue"]);
    expect(heard).toHaveBeenCalledTimes(2);
  });
});
