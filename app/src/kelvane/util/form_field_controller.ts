import { ChangeNotifier } from "./change_notifier.ts";

/**
 * The value of a single-choice form field, owned by the screen's model; listeners hear of real changes.
 *
 *     model.statusController = new FormFieldController<string>("0");
 *     model.statusController.value = "6"; // notifies
 *     model.statusController.reset(); // back to "0", notifies
 */
export class FormFieldController<T> extends ChangeNotifier {
  private readonly initial: T | null;
  private current: T | null;

  constructor(initialValue: T | null = null) {
    super();
    this.initial = initialValue;
    this.current = initialValue;
  }

  get initialValue(): T | null {
    return this.initial;
  }

  get value(): T | null {
    return this.current;
  }

  set value(next: T | null) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notifyListeners();
  }

  reset(): void {
    this.value = this.initialValue;
  }
}

/**
 * The chosen values of a multiple-choice field. The list it is given is its value itself: a
 * multiple-choice drop-down changes that list in place and then calls `notifyListeners`. The initial
 * value is a copy taken at construction, so `reset` restores the first choice even after such changes.
 */
export class FormListFieldController<T> extends FormFieldController<T[]> {
  private readonly initialItems: readonly T[];

  constructor(initialValue: T[]) {
    super(initialValue);
    this.initialItems = [...initialValue];
  }

  override get initialValue(): T[] {
    return [...this.initialItems];
  }
}
