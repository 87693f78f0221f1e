import { KelvaneModel } from "../../kelvane/model.ts";

/** The image view keeps nothing of its own. */
export class ImageModel extends KelvaneModel {
  initState(): void {}
  dispose(): void {}
}
