import { z } from "zod";
import { autoId, createDoc, FieldValue, fromFields, Ref } from "../../../docstore/api.ts";
import { type Identity, STAFF_ROLES, userPathOf } from "../../access.ts";
import { defineHttpFunction, type HttpFunction } from "../../define.ts";
import { FunctionError } from "../../errors.ts";
import { casePathOf, documentIdSchema } from "./guests.ts";
import { withinNotificationWindow } from "./is_valid_time.ts";
import { staffRecipients } from "./staff_recipients.ts";
import { storeOf } from "./store_of.ts";

/** Where a tenant's report was sent from: the signed-in page, its missing-media reminder, the public form. */
export const REPORT_PATHS = ["page", "reminder", "form"] as const;
export type ReportPath = (typeof REPORT_PATHS)[number];

export interface ReportPush {
  title: string;
  text: string;
  /** null: the request names no sound. */
  sound: string | null;
}

/** The push of a new report by the path it came from (the reminder's texts differ by a blank). */
export function reportPush(path: ReportPath, urgent: boolean, caseNumber: string): ReportPush {
  if (path === "reminder") {
    return urgent
      ? { title: "Haster", text: `Sag nr.${caseNumber} Haster`, sound: null }
      : { title: "Ny fejlmelding", text: `Sag nr. ${caseNumber}`, sound: null };
  }
  return urgent
    ? { title: "Haster", text: `Sag nr. ${caseNumber} Haster`, sound: "default" }
    : { title: "Ny fejlmelding", text: `Sag nr. ${caseNumber}  `, sound: "default" };
}

/** Server-only: each case's first answer, so a repeat tells nobody twice. */
export const REPORT_NOTICES = "reportNotices";

const DENIED = "Du kan kun give besked om en fejlmelding, du selv har sendt";

type CaseFields = ReturnType<typeof fromFields>;

/**
 * Whether the caller reported the case by that path: the tenant named by `user_ref` (page, reminder);
 * for the form, the anonymous account whose uid is the case id, or staff who wrote the first entry of a
 * case without reporter.
 */
function reportedBy(
  identity: Identity,
  caseId: string,
  fields: CaseFields,
  firstPerformer: () => string | null,
  path: ReportPath,
): boolean {
  const { caller, role } = identity;
  const reporter = fields.user_ref;
  if (path !== "form") {
    return (
      !caller.isAnonymous && role === "Lejer" && reporter instanceof Ref && reporter.path === userPathOf(caller.uid)
    );
  }
  if (reporter !== undefined && reporter !== null) return false;
  if (caller.isAnonymous) return caseId === caller.uid;
  return role !== null && STAFF_ROLES.includes(role) && firstPerformer() === caller.uid;
}

/** `notifynewreport` over a clock; tests hand in a fixed one. */
export function makeNotifyNewReport(now: () => Date = () => new Date()): HttpFunction {
  return defineHttpFunction({
    name: "notifynewreport",
    access: "user-or-anonymous",
    input: z.strictObject({ caseId: documentIdSchema, path: z.enum(REPORT_PATHS) }),
    run(input, call) {
      const { identity, ctx } = call;
      const casePath = casePathOf(input.caseId);
      return storeOf(ctx).transaction((tx) => {
        const caseDoc = tx.get(casePath);
        // A case that does not exist answers like another's: the caller learns nothing of other cases.
        if (!caseDoc) throw new FunctionError("permission-denied", DENIED);
        const fields = fromFields(caseDoc.fields);
        const firstPerformer = () => {
          const [first] = tx.query({
            parent: casePath,
            collectionId: "history",
            orderBy: [{ field: ["timestamp"], direction: "asc" }],
            limit: 1,
          });
          const uid = first ? fromFields(first.fields).performedByUid : null;
          return typeof uid === "string" ? uid : null;
        };
        if (!reportedBy(identity, input.caseId, fields, firstPerformer, input.path)) {
          throw new FunctionError("permission-denied", DENIED);
        }
        const noticePath = `${REPORT_NOTICES}/${input.caseId}`;
        const earlier = tx.get(noticePath);
        if (earlier) {
          const answer = fromFields(earlier.fields).answer as { notified: number; pushed: boolean };
          return { notified: answer.notified, pushed: answer.pushed };
        }
        const urgent = fields.urgent === true;
        const caseNumber = typeof fields.uid === "string" ? fields.uid : "";
        const caseRef = new Ref(casePath);
        const recipients = staffRecipients(tx, urgent);
        for (const recipient of recipients) {
          tx.write(
            createDoc(`${recipient.path}/notifications/${autoId()}`, {
              title: "Ny fejlmelding",
              text: "Tryk her for at se fejlmeddelelse",
              read: false,
              timestamp: FieldValue.serverTimestamp(),
              caseRef,
              caseNumber,
              urgent,
            }),
          );
        }
        // An urgent report at any hour; any other only inside the staff's notification window.
        const pushed = urgent || withinNotificationWindow(now(), ctx.settings.notificationWindow);
        if (pushed) {
          const push = reportPush(input.path, urgent, caseNumber);
          tx.write(
            createDoc(`kv_user_push_notifications/${autoId()}`, {
              notification_title: push.title,
              notification_text: push.text,
              ...(push.sound === null ? {} : { notification_sound: push.sound }),
              user_refs: recipients.map((recipient) => recipient.path).join(","),
              initial_page_name: "ReportDetails",
              parameter_data: JSON.stringify({ caseRef: casePath }),
              sender: new Ref(userPathOf(identity.caller.uid)),
              timestamp: FieldValue.serverTimestamp(),
              // Written by server code for a reporter who may not read the case (the anonymous account):
              // delivery skips the sender's read check, nothing else.
              server_sent: true,
            }),
          );
        }
        const answer = { notified: recipients.length, pushed };
        tx.write(
          createDoc(noticePath, {
            answer,
            path: input.path,
            by: identity.caller.uid,
            at: FieldValue.serverTimestamp(),
          }),
        );
        return answer;
      });
    },
  });
}

/** Tells the staff of a tenant's new report: notification documents and one push request, once per case. */
export const notifyNewReport = makeNotifyNewReport();
