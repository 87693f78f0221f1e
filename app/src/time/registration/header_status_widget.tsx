import { KelvaneModel } from "../../kelvane/model.ts";

/** The model of the registration banner; it holds nothing yet and disposing it does nothing. */
export class HeaderStatusModel extends KelvaneModel {
  initState(): void {}
  dispose(): void {}
}

/**
 * The banner of the signed-in user's running time registration at the top of staff pages. Shows
 * nothing until the time registration's banner is built here; the pages already embed it.
 */
export function HeaderStatusWidget(_props: { model: HeaderStatusModel }) {
  return null;
}
