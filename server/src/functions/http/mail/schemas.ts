import { z } from "zod";

// The bodies of the three mail calls, as the app writes them for the hosted mail service's templates.
// A list that older clients send as `{}` reads as empty.

const short = z.string().max(1_000);
const long = z.string().max(20_000);

function listOrEmpty<T extends z.ZodType>(item: T, max: number) {
  return z.union([z.array(item).max(max), z.strictObject({}).transform(() => [] as z.output<T>[])]);
}

const recipient = z.strictObject({ email: short });
export const recipientList = listOrEmpty(recipient, 1_000);
/**
 * The recipients of the case mail, where the app sends the list it worked out even when nobody is on
 * it: an empty list is nothing to send. An older client's `{}` names no list (null) and is refused.
 */
export const caseRecipientList = z.union([z.array(recipient).max(1_000), z.strictObject({}).transform(() => null)]);

const historyRow = z.strictObject({
  bruger: short.optional(),
  dato: short.optional(),
  kommentar: long.optional(),
  status: short.optional(),
});

const caseData = {
  kommentarer: listOrEmpty(historyRow, 2_000),
  navn_firmanavn: short.nullable(),
  adresse: short,
  email: short.nullable(),
  telefon: short.nullable(),
  oprettet: short,
  opdateret: short,
  beskrivelse: long.nullable(),
  ok_at_ga_ind: z.boolean(),
  haster: z.boolean(),
  id: short.nullable(),
  // The app writes the grid's JSON text into the body, so the rows arrive as an array; a text holding
  // them is read too.
  imageRows: z.union([z.array(z.array(z.string().max(4_096)).max(3)).max(2_000), z.string().max(200_000)]),
};

export const caseMailData = z.strictObject({ ...caseData, case_ref: short.nullable().optional() });

export const singleMailData = z.strictObject({
  ...caseData,
  case_ref: short,
  no_link: z.array(short).max(10),
  message: long,
});

export const welcomeData = z.strictObject({ email: short, pass: z.string().max(1_000), name: short.nullable() });

/** One personalization, as every call sends; the body's sender and template are never used. */
export function mailBody<D extends z.ZodType, T extends z.ZodType = typeof recipientList>(data: D, to?: T) {
  return z.strictObject({
    from: z.strictObject({ email: short.nullable() }),
    personalizations: z
      .array(z.strictObject({ to: (to ?? recipientList) as T, dynamic_template_data: data }))
      .length(1),
    template_id: short.nullable(),
  });
}

export type CaseMailData = z.output<typeof caseMailData>;
export type SingleMailData = z.output<typeof singleMailData>;
