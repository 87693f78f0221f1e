import { queryMaterialerRecord } from "../../../backend/backend.ts";
import type { MaterialerRecord } from "../../../backend/schema/materialer_record.ts";
import type { Unsubscribe } from "../../../backend/schema/util/db.ts";
import { createModel, KelvaneModel } from "../../../kelvane/model.ts";
import { HeaderStatusModel } from "../../../time/registration/header_status_widget.tsx";

/** The price list page: the registration banner's model and the live list of every material. */
export class MaterialerModel extends KelvaneModel {
  headerStatusModel!: HeaderStatusModel;
  /** Every `Materialer` document in the database's order; undefined until the first result. */
  materials: MaterialerRecord[] | undefined;
  private stop: Unsubscribe | undefined;

  initState(): void {
    this.headerStatusModel = createModel(() => new HeaderStatusModel());
  }

  /** Follows the whole collection; a failed query keeps what is shown. */
  start(): () => void {
    this.stop?.();
    this.stop = queryMaterialerRecord().subscribe((records) => {
      this.materials = records;
      this.safeSetState();
    });
    return () => {
      this.stop?.();
      this.stop = undefined;
    };
  }

  dispose(): void {
    this.stop?.();
    this.headerStatusModel.dispose();
  }
}
