import type { SqliteDatabase } from "../sqlite.ts";

export type DeliveryOutcome =
  /** Sent to a connected device of the recipient. */
  | "delivered"
  /** The recipient has registered devices, none of them connected now. */
  | "not-connected"
  /** The recipient has no registered device. */
  | "no-device"
  /** The sender may not notify this recipient. */
  | "refused"
  /** The request itself could not be read; logged once with no recipient. */
  | "invalid";

export interface DeliveryRow {
  request: string;
  recipient: string | null;
  outcome: DeliveryOutcome;
  /** The message id on a delivery, or why nothing was sent. */
  detail: string | null;
}

/**
 * One row per request and recipient device (or per recipient when nothing was sent). Device tokens are
 * never written here; a delivery names its message id.
 */
export class DeliveryLog {
  private readonly insert;
  private readonly byRequest;

  constructor(private readonly db: SqliteDatabase) {
    db.exec(`CREATE TABLE IF NOT EXISTS push_delivery_log (
      id INTEGER PRIMARY KEY,
      request TEXT NOT NULL,
      recipient TEXT,
      outcome TEXT NOT NULL,
      detail TEXT,
      at_ms INTEGER NOT NULL
    )`);
    db.exec("CREATE INDEX IF NOT EXISTS push_delivery_log_request ON push_delivery_log (request)");
    this.insert = db.prepare(
      "INSERT INTO push_delivery_log (request, recipient, outcome, detail, at_ms) VALUES (?, ?, ?, ?, ?)",
    );
    this.byRequest = db.prepare(
      "SELECT request, recipient, outcome, detail FROM push_delivery_log WHERE request = ? ORDER BY id",
    );
  }

  record(rows: readonly DeliveryRow[], nowMs = Date.now()): void {
    this.db.transaction(() => {
      for (const row of rows) this.insert.run(row.request, row.recipient, row.outcome, row.detail, nowMs);
    })();
  }

  forRequest(request: string): DeliveryRow[] {
    return this.byRequest.all(request) as DeliveryRow[];
  }
}
