// Record files: one Markdown file with front matter per character, actor,
// crew member or location. One reader for every kind, wherever a record is
// read, and one writer for the people records. Values are plain text, never
// typed, quoted or unescaped, so a record written here reads back as it was.

/** A record in memory: its file, its notes and every front-matter key with its text. */
export interface RecordFile {
  /** The project-relative path of the file; never taken from the front matter. */
  path: string;
  /** Everything after the closing marker; never taken from the front matter. */
  body: string;
  name: string;
  [key: string]: unknown;
}

/** The keys of character, actor and crew records, in the order they are written. */
export const RECORD_KEYS = [
  'name',
  'department',
  'role',
  'kit',
  'dietary',
  'emergency',
  'rate',
  'age',
  'actor',
  'wardrobe',
  'traits',
  'color',
  'photo',
  'pronouns',
  'email',
  'phone',
  'agent',
  'location',
  'playingAge',
  'height',
  'skills',
  'reel',
  'headshot',
  'status',
  'outfits',
  'refs',
] as const;

const KNOWN: ReadonlySet<string> = new Set(RECORD_KEYS);
/** Fields of the record itself, which no front-matter line may replace. */
const OWN: ReadonlySet<string> = new Set(['path', 'body']);

/** The file's name without its folder and without ".md". */
export function baseName(path: string): string {
  const file = String(path ?? '').slice(String(path ?? '').lastIndexOf('/') + 1);
  return file.replace(/\.md$/i, '');
}

function put(rec: Record<string, unknown>, key: string, value: string): void {
  // A key such as "__proto__" is a key like any other, kept as the record's own.
  Object.defineProperty(rec, key, { value, enumerable: true, writable: true, configurable: true });
}

/** Where the front matter ends: [end of the block, start of the notes], or null when there is none. */
function block(text: string): [number, number] | null {
  if (!text.startsWith('---\n')) return null;
  const first = 4;
  // Two marker lines straight after each other are no front matter: the block holds at least one line.
  if (text.startsWith('---', first)) return null;
  let at = text.indexOf('\n', first);
  while (at >= 0) {
    const line = at + 1;
    if (text.startsWith('---', line)) {
      const after = line + 3;
      return [line, text[after] === '\n' ? after + 1 : after];
    }
    at = text.indexOf('\n', line);
  }
  return null;
}

/** Any text gives a record; nothing here fails. */
export function parseRecord(text: string, path: string): RecordFile {
  let src = String(text ?? '');
  // Lines ending in a carriage return and a line feed read as the same record as plain ones.
  if (src.startsWith('---\r\n')) src = src.replace(/\r\n/g, '\n');
  const rec: Record<string, unknown> = { path: String(path ?? ''), body: src, name: '' };
  const bounds = block(src);
  if (bounds) {
    const [end, notes] = bounds;
    for (const line of src.slice(4, end).split('\n')) {
      const colon = line.indexOf(':');
      if (colon <= 0) continue;
      const key = line.slice(0, colon).trim();
      if (!key || OWN.has(key)) continue;
      put(rec, key, line.slice(colon + 1).trim());
    }
    rec.body = src.slice(notes);
  }
  if (!rec.name) rec.name = baseName(rec.path as string);
  return rec as RecordFile;
}

/** A key a line of front matter can carry and read back as the same key. */
const writable = (key: string): boolean => !!key && key === key.trim() && !key.includes(':') && !key.includes('\n') && !key.startsWith('---');

/**
 * The text of a record file: the known keys in their order, then every other
 * key the record holds, in the order it was read, then the notes. A key added
 * by hand in another program is the user's and stays.
 */
export function serializeRecord(rec: Readonly<Record<string, unknown>>): string {
  const lines = ['---'];
  const line = (key: string, value: unknown) => {
    if (value === undefined || value === null || typeof value === 'object' || typeof value === 'function') return;
    lines.push(`${key}: ${String(value).replace(/\n/g, ' ')}`);
  };
  for (const key of RECORD_KEYS) line(key, rec[key]);
  for (const key of Object.keys(rec)) if (!KNOWN.has(key) && !OWN.has(key) && writable(key)) line(key, rec[key]);
  lines.push('---');
  const body = typeof rec.body === 'string' ? rec.body : '';
  return lines.join('\n') + '\n' + (body.startsWith('\n') ? body : '\n' + body);
}

const file = (lines: readonly string[]) => lines.join('\n') + '\n';

/** A new character: the name in capitals, the usual headings. */
export function characterBlank(name: string): string {
  return file(['---', `name: ${String(name ?? '').toUpperCase()}`, 'role: ', 'age: ', 'actor: ', 'color: #1a73e8', '---', '', '## Description', '', '', '## Backstory', '', '', '## Arc', '']);
}

export function actorBlank(name: string): string {
  return file(['---', `name: ${name ?? ''}`, 'pronouns: ', 'email: ', 'phone: ', 'agent: ', 'playingAge: ', 'status: Available', '---', '', '## Notes', '']);
}

export function crewBlank(name: string): string {
  return file(['---', `name: ${name ?? ''}`, 'department: ', 'role: ', 'phone: ', 'email: ', '---', '', '## Notes', '']);
}

/** The text of a new people record, by the folder it goes into. */
export function recordBlank(name: string, path?: string | null): string {
  const p = String(path ?? '');
  if (p.startsWith('Actors/')) return actorBlank(name);
  if (p.startsWith('Crew/')) return crewBlank(name);
  return characterBlank(name);
}
