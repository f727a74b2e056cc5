// Closed sets of values. An enumeration is a family object holding its members in order:
//
//   const colours = defineEnum('Colour', ['red', 'green']);            // members with name and index
//   const sizes = defineEnum('Size', { small: { id: 1 }, large: { id: 2 } });  // members with extra fields
//   export type Colour = EnumValue<typeof colours>;
//   export const Colour = colours;                                      // Colour.red, Colour.values, ...
//
// Members are frozen singletons: compare them with ===. Their text form is "Enum.member".

export class EnumMember<E extends string = string, N extends string = string> {
  constructor(
    readonly enumName: E,
    readonly name: N,
    readonly index: number,
  ) {}

  toString(): string {
    return `${this.enumName}.${this.name}`;
  }
}

export interface EnumFamily<M extends EnumMember> {
  readonly enumName: string;
  /** Members in declaration order. */
  readonly values: readonly M[];
  /** The member with that name, or the first member when the name is missing or unknown (stored preferences). */
  byName(name: string | null | undefined): M;
  /** The member with that name, or null. */
  tryByName(name: string | null | undefined): M | null;
}

export type EnumValue<F> = F extends EnumFamily<infer M> ? M : never;

type MembersOf<E extends string, S> = { readonly [N in keyof S & string]: EnumMember<E, N> & Readonly<S[N]> };

const reservedFamilyKeys = new Set(['enumName', 'values', 'byName', 'tryByName']);
const reservedMemberKeys = new Set(['enumName', 'name', 'index', 'toString']);

export function defineEnum<E extends string, const Names extends readonly string[]>(
  enumName: E,
  names: Names,
): { readonly [N in Names[number]]: EnumMember<E, N> } & EnumFamily<EnumMember<E, Names[number]>>;
export function defineEnum<E extends string, const S extends Record<string, object>>(
  enumName: E,
  members: S,
): MembersOf<E, S> & EnumFamily<MembersOf<E, S>[keyof S & string]>;
export function defineEnum(enumName: string, members: readonly string[] | Record<string, object>): unknown {
  const entries: [string, object][] = Array.isArray(members) ? members.map((n) => [n, {}]) : Object.entries(members);
  const values: EnumMember[] = [];
  const byName = new Map<string, EnumMember>();
  entries.forEach(([name, extras], index) => {
    if (reservedFamilyKeys.has(name) || byName.has(name)) throw new Error(`${enumName}: bad member name ${name}`);
    for (const k of Object.keys(extras)) if (reservedMemberKeys.has(k)) throw new Error(`${enumName}.${name}: reserved field ${k}`);
    const member = Object.freeze(Object.assign(new EnumMember(enumName, name, index), extras));
    values.push(member);
    byName.set(name, member);
  });
  if (values.length === 0) throw new Error(`${enumName} has no members`);
  const family: Record<string, unknown> = {
    enumName,
    values: Object.freeze(values),
    byName: (name: string | null | undefined) => (name == null ? undefined : byName.get(name)) ?? values[0],
    tryByName: (name: string | null | undefined) => (name == null ? undefined : byName.get(name)) ?? null,
  };
  for (const m of values) family[m.name] = m;
  return family;
}

/** The member whose `id` is the given id, or null. */
export function memberById<M extends EnumMember & { readonly id: number }>(values: readonly M[], id: number | null | undefined): M | null {
  if (id === null || id === undefined) return null;
  let byId = membersById.get(values) as Map<number, M> | undefined;
  if (!byId) {
    byId = new Map();
    // The first member with an id wins, as a search in order finds it.
    for (const m of values) if (!byId.has(m.id)) byId.set(m.id, m);
    membersById.set(values, byId);
  }
  return byId.get(id) ?? null;
}

// The members of each family's (frozen) member list by id, made at the first look-up: records are
// read by the thousand, each with several enumerations.
const membersById = new WeakMap<readonly EnumMember[], Map<number, EnumMember>>();
