// Objects of later units, reached by name at call time so that the frame
// works without them (a member that is absent is simply not called).

type Fn = (...args: any[]) => any; // eslint-disable-line @typescript-eslint/no-explicit-any
export type PeerObject = { [member: string]: unknown } & Partial<Record<string, Fn | unknown>>;

export function peer(name: string): PeerObject | undefined {
  const v = (globalThis as Record<string, unknown>)[name];
  return v && typeof v === 'object' ? (v as PeerObject) : undefined;
}

/** Calls `name.member(...args)` when both exist; answers undefined otherwise. */
export function callPeer(name: string, member: string, ...args: unknown[]): unknown {
  const obj = peer(name);
  const fn = obj?.[member];
  return typeof fn === 'function' ? (fn as Fn).apply(obj, args) : undefined;
}
