// The crew's tables and the rules of its records and of the crew library:
// departments and their positions, the fields of a crew record, the library
// entry a record gives, the text of a crew file written from the library or
// from a contact card, and the positions a person holds.

import type { Contact } from './vcard-rules.js';

export const DEPARTMENTS = ['Direction', 'Production', 'Camera', 'Electric', 'Grip', 'Sound', 'Art', 'Wardrobe', 'Hair & Makeup', 'Locations', 'Transport', 'Post', 'Other'] as const;

/** The positions offered per department. */
export const CREW_ROLES: Readonly<Record<string, readonly string[]>> = {
  Direction: ['Director', '1st AD', '2nd AD', 'Script Supervisor'],
  Production: ['Producer', 'Line Producer', 'Production Manager', 'Production Coordinator', 'PA'],
  Camera: ['Director of Photography', 'Camera Operator', '1st AC', '2nd AC', 'DIT', 'Steadicam Operator'],
  Electric: ['Gaffer', 'Best Boy Electric', 'Electrician'],
  Grip: ['Key Grip', 'Best Boy Grip', 'Dolly Grip', 'Grip'],
  Sound: ['Production Sound Mixer', 'Boom Operator'],
  Art: ['Production Designer', 'Art Director', 'Set Decorator', 'Props Master'],
  Wardrobe: ['Costume Designer', 'Wardrobe Supervisor'],
  'Hair & Makeup': ['Key Makeup', 'Key Hair'],
  Locations: ['Location Manager'],
  Transport: ['Driver'],
  Post: ['Editor', 'Colorist', 'Sound Designer', 'Composer'],
  Other: [],
};

/** The crew fields; the side panel shows all but the first after the positions. */
export const CREW_FIELDS: ReadonlyArray<readonly [key: string, label: string]> = [
  ['role', 'Position'],
  ['phone', 'Phone'],
  ['email', 'Email'],
  ['rate', 'Rate'],
  ['kit', 'Kit / gear they bring'],
  ['dietary', 'Dietary needs'],
  ['emergency', 'Emergency contact'],
];

/** The fields of a library entry written from a project, in their order; the notes follow. */
export const LIB_KEYS = ['name', 'department', 'role', 'phone', 'email', 'rate', 'kit', 'dietary', 'emergency'] as const;

type Rec = Readonly<Record<string, unknown>>;

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
/** A value as one line of front matter: line breaks become blanks. */
const oneLine = (v: unknown): string => (v === null || v === undefined || typeof v === 'object' || typeof v === 'function' ? '' : String(v)).replace(/\r\n|[\r\n]/g, ' ');

/** The library's key of a name: trimmed and in lower case. */
export const libKey = (name: unknown): string => text(name).trim().toLowerCase();

/** The department a record is listed under: "Other" for none. */
export const departmentOf = (rec: Rec): string => text(rec.department).trim() || 'Other';

/** A record's notes for the library: trimmed, without a leading "## Notes" heading and the white space after it. */
export function libNotes(body: unknown): string {
  return text(body)
    .trim()
    .replace(/^## Notes(?:\s+|$)/, '');
}

/** The library entry of a crew record, with its key; null for a record without a name. */
export function libEntry(rec: Rec): [key: string, entry: Record<string, string>] | null {
  const name = text(rec.name).trim();
  if (!name) return null;
  const entry: Record<string, string> = {};
  for (const k of LIB_KEYS) entry[k] = k === 'name' ? name : text(rec[k]);
  entry.notes = libNotes(rec.body);
  return [name.toLowerCase(), entry];
}

/** Sets a library entry as the library's own key, whatever the name (a "__proto__" is a name like any other). */
export function putEntry(lib: Record<string, unknown>, key: string, entry: unknown): void {
  Object.defineProperty(lib, key, { value: entry, enumerable: true, writable: true, configurable: true });
}

/** The crew file of a library entry. */
export function crewFileText(entry: Rec): string {
  const lines = ['---'];
  for (const k of ['name', 'department', 'role', 'phone', 'email']) lines.push(`${k}: ${k === 'name' ? oneLine(entry[k]).trim() : oneLine(entry[k])}`);
  for (const k of ['rate', 'kit', 'dietary', 'emergency']) {
    const v = oneLine(entry[k]);
    if (v) lines.push(`${k}: ${v}`);
  }
  lines.push('---', '', '## Notes', '', oneNotes(entry.notes));
  return lines.join('\n') + '\n';
}

const oneNotes = (v: unknown): string => (typeof v === 'string' ? v : v === null || v === undefined || typeof v === 'object' ? '' : String(v));

/** The crew file of a contact card. */
export function contactFileText(c: Contact): string {
  const lines = ['---', `name: ${oneLine(c.name)}`, 'department: ', `role: ${oneLine(c.title)}`, `phone: ${oneLine(c.phone)}`, `email: ${oneLine(c.email)}`, '---', '', '## Notes', ''];
  if (c.org) lines.push(`Company: ${oneLine(c.org)}`);
  return lines.join('\n') + '\n';
}

/** The positions a role text holds: split at commas, trimmed, empty ones dropped. */
export function heldPositions(role: unknown): string[] {
  return text(role)
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);
}

/** The chips of the positions picker: the department's positions, then every held one not among them, once each. */
export function positionChips(department: unknown, role: unknown): Array<{ name: string; on: boolean }> {
  const held = heldPositions(role);
  const names: string[] = [];
  for (const p of [...(CREW_ROLES[text(department).trim() || 'Other'] ?? []), ...held]) if (!names.includes(p)) names.push(p);
  return names.map((name) => ({ name, on: held.includes(name) }));
}

/** A click on a chip: a held position goes, another is added at the end. */
export function togglePosition(role: unknown, position: string): string {
  const held = heldPositions(role);
  return (held.includes(position) ? held.filter((p) => p !== position) : [...held, position]).join(', ');
}

/** A typed position added at the end, unless it is held already or empty. */
export function addPosition(role: unknown, typed: string): string {
  const held = heldPositions(role);
  const p = typed.trim();
  return (p && !held.includes(p) ? [...held, p] : held).join(', ');
}

/** The line under a name in the library pop-up: role and department, else the phone, else the e-mail. */
export function entryLine(entry: Rec): string {
  return [text(entry.role), text(entry.department)].filter(Boolean).join(' · ') || text(entry.phone) || text(entry.email);
}

/** What the pop-up's search looks in: name, role and department, in lower case. */
export const entryHaystack = (entry: Rec): string => [text(entry.name), text(entry.role), text(entry.department)].join(' ').toLowerCase();

/** The entries the pop-up offers: with a name and not in the crew already, by name in the locale's order. */
export function offerable(lib: Readonly<Record<string, unknown>>, crewNames: readonly string[], compare: (a: string, b: string) => number): Array<[key: string, entry: Rec]> {
  const there = new Set(crewNames.map(libKey));
  const out: Array<[string, Rec]> = [];
  for (const [k, v] of Object.entries(lib)) {
    if (!v || typeof v !== 'object' || Array.isArray(v)) continue;
    const name = text((v as Rec).name);
    if (!name || there.has(name.trim().toLowerCase())) continue;
    out.push([k, v as Rec]);
  }
  return out.sort((a, b) => compare(text(a[1].name), text(b[1].name)));
}

/** The crew by department, in the departments' order; a department no one is in is left out. */
export function crewGroups<T extends Rec>(crew: readonly T[]): Array<{ department: string; people: T[] }> {
  return DEPARTMENTS.map((department) => ({ department: department as string, people: crew.filter((r) => departmentOf(r) === department) })).filter((g) => g.people.length > 0);
}
