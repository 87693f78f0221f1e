import { randomBytes } from "node:crypto";
import type { SqliteDatabase } from "../sqlite.ts";

/** One mail as the embedded cloud's services hand it over. */
export interface OutgoingMail {
  to: string[];
  /** The sender shown; the mail service's own when absent. */
  from?: string;
  /** Where answers go (a person's own address when a no-reply sender sends for them). */
  replyTo?: string;
  subject: string;
  text: string;
  html?: string;
  /** Addresses the mail carries (reset and verification links); kept apart so the outbox can list them. */
  links?: string[];
  /** The hosted mail service's dynamic template that the mail stands in for. */
  templateId?: string;
  data?: unknown;
}

export interface StoredMail extends OutgoingMail {
  id: string;
  /** Milliseconds since the epoch. */
  createdAtMs: number;
}

/**
 * Where every mail of the embedded cloud goes. Nothing leaves the machine: the operator reads the outbox
 * with `npm run outbox`, and Admin users at GET /api/outbox.
 */
export interface Mailer {
  /** Stores the mail and gives its id. */
  send(mail: OutgoingMail): string;
  /** The newest `count` mails, newest first. */
  latest(count: number): StoredMail[];
}

export class InvalidMailError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "InvalidMailError";
  }
}

export function createOutboxTable(db: SqliteDatabase): void {
  db.exec(`CREATE TABLE IF NOT EXISTS mail_outbox (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    id TEXT NOT NULL UNIQUE,
    created_ms INTEGER NOT NULL,
    recipients_json TEXT NOT NULL,
    subject TEXT NOT NULL,
    text TEXT NOT NULL,
    html TEXT,
    links_json TEXT NOT NULL,
    template_id TEXT,
    data_json TEXT
  )`);
  // Outboxes from before sender and reply-to were kept gain the two columns.
  const columns = new Set(
    (db.prepare("PRAGMA table_info(mail_outbox)").all() as Array<{ name: string }>).map((c) => c.name),
  );
  if (!columns.has("from_address")) db.exec("ALTER TABLE mail_outbox ADD COLUMN from_address TEXT");
  if (!columns.has("reply_to")) db.exec("ALTER TABLE mail_outbox ADD COLUMN reply_to TEXT");
}

interface MailRow {
  id: string;
  created_ms: number;
  recipients_json: string;
  subject: string;
  text: string;
  html: string | null;
  links_json: string;
  template_id: string | null;
  data_json: string | null;
  from_address?: string | null;
  reply_to?: string | null;
}

function fromRow(row: MailRow): StoredMail {
  const mail: StoredMail = {
    id: row.id,
    createdAtMs: row.created_ms,
    to: JSON.parse(row.recipients_json) as string[],
    subject: row.subject,
    text: row.text,
    links: JSON.parse(row.links_json) as string[],
  };
  if (row.from_address) mail.from = row.from_address;
  if (row.reply_to) mail.replyTo = row.reply_to;
  if (row.html !== null) mail.html = row.html;
  if (row.template_id !== null) mail.templateId = row.template_id;
  if (row.data_json !== null) mail.data = JSON.parse(row.data_json);
  return mail;
}

function checkMail(mail: OutgoingMail): void {
  if (!Array.isArray(mail.to) || mail.to.length === 0) throw new InvalidMailError("a mail needs a recipient");
  for (const address of mail.to) {
    // A line break in an address or a subject would let a mail service read extra headers.
    if (typeof address !== "string" || address.trim() === "" || /[\r\n]/.test(address)) {
      throw new InvalidMailError("invalid recipient");
    }
  }
  for (const address of [mail.from, mail.replyTo]) {
    if (address !== undefined && (typeof address !== "string" || address.trim() === "" || /[\r\n]/.test(address))) {
      throw new InvalidMailError("invalid sender or reply-to");
    }
  }
  if (typeof mail.subject !== "string" || /[\r\n]/.test(mail.subject)) throw new InvalidMailError("invalid subject");
  if (typeof mail.text !== "string") throw new InvalidMailError("a mail needs a text");
}

export function createOutbox(db: SqliteDatabase, now: () => number = Date.now): Mailer {
  createOutboxTable(db);
  const insert = db.prepare(
    `INSERT INTO mail_outbox
       (id, created_ms, recipients_json, subject, text, html, links_json, template_id, data_json, from_address, reply_to)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const newest = db.prepare("SELECT * FROM mail_outbox ORDER BY seq DESC LIMIT ?");
  return {
    send(mail) {
      checkMail(mail);
      const id = randomBytes(10).toString("hex");
      insert.run(
        id,
        now(),
        JSON.stringify(mail.to.map((address) => address.trim())),
        mail.subject,
        mail.text,
        mail.html ?? null,
        JSON.stringify(mail.links ?? []),
        mail.templateId ?? null,
        mail.data === undefined ? null : JSON.stringify(mail.data),
        mail.from?.trim() ?? null,
        mail.replyTo?.trim() ?? null,
      );
      return id;
    },
    latest(count) {
      const limit = Math.max(0, Math.floor(count));
      return (newest.all(limit) as MailRow[]).map(fromRow);
    },
  };
}

/** Reads the outbox of a data directory's database without writing to it (the command line tool). */
export function readLatestMails(db: SqliteDatabase, count: number): StoredMail[] {
  const exists = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'mail_outbox'").get();
  if (!exists) return [];
  const rows = db.prepare("SELECT * FROM mail_outbox ORDER BY seq DESC LIMIT ?").all(count) as MailRow[];
  return rows.map(fromRow);
}

/** The operator's view of one mail: when, to whom, the subject and the links. */
export function formatMail(mail: StoredMail): string {
  const lines = [
    `${new Date(mail.createdAtMs).toISOString()}  ${mail.id}`,
    `  To:       ${mail.to.join(", ")}`,
    ...(mail.from ? [`  From:     ${mail.from}`] : []),
    ...(mail.replyTo ? [`  Reply-To: ${mail.replyTo}`] : []),
    `  Subject:  ${mail.subject}`,
  ];
  if (mail.templateId) lines.push(`  Template: ${mail.templateId}`);
  for (const link of mail.links ?? []) lines.push(`  Link:     ${link}`);
  return lines.join("\n");
}
