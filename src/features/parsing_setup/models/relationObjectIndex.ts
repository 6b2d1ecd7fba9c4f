/**
 * The relation-object index that participant selection shows: the user's key
 * objects grouped by the first letter of their display name (A to Z, then "#"
 * for everything else), and the flat search over name, phone and e-mail.
 * Works on any record with an id and a name (a `KeyObject`, a `Role`).
 */
export interface RelationObject {
  readonly id: string;
  readonly name: string;
  readonly phone?: string | null;
  readonly email?: string | null;
}

export const UNNAMED_RELATION_OBJECT = '关系对象';
export const OTHER_GROUP = '#';

/** The name shown for a relation object: its name, or "关系对象" when it has none. */
export function keyObjectDisplayName(o: RelationObject): string {
  return o.name === '' ? UNNAMED_RELATION_OBJECT : o.name;
}

/** Ascending by UTF-16 code units, as the index orders names and letters. */
export function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** "A" to "Z" for a name starting with a Latin letter (either case), else "#". */
export function groupKeyOf(displayName: string): string {
  const first = displayName.charAt(0).toUpperCase();
  return first >= 'A' && first <= 'Z' && first.length === 1 ? first : OTHER_GROUP;
}

export interface RelationObjectIndex<T extends RelationObject> {
  /** Group key to its objects, each group sorted by display name. */
  readonly groups: ReadonlyMap<string, readonly T[]>;
  /** The keys in display order: letters ascending, "#" last. */
  readonly groupKeys: readonly string[];
}

export function buildRelationObjectIndex<T extends RelationObject>(
  all: readonly T[],
): RelationObjectIndex<T> {
  const groups = new Map<string, T[]>();
  for (const o of all) {
    const key = groupKeyOf(keyObjectDisplayName(o));
    const list = groups.get(key);
    if (list) list.push(o);
    else groups.set(key, [o]);
  }
  for (const list of groups.values()) {
    // A stable sort keeps the server's order between equal names.
    list.sort((a, b) => compareCodeUnits(keyObjectDisplayName(a), keyObjectDisplayName(b)));
  }
  const groupKeys = [...groups.keys()].sort((a, b) =>
    a === OTHER_GROUP ? 1 : b === OTHER_GROUP ? -1 : compareCodeUnits(a, b),
  );
  return { groups, groupKeys };
}

/**
 * Whether an object matches the (trimmed, non-empty) query: its display name
 * or e-mail contains it ignoring case, or its phone contains it as typed.
 */
export function matchesRelationObject(o: RelationObject, query: string): boolean {
  const q = query.toLowerCase();
  if (keyObjectDisplayName(o).toLowerCase().includes(q)) return true;
  if (o.phone && o.phone.includes(query)) return true;
  return !!o.email && o.email.toLowerCase().includes(q);
}

/** The objects matching `query`, in their given order. */
export function filterRelationObjects<T extends RelationObject>(all: readonly T[], query: string): T[] {
  return all.filter((o) => matchesRelationObject(o, query));
}
