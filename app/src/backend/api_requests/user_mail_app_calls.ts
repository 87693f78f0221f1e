// Calls of the server functions about users, mail and the app itself.
import { settings } from "../../settings.ts";
import type { ApiCallResponse } from "./api_manager.ts";
import { ApiCallType } from "./api_manager.ts";
import {
  type BodyField,
  type BodyValue,
  items,
  json,
  jsonText,
  literal,
  object,
  readField,
  sendCall,
  text,
} from "./call_support.ts";

interface Timed {
  /** How long to wait for the whole reply. */
  timeoutMs?: number;
}

/**
 * Creates a sign-in account with its `users` document. Refusals come as plain Danish text: show
 * `bodyText`. The server makes the account without a password; `password` only fills the wire.
 */
export const CreateUserFireCall = {
  call(
    args: {
      email: string;
      password: string;
      displayName: string;
      role: string | null;
      phoneNumber: string;
      photoUrl: string;
    } & Timed,
  ): Promise<ApiCallResponse> {
    return sendCall({
      callName: "CreateUserFireCall",
      endpoint: "createUser",
      method: ApiCallType.POST,
      timeoutMs: args.timeoutMs,
      body: [
        ["email", text(args.email)],
        ["password", text(args.password)],
        ["display_name", text(args.displayName)],
        ["role", text(args.role)],
        ["phone_number", text(args.phoneNumber)],
        ["photo_url", text(args.photoUrl)],
        ["version", text("")],
      ],
    });
  },
};

/** Deletes a user's data; on failure show `bodyText`. `userToken` only fills the wire: the ID token goes in the header. */
export const DeleteUserDataCall = {
  call(args: { userRef: string; userToken: string } & Timed): Promise<ApiCallResponse> {
    return sendCall({
      callName: "DeleteUserDataCall",
      endpoint: "deleteUserData",
      method: ApiCallType.POST,
      timeoutMs: args.timeoutMs,
      body: [
        ["userRef", text(args.userRef)],
        ["userToken", text(args.userToken)],
      ],
    });
  },
};

