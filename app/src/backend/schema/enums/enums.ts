/**
 * An enumeration whose members are stored and carried as their names. `TaskStatus.active` is the
 * text "active"; `TaskStatus.values` lists the members in declaration order.
 */
export interface EnumerationInfo<M extends string = string> {
  readonly enumName: string;
  readonly values: readonly M[];
}
export type Enumeration<M extends string> = { readonly [K in M]: K } & EnumerationInfo<M>;
export type EnumMember<E> = E extends EnumerationInfo<infer M> ? M : never;

function defineEnum<const M extends string>(enumName: string, values: readonly M[]): Enumeration<M> {
  const members = Object.fromEntries(values.map((value) => [value, value]));
  return Object.freeze({ ...members, enumName, values }) as Enumeration<M>;
}

export const TaskStatus = defineEnum("TaskStatus", ["active", "paused", "completed"]);
export type TaskStatus = EnumMember<typeof TaskStatus>;

export const TaskType = defineEnum("TaskType", ["ARBEJDE", "SYG", "PAUSE", "FRAVAER"]);
export type TaskType = EnumMember<typeof TaskType>;

export const AticlerModals = defineEnum("AticlerModals", ["showList", "showAdd", "showNormal"]);
export type AticlerModals = EnumMember<typeof AticlerModals>;

export const ArticleStatusEnum = defineEnum("ArticleStatusEnum", ["PENDING", "ACCEPTED"]);
export type ArticleStatusEnum = EnumMember<typeof ArticleStatusEnum>;

export const OnCaseStatusEnum = defineEnum("OnCaseStatusEnum", ["PENDING", "ACCEPTED", "DECLINED", "ENDED"]);
export type OnCaseStatusEnum = EnumMember<typeof OnCaseStatusEnum>;

export const ButtonVariant = defineEnum("ButtonVariant", ["Primary", "Secondary", "Destructive", "Outline", "Ghost"]);
export type ButtonVariant = EnumMember<typeof ButtonVariant>;

export const BadgeVariant = defineEnum("BadgeVariant", ["Primary", "Secondary", "Outline", "Destructive"]);
export type BadgeVariant = EnumMember<typeof BadgeVariant>;

const knownEnumerations: readonly EnumerationInfo[] = [
  TaskStatus,
  TaskType,
  AticlerModals,
  ArticleStatusEnum,
  OnCaseStatusEnum,
  ButtonVariant,
  BadgeVariant,
];

/** The first member of `members` named exactly `text` (case counts). */
export function deserializeFromList<M extends string>(
  members: readonly M[],
  text: string | null | undefined,
): M | undefined {
  return text == null ? undefined : members.find((member) => member === text);
}

/** The member of `enumeration` named `text`, or undefined for an unknown name or an enumeration of no field. */
export function deserializeEnum<M extends string>(
  enumeration: EnumerationInfo<M>,
  text: string | null | undefined,
): M | undefined {
  if (!knownEnumerations.includes(enumeration)) return undefined;
  return deserializeFromList(enumeration.values, text);
}

/** The log form of a member, "TaskStatus.active"; stored values never use it. */
export function enumMemberText<M extends string>(enumeration: EnumerationInfo<M>, member: M): string {
  return `${enumeration.enumName}.${member}`;
}
