// Key chords as commands and the menu bar name them ("Mod+s", "Mod+Shift+n",
// "Mod+\\", "Escape"): "Mod" is Cmd or Ctrl. A letter is the same key with
// Caps Lock on, so letters compare without case, and Shift then counts
// exactly: "Mod+n" is not "Mod+Shift+n". A digit is the key in the digit row
// (or on the number pad), whatever the layout prints on it, so layouts that
// need Shift for digits still reach it, Shift or not. Other keys compare as
// the event reports them, Shift required only when named. No DOM here: any
// object with the key and its modifier flags will do.

export interface KeyLike {
  key: string;
  code?: string;
  metaKey: boolean;
  ctrlKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
}

function split(chord: string): { key: string; mods: Set<string> } {
  const cut = chord.lastIndexOf('+', chord.length - 2);
  return { key: cut < 0 ? chord : chord.slice(cut + 1), mods: new Set(cut < 0 ? [] : chord.slice(0, cut).split('+')) };
}

const isLetter = (k: string) => k.length === 1 && k.toLowerCase() !== k.toUpperCase();
const isDigit = (k: string) => k.length === 1 && k >= '0' && k <= '9';

/** The digit of the key's place in the digit row or on the number pad; else the digit it reports; else null. */
export function keyDigit(e: KeyLike): number | null {
  const m = /^(?:Digit|Numpad)(\d)$/.exec(e.code ?? '');
  if (m) return Number(m[1]);
  return isDigit(e.key) ? Number(e.key) : null;
}

/** Whether the key press is the chord. */
export function matchesChord(chord: string, e: KeyLike): boolean {
  const { key, mods } = split(chord);
  if (mods.has('Mod') !== (e.metaKey || e.ctrlKey)) return false;
  if (mods.has('Alt') !== e.altKey) return false;
  if (isDigit(key)) return keyDigit(e) === Number(key);
  if (isLetter(key)) return mods.has('Shift') === e.shiftKey && e.key.toLowerCase() === key.toLowerCase();
  if (mods.has('Shift') && !e.shiftKey) return false;
  return e.key === key;
}

const MAC_MODS: Record<string, string> = { Ctrl: '⌃', Alt: '⌥', Shift: '⇧', Mod: '⌘' };
const MAC_ORDER = ['Ctrl', 'Alt', 'Shift', 'Mod'];
const KEY_NAMES: Record<string, string> = { '=': '+', Escape: 'Esc' };

/** How a chord reads in a menu: "⇧⌘N" on macOS, "Ctrl+Shift+N" elsewhere. */
export function chordLabel(chord: string, mac: boolean): string {
  const { key, mods } = split(chord);
  const name = KEY_NAMES[key] ?? (key.length === 1 ? key.toUpperCase() : key);
  if (mac) return MAC_ORDER.filter((m) => mods.has(m)).map((m) => MAC_MODS[m]).join('') + name;
  const words = ['Mod', 'Ctrl', 'Alt', 'Shift'].filter((m) => mods.has(m)).map((m) => (m === 'Mod' ? 'Ctrl' : m));
  return [...new Set(words), name].join('+');
}
