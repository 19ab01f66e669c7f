// The bridge object the host installs before any page script runs. Its type
// is derived from the bridge table (app/members.ts) and the handlers of the
// units that serve each row (app/units.ts): a request answers a promise of
// what its handler returns, a listener hands its callback the payload of its
// host event, `canClose` is a notice, `pathForFile` asks the runtime for a
// dropped file's path.
import type { HostEvents } from '../common/types';
import type { MEMBERS, MemberName } from '../bridge/members';
import type { UNITS } from '../bridge/units';

type Rows = typeof MEMBERS;
type Units = typeof UNITS;

/** The handler that serves member K, or never for a row not served yet. */
type HandlerOf<K extends MemberName> = Rows[K] extends { unit: infer U }
  ? U extends keyof Units
    ? K extends keyof Units[U]
      ? Units[U][K]
      : never
    : never
  : never;

type RequestMember<K extends MemberName> = [HandlerOf<K>] extends [never]
  ? (...args: unknown[]) => Promise<unknown>
  : HandlerOf<K> extends (...args: infer A) => infer R
    ? (...args: A) => Promise<Awaited<R>>
    : never;

type Member<K extends MemberName> = Rows[K] extends { kind: 'listener'; event: infer E extends keyof HostEvents }
  ? (listener: (data: HostEvents[E]) => void) => void
  : Rows[K] extends { kind: 'notice' }
    ? () => void
    : K extends 'pathForFile'
      ? (file: File) => Promise<string>
      : RequestMember<K>;

export type Api = { readonly [K in MemberName]: Member<K> };

declare global {
  var api: Api;
}
