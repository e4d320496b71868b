// A closed set of members, each stored under its own name and shown by a fixed label.
// Members are plain strings equal to their stored names, so writing a member writes its name.

export type Enumeration<Member extends string> = { readonly [Name in Member]: Name } & {
  /** Every member, in declaration order. */
  readonly members: readonly Member[];
  label(member: Member): string;
  /** The member stored under exactly this name (case included); null for anything else. */
  fromStoredName(value: unknown): Member | null;
};

export type MemberOf<E> = E extends Enumeration<infer Member> ? Member : never;

/** Declaration order is the order of `labels`' keys. */
export function defineEnumeration<const Labels extends { readonly [name: string]: string }>(
  labels: Labels,
): Enumeration<Extract<keyof Labels, string>> {
  type Member = Extract<keyof Labels, string>;
  const members = Object.freeze(Object.keys(labels) as Member[]);
  const byName = Object.fromEntries(members.map((member) => [member, member])) as {
    [Name in Member]: Name;
  };
  const enumeration = {
    ...byName,
    members,
    label: (member: Member) => labels[member],
    fromStoredName: (value: unknown) => members.find((member) => member === value) ?? null,
  };
  // The checker cannot see that no member is named like one of the three helpers.
  return Object.freeze(enumeration) as unknown as Enumeration<Member>;
}
