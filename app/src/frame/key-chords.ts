// Key chords as commands name them ("Mod+s", "Mod+\\", "Escape"): "Mod" is
// Cmd or Ctrl, and the key is compared as the event reports it, so a
// shifted letter or digit is a key of its own. No DOM here: any object with
// the key and its modifier flags will do.

export interface KeyLike {
  key: string;
  metaKey: boolean;
  ctrlKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
}

/** Whether the key press is the chord: Mod and Alt exactly as named, Shift when named. */
export function matchesChord(chord: string, e: KeyLike): boolean {
  const cut = chord.lastIndexOf('+', chord.length - 2);
  const key = cut < 0 ? chord : chord.slice(cut + 1);
  const mods = new Set(cut < 0 ? [] : chord.slice(0, cut).split('+'));
  if (mods.has('Mod') !== (e.metaKey || e.ctrlKey)) return false;
  if (mods.has('Alt') !== e.altKey) return false;
  if (mods.has('Shift') && !e.shiftKey) return false;
  return e.key === key;
}