/** Changes a user's e-mail address or phone number; the one not given goes as "". */
export const UpdateUserContactCall = {
  call(
    args: { authToken: string; uid: string; email?: string; phoneNumber?: string } & Timed,
  ): Promise<ApiCallResponse> {
    return sendCall({
      callName: "UpdateUserContactCall",
      endpoint: "updateusercontact",
      method: ApiCallType.POST,
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${args.authToken}` },
      utf8Reply: true,
      utf8Body: true,
      timeoutMs: args.timeoutMs,
      body: [
        ["auth_token", text(args.authToken)],
        ["uid", text(args.uid)],
        ["email", text(args.email ?? "")],
        ["phone_number", text(args.phoneNumber ?? "")],
      ],
    });
  },
  error(json: unknown): string | undefined {
    return readField("UpdateUserContactCall.error", json, "$.error", "string");
  },
};

/** Gives a person one of the five roles; only an "Admin" may, and never to the last "Admin". */
export const UpdateUserRoleCall = {
  call(args: { uid: string; role: string } & Timed): Promise<ApiCallResponse> {
    return sendCall({
      callName: "UpdateUserRoleCall",
      endpoint: "updateuserrole",
      method: ApiCallType.POST,
      timeoutMs: args.timeoutMs,
      body: [
        ["uid", text(args.uid)],
        ["role", text(args.role)],
      ],
    });
  },
};

/** Marks all of the signed-in user's notifications read. */
export const UpdateNotificationsCall = {
  call(args: { userId: string } & Timed): Promise<ApiCallResponse> {
    return sendCall({
      callName: "UpdateNotificationsCall",
      endpoint: "updateNotifications",
      method: ApiCallType.POST,
      timeoutMs: args.timeoutMs,
      body: [["userId", text(args.userId)]],
    });
  },
};

/** Hands the on-call duty (the document at `onCallPath`, "vagt/<id>") to a staff member not on call. */
export const HandOverOnCallCall = {
  call(args: { onCallPath: string; userId: string } & Timed): Promise<ApiCallResponse> {
    return sendCall({
      callName: "HandOverOnCallCall",
      endpoint: "handoveroncall",
      method: ApiCallType.POST,
      timeoutMs: args.timeoutMs,
      body: [
        ["onCallPath", text(args.onCallPath)],
        ["userId", text(args.userId)],
      ],
    });
  },
};

/** The signed-in user's answer to the on-call duty offered to them; a 409 when it no longer is. */
export const AnswerOnCallCall = {
  call(args: { onCallPath: string; accept: boolean } & Timed): Promise<ApiCallResponse> {
    return sendCall({
      callName: "AnswerOnCallCall",
      endpoint: "answeroncall",
      method: ApiCallType.POST,
      timeoutMs: args.timeoutMs,
      body: [
        ["onCallPath", text(args.onCallPath)],
        ["accept", literal(args.accept)],
      ],
    });
  },
};

/**
 * The newest build of the app and whether staff or tenants are spared the update prompt. A public GET:
 * the sign-in page runs the check before anyone is signed in.
 *
 *     const reply = await GetBuildNumberCall.call();
 *     GetBuildNumberCall.buildNumCloud(reply.json); // "1.4.0"
 */
export const GetBuildNumberCall = {
  call(args: Timed = {}): Promise<ApiCallResponse> {
    return sendCall({
      callName: "GetBuildNumberCall",
      endpoint: "getBuildNumber",
      method: ApiCallType.GET,
      timeoutMs: args.timeoutMs,
    });
  },

  /** "$.buildNumber"; a value that is not a text is absent. */
  buildNumCloud(json: unknown): string | undefined {
    return readField("GetBuildNumberCall.buildNumCloud", json, "$.buildNumber", "string");
  },

  /** "$.overwriteWorker": true spares staff the prompt. */
  overwriteWorker(json: unknown): boolean | undefined {
    return readField("GetBuildNumberCall.overwriteWorker", json, "$.overwriteWorker", "bool");
  },

  /** "$.overwriteTenent": true spares tenants the prompt. */
  overwriteTenent(json: unknown): boolean | undefined {
    return readField("GetBuildNumberCall.overwriteTenent", json, "$.overwriteTenent", "bool");
  },
};

/** A recipient of a mail: `{ email }`. */
export interface MailRecipient {
  email: string;
}

/** What the case e-mails carry about the case, keys as the template names them. */
export interface CaseMailData {
  /** The history rows; absent goes as []. */
  kommentarer: readonly unknown[] | null | undefined;
  navnFirmanavn: string | null;
  adresse: string;
  email: string | null;
  telefon: string | null;
  oprettet: string;
  opdateret: string;
  beskrivelse: string | null;
  okAtGaInd: boolean;
  haster: boolean;
  id: string | null;
  /** JSON text of the image rows, "[]" for none. */
  imageRows: string;
}

// The mail service's request shape: sender, one personalization with recipients and values, template.
function mailBody(sender: string, to: BodyValue, data: readonly BodyField[], templateId: string): BodyField[] {
  return [
    ["from", object([["email", text(sender)]])],
    [
      "personalizations",
      items([
        object([
          ["to", to],
          ["dynamic_template_data", object(data)],
        ]),
      ]),
    ],
    ["template_id", text(templateId)],
  ];
}

const facts = (d: CaseMailData): BodyField[] => [
  ["kommentarer", json(d.kommentarer, true)],
  ["navn_firmanavn", text(d.navnFirmanavn)],
  ["adresse", text(d.adresse)],
  ["email", text(d.email)],
  ["telefon", text(d.telefon)],
  ["oprettet", text(d.oprettet)],
  ["opdateret", text(d.opdateret)],
];

/** The case e-mail to a list of recipients, from the firm's no-reply address. Reports only by its status. */
export const SendEmailCall = {
  call(
    args: {
      to: readonly MailRecipient[] | null | undefined;
      caseRef?: string | null;
    } & CaseMailData &
      Timed,
  ): Promise<ApiCallResponse> {
    return sendCall({
      callName: "SendEmailCall",
      endpoint: "sendEmailCloud",
      method: ApiCallType.POST,
      utf8Reply: true,
      utf8Body: true,
      timeoutMs: args.timeoutMs,
      body: mailBody(
        settings.noReplySenderAddress,
        json(args.to, true),
        [
          ...facts(args),
          ["beskrivelse", text(args.beskrivelse)],
          ["ok_at_ga_ind", literal(args.okAtGaInd)],
          ["haster", literal(args.haster)],
          ["id", text(args.id)],
          ["imageRows", jsonText(args.imageRows)],
          ["case_ref", text(args.caseRef === undefined ? "" : args.caseRef)],
        ],
        settings.caseEmailTemplateId,
      ),
    });
  },
};

/** The case e-mail with the sender's own message; the server sends it from its no-reply address. */
export const SendSingleEmailCall = {
  call(
    args: {
      from: string;
      to: readonly MailRecipient[] | null | undefined;
      caseRef: string;
      message: string;
    } & CaseMailData &
      Timed,
  ): Promise<ApiCallResponse> {
    return sendCall({
      callName: "SendSingleEmailCall",
      endpoint: "sendSingleEmailCloud",
      method: ApiCallType.POST,
      utf8Reply: true,
      utf8Body: true,
      timeoutMs: args.timeoutMs,
      body: mailBody(
        args.from,
        json(args.to, true),
        [
          ...facts(args),
          ["ok_at_ga_ind", literal(args.okAtGaInd)],
          ["beskrivelse", text(args.beskrivelse)],
          ["haster", literal(args.haster)],
          ["id", text(args.id)],
          ["imageRows", jsonText(args.imageRows)],
          ["case_ref", text(args.caseRef)],
          ["no_link", jsonText("[]")],
          ["message", text(args.message)],
        ],
        settings.caseEmailTemplateId,
      ),
    });
  },
};

/** The welcome mail of a new account; the server puts a set-password link in it and ignores `pass`. */
export const SendEmailAuthNewUserCall = {
  call(args: { email: string; pass: string; name: string; templateId: string } & Timed): Promise<ApiCallResponse> {
    return sendCall({
      callName: "SendEmailAuthNewUserCall",
      endpoint: "sendEmailAuthNewUser",
      method: ApiCallType.POST,
      utf8Reply: true,
      utf8Body: true,
      timeoutMs: args.timeoutMs,
      body: mailBody(
        settings.noReplySenderAddress,
        items([object([["email", text(args.email)]])]),
        [
          ["email", text(args.email)],
          ["pass", text(args.pass)],
          ["name", text(args.name)],
        ],
        args.templateId,
      ),
    });
  },
};
