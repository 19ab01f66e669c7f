// The sidebar order file at the project root: one JSON object from a
// folder's path to the names of its entries in display order. This module is
// its one reader and its one writer; nothing else parses or rewrites it.

/** Where the custom order lives, at the project root. */
export const ORDER_FILE = '.pellox-order.json';

export type Order = Record<string, string[]>;

/**
 * How the file was found: a file that is there but could not be read must
 * never be written over; one that could not be parsed is set aside first.
 */
export type OrderState = 'ok' | 'unreadable' | 'unparsable';

/** The order file's content when it holds a usable order; null when it does not. */
export function parseOrder(text: string): Order | null {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return null;
  }
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null;
  const out: Order = {};
  for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
    if (Array.isArray(v)) out[k] = v.filter((n): n is string => typeof n === 'string');
  }
  return out;
}

/** The order file's text: one space per level. */
export function orderText(order: Order): string {
  return JSON.stringify(order, null, 1);
}

/** The project's order; a missing, unreadable or unparsable file counts as an empty order. */
export async function readOrder(root: string): Promise<{ order: Order; state: OrderState }> {
  let there = false;
  try {
    there = await api.exists(root, ORDER_FILE);
  } catch {
    there = false;
  }
  if (!there) return { order: {}, state: 'ok' };
  try {
    const parsed = parseOrder(await api.read(root, ORDER_FILE));
    return parsed ? { order: parsed, state: 'ok' } : { order: {}, state: 'unparsable' };
  } catch (e) {
    console.warn('Skipped', ORDER_FILE, (e as Error).message ?? e);
    return { order: {}, state: 'unreadable' };
  }
}

let writes: Promise<unknown> = Promise.resolve();

/**
 * Writes the order whole, as it stands now, after the writes asked for
 * before it. An unparsable file found before goes to the Trash first, and
 * `setAside` runs after that. A failure nobody handles reaches the error
 * reporter like any unexpected error.
 */
export function writeOrder(root: string, order: Order, unparsable: boolean, setAside?: () => void): Promise<void> {
  const text = orderText(order);
  const run = writes.then(async () => {
    if (unparsable) {
      await api.trash(root, ORDER_FILE);
      setAside?.();
    }
    await api.write(root, ORDER_FILE, text);
  });
  writes = run.catch(() => undefined);
  return run;
}
