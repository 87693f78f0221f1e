// Enumerations whose members are stored and carried as their names, and the lookups over them.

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

// Only an enumeration made here names a field; any other object of the same shape reads as none.
const knownEnumerations = new Set<EnumerationInfo>();

export function defineEnum<const M extends string>(enumName: string, values: readonly M[]): Enumeration<M> {
  const members = Object.fromEntries(values.map((value) => [value, value]));
  const enumeration = Object.freeze({ ...members, enumName, values }) as Enumeration<M>;
  knownEnumerations.add(enumeration);
  return enumeration;
}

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
  if (!knownEnumerations.has(enumeration)) return undefined;
  return deserializeFromList(enumeration.values, text);
}

/** The log form of a member, "TaskStatus.active"; stored values never use it. */
export function enumMemberText<M extends string>(enumeration: EnumerationInfo<M>, member: M): string {
  return `${enumeration.enumName}.${member}`;
}
