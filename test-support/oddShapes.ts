/** Service answers bent out of shape, each made from a sound answer: for the tests of odd answers. */

export type Json = unknown;

/** The answer with every leaf passed through `leaf` and every list through `list`, at any depth. */
export const mapDeep = (
  value: Json,
  leaf: (v: Json) => Json,
  list: (items: Json[]) => Json = (items) => items,
): Json => {
  if (Array.isArray(value)) return list(value.map((v) => mapDeep(v, leaf, list)));
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, mapDeep(v, leaf, list)]));
  }
  return leaf(value);
};

/** Every record wrapped in a list of one. */
export const objectsToLists = (value: Json): Json => {
  if (Array.isArray(value)) return value.map(objectsToLists);
  if (value && typeof value === 'object') {
    return [Object.fromEntries(Object.entries(value).map(([k, v]) => [k, objectsToLists(v)]))];
  }
  return value;
};

/** Every field of the top records null. */
export const nullFields = (value: Json): Json => {
  if (Array.isArray(value)) return value.map(nullFields);
  if (value && typeof value === 'object') return Object.fromEntries(Object.keys(value).map((k) => [k, null]));
  return null;
};

/** A copy of a list element with an id of its own, `firstId + i`, so copies stay apart. */
export const withIdAt = (element: Json, i: number, firstId: number): Json =>
  element && typeof element === 'object' && 'id' in element ? { ...element, id: firstId + i } : element;
