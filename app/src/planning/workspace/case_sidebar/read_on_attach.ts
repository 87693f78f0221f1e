import { KelvaneModel } from "../../../kelvane/model.ts";

/**
 * A sidebar part's state that reads its first page once its view stands (the access test needs it
 * mounted), and only once however often the view is attached again.
 */
export abstract class ReadOnAttachModel extends KelvaneModel {
  private started = false;

  abstract _load(): Promise<void>;

  initState(): void {}

  override attach(rerender: () => void): () => void {
    const detach = super.attach(rerender);
    if (!this.started) {
      this.started = true;
      void this._load();
    }
    return detach;
  }
}
