/*
 * Defines the enumerations of the data model and passes on the helpers that read them. Each name
 * is exported twice, as a constant with the members at run time and as a type of the same members,
 * so one import serves both uses.
 */
import { defineEnum, type EnumMember } from "../../../kelvane/util/enumerations.ts";

export {
  deserializeEnum,
  deserializeFromList,
  type Enumeration,
  type EnumerationInfo,
  type EnumMember,
  enumMemberText,
} from "../../../kelvane/util/enumerations.ts";

/**
 * Case matters: "paused" reads back as a member and "PAUSED" gives undefined, so respelling a
 * member here makes texts already stored unreadable.
 */
export const TaskStatus = defineEnum("TaskStatus", ["active", "paused", "completed"]);
export type TaskStatus = EnumMember<typeof TaskStatus>;

export const TaskType = defineEnum("TaskType", ["ARBEJDE", "SYG", "PAUSE", "FRAVAER"]);
export type TaskType = EnumMember<typeof TaskType>;

export const AticlerModals = defineEnum("AticlerModals", ["showList", "showAdd", "showNormal"]);
export type AticlerModals = EnumMember<typeof AticlerModals>;

export const ArticleStatusEnum = defineEnum("ArticleStatusEnum", ["PENDING", "ACCEPTED"]);
export type ArticleStatusEnum = EnumMember<typeof ArticleStatusEnum>;

/**
 * Shares two members with `ArticleStatusEnum` but is looked up separately.
 */
export const OnCaseStatusEnum = defineEnum("OnCaseStatusEnum", ["PENDING", "ACCEPTED", "DECLINED", "ENDED"]);
export type OnCaseStatusEnum = EnumMember<typeof OnCaseStatusEnum>;

export const ButtonVariant = defineEnum("ButtonVariant", ["Primary", "Secondary", "Destructive", "Outline", "Ghost"]);
export type ButtonVariant = EnumMember<typeof ButtonVariant>;

export const BadgeVariant = defineEnum("BadgeVariant", ["Primary", "Secondary", "Outline", "Destructive"]);
export type BadgeVariant = EnumMember<typeof BadgeVariant>;
