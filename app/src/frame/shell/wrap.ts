// Extending module objects. A later unit wraps a member by keeping the
// previous function and installing one that calls it; the newest wrapper runs
// first. Callers always go through the object (`App.show(…)`), so every wrapper
// installed before the call applies.

type Fn = (...args: any[]) => any;

const chains = new WeakMap<object, Map<PropertyKey, string[]>>();

function record(obj: object, key: PropertyKey, list: string[]): void {
  let byKey = chains.get(obj);
  if (!byKey) chains.set(obj, (byKey = new Map()));
  byKey.set(key, list);
}

/**
 * Wraps `obj[key]`: `make` receives the member in force (possibly absent) and
 * answers the new one. `label` names the unit for `chainOf`.
 */
export function wrap<O extends object, K extends keyof O>(obj: O, key: K, label: string, make: (prev: O[K]) => O[K]): void {
  const prev = obj[key];
  obj[key] = make(prev);
  record(obj, key, [label, ...chainOf(obj, key, prev !== undefined)]);
}

/** Replaces `obj[key]` outright; the chain starts again from this unit. */
export function replace<O extends object, K extends keyof O>(obj: O, key: K, label: string, value: O[K]): void {
  obj[key] = value;
  record(obj, key, [label]);
}

/** The units whose wrappers make up `obj[key]`, newest first, ending with "base". */
export function chainOf(obj: object, key: PropertyKey, present = true): string[] {
  const list = chains.get(obj)?.get(key);
  if (list) return list.slice();
  return present && (obj as Record<PropertyKey, unknown>)[key] !== undefined ? ['base'] : [];
}

interface OnceRecord {
  prev: unknown;
  active: boolean;
}
const ONCE = new WeakMap<Fn, OnceRecord>();

/** Takes spent one-call replacements off the top of the member, down to the first live one. */
function unwind(obj: Record<PropertyKey, unknown>, key: PropertyKey): void {
  let cur = obj[key];
  let rec: OnceRecord | undefined;
  while (typeof cur === 'function' && (rec = ONCE.get(cur as Fn)) && !rec.active) cur = rec.prev;
  obj[key] = cur;
}

/**
 * Replaces a function member for exactly one call (how a unit adds an item to
 * a menu another unit builds). The replacement puts the previous member back
 * before it runs, so the real member is restored even when the call throws.
 * The answer restores it without a call; use it in a `finally`, because a
 * builder that fails before it calls the member must not leave the
 * replacement behind. Replacements stack in the order they were made.
 */
export function forOneCall<O extends object, K extends keyof O>(obj: O, key: K, make: (prev: O[K]) => O[K]): () => void {
  const target = obj as Record<PropertyKey, unknown>;
  const prev = obj[key];
  const rec: OnceRecord = { prev, active: true };
  const inner = make(prev) as unknown as Fn;
  const temp = function (this: unknown, ...args: unknown[]): unknown {
    if (!rec.active) return typeof rec.prev === 'function' ? (rec.prev as Fn).apply(this, args) : undefined;
    rec.active = false;
    unwind(target, key);
    return inner.apply(this, args);
  };
  ONCE.set(temp, rec);
  target[key] = temp;
  return () => {
    rec.active = false;
    unwind(target, key);
  };
}
