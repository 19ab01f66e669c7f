// The words of the user's own system. The program's texts are written as a
// Mac shows them (⌘ and ⇧ before a key, Finder, "on your Mac", "Match
// macOS"); on macOS they stand as written, and on Windows and Linux each is
// said in that system's words: modifier keys spelled out in the order those
// systems write them (Ctrl+Alt+Shift+key), File Explorer or the file
// manager, "on this computer", "Match system". One table of phrases and the
// key glyphs; the menu, the commands, both shortcut sheets, tooltips and
// messages all go through it. No DOM here.

import type { SystemName } from '../../../common/types.js';
import { chordLabel } from './key-chord-rules.js';

export type { SystemName };

/**
 * The Parts' macOS phrases and each system's own, longest first so a longer
 * phrase is said before a shorter one inside it.
 */
export const PLATFORM_WORDS: ReadonlyArray<Readonly<Record<SystemName, string>>> = [
  { mac: 'Show Project in Finder', windows: 'Show Project in File Explorer', linux: 'Show Project in File Manager' },
  { mac: 'Show file in Finder', windows: 'Show file in File Explorer', linux: 'Show file in the file manager' },
  { mac: 'Show in Finder', windows: 'Show in File Explorer', linux: 'Show in the file manager' },
  { mac: 'on your Mac', windows: 'on this computer', linux: 'on this computer' },
  { mac: 'Match macOS', windows: 'Match system', linux: 'Match system' },
];

/** The system's name as its users know it, for the line the feedback form adds about the system. */
export const SYSTEM_TITLE: Readonly<Record<SystemName, string>> = { mac: 'macOS', windows: 'Windows', linux: 'Linux' };

/** The Mac's modifier glyphs, in the order other systems write them, with their names there. */
const MODIFIERS: ReadonlyArray<readonly [glyph: string, name: string]> = [
  ['⌘', 'Ctrl'],
  ['⌃', 'Ctrl'],
  ['⌥', 'Alt'],
  ['⇧', 'Shift'],
];

/** Key glyphs that stand for a key of their own. */
const KEY_GLYPHS: Readonly<Record<string, string>> = { '⌫': 'Backspace' };

const GLYPH_RUN = /[⌘⌃⌥⇧]+/gu;

/** The key after a run of modifiers: a key name ("Tab", "Esc"), one character, or none (a space, "-click"). */
function keyAfter(rest: string): string {
  const name = /^[A-Z][a-z]+/.exec(rest);
  if (name) return name[0];
  const ch = rest[0];
  if (!ch || /\s/.test(ch) || ch === '-' || ch === ')') return '';
  return ch;
}

/** Key text written the Mac's way ("⇧⌘Z", "⌘1 – ⌘8", "⇧-click", "⌘⌫") in the system's words. */
export function keyText(text: string, system: SystemName): string {
  if (system === 'mac') return text;
  let out = '';
  let at = 0;
  for (const m of text.matchAll(GLYPH_RUN)) {
    const start = m.index;
    out += text.slice(at, start);
    const glyphs = m[0];
    const names = [...new Set(MODIFIERS.filter(([g]) => glyphs.includes(g)).map(([, n]) => n))];
    const after = text.slice(start + glyphs.length);
    const key = keyAfter(after);
    const spelled = KEY_GLYPHS[key] ?? key;
    out += key ? [...names, spelled].join('+') : names.join('+');
    at = start + glyphs.length + key.length;
  }
  out += text.slice(at);
  for (const [glyph, name] of Object.entries(KEY_GLYPHS)) out = out.split(glyph).join(name);
  return out;
}

/** A text of the program in the system's words: its phrases from the table, its keys spelled out. */
export function sayFor(text: string, system: SystemName): string {
  if (system === 'mac' || !text) return text;
  let out = text;
  for (const row of PLATFORM_WORDS) out = out.split(row.mac).join(row[system]);
  return keyText(out, system);
}

/** A chord of the command registry ("Mod+Shift+n") as the system writes it: "⇧⌘N" or "Ctrl+Shift+N". */
export function chordFor(chord: string, system: SystemName): string {
  return chordLabel(chord, system === 'mac');
}

/** The system a browser's own report names, for a page that has not heard from its host. */
export function systemFromAgent(platform: string): SystemName {
  const p = platform.toLowerCase();
  if (p.startsWith('mac')) return 'mac';
  if (p.startsWith('win')) return 'windows';
  return 'linux';
}
