// The bridge object the host installs before any page script runs.
// Members are listed (with the unit that serves them) in app/members.ts.
import type { MemberName } from '../members';

type ApiFn = (...args: any[]) => any;
declare global {
  // eslint-disable-next-line no-var
  var api: Readonly<Record<MemberName, ApiFn>>;
}
export {};
