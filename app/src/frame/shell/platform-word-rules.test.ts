/*
 * Runs the pure functions of the rules module over tables of inputs and expected texts. The system
 * is passed into each call, so no page, host or shared state is needed and the cases can run in
 * any order. Texts are checked first by their keys alone, then through the phrase table and the
 * keys together, then as registry chords; last comes the choice of system from a browser's report.
 */
import { describe, expect, it } from 'vitest';
import { chordFor, keyText, sayFor, systemFromAgent } from './platform-word-rules.js';

// The program's words as each system says them: a Mac keeps the texts as
// written; Windows and Linux spell the keys out and name their own places.

describe('key text', () => {
  it.each([
    ['⌘1 – ⌘8', 'Ctrl+1 – Ctrl+8'],
    ['⌘Z / ⇧⌘Z', 'Ctrl+Z / Ctrl+Shift+Z'],
    ['⌘Z / ⌘⇧Z', 'Ctrl+Z / Ctrl+Shift+Z'],
    ['Focus mode (⌘⇧F)', 'Focus mode (Ctrl+Shift+F)'],
    ['Tab / ⇧Tab', 'Tab / Shift+Tab'],
    ['Hide the files sidebar (⌘\\)', 'Hide the files sidebar (Ctrl+\\)'],
    ['⌘,', 'Ctrl+,'],
    ['I or ⌥-click', 'I or Alt-click'],
    ['⇧-drag', 'Shift-drag'],
    ['Rotate view (⇧ snaps, Esc resets)', 'Rotate view (Shift snaps, Esc resets)'],
    ['⌘+ / ⌘− / ⌘0', 'Ctrl++ / Ctrl+− / Ctrl+0'],
    ['⌘⌫', 'Ctrl+Backspace'],
    ['then drag (⌫ deletes, Enter puts it down)', 'then drag (Backspace deletes, Enter puts it down)'],
    ['Rectangle (U)', 'Rectangle (U)'],
    ['Ellipse (⇧U)', 'Ellipse (Shift+U)'],
    ['Space', 'Space'],
  ])('%j elsewhere is %j', (mac, other) => {
    // Names follow the order of the modifier table, not of the text, so ⇧⌘Z and ⌘⇧Z both become
    // Ctrl+Shift+Z. In "⌘+" the plus is itself the key, hence "Ctrl++".
    expect(keyText(mac, 'windows')).toBe(other);
    expect(keyText(mac, 'linux')).toBe(other);
    // On a Mac even ⌘⇧F keeps its written order; nothing is sorted.
    expect(keyText(mac, 'mac')).toBe(mac);
  });
});

describe('the words of each system', () => {
  // Columns are the text, then what mac, windows and linux say.
  it.each<[string, string, string, string]>([
    ['Show Project in Finder', 'Show Project in Finder', 'Show Project in File Explorer', 'Show Project in File Manager'],
    ['Show in Finder', 'Show in Finder', 'Show in File Explorer', 'Show in the file manager'],
    ['Show file in Finder', 'Show file in Finder', 'Show file in File Explorer', 'Show file in the file manager'],
    ['Match macOS', 'Match macOS', 'Match system', 'Match system'],
    ['It all lives in one folder on your Mac.', 'It all lives in one folder on your Mac.', 'It all lives in one folder on this computer.', 'It all lives in one folder on this computer.'],
    ['Focus mode — Esc or ⌘⇧F to exit', 'Focus mode — Esc or ⌘⇧F to exit', 'Focus mode — Esc or Ctrl+Shift+F to exit', 'Focus mode — Esc or Ctrl+Shift+F to exit'],
    ['Script formatted — ⌘Z undoes the paste', 'Script formatted — ⌘Z undoes the paste', 'Script formatted — Ctrl+Z undoes the paste', 'Script formatted — Ctrl+Z undoes the paste'],
    ['Saved', 'Saved', 'Saved', 'Saved'],
  ])('%j', (text, mac, windows, linux) => {
    expect([sayFor(text, 'mac'), sayFor(text, 'windows'), sayFor(text, 'linux')]).toEqual([mac, windows, linux]);
  });

  it('menu chords read as each system writes them', () => {
    // Mod comes first in the registry's chord, yet the Mac form puts ⇧ before ⌘.
    expect(['Mod+Shift+n', 'Mod+\\', 'Mod+,', 'F11'].map((c) => chordFor(c, 'mac'))).toEqual(['⇧⌘N', '⌘\\', '⌘,', 'F11']);
    expect(['Mod+Shift+n', 'Mod+\\', 'Mod+,', 'F11'].map((c) => chordFor(c, 'linux'))).toEqual(['Ctrl+Shift+N', 'Ctrl+\\', 'Ctrl+,', 'F11']);
  });

  it.each([
    ['MacIntel', 'mac'],
    ['Win32', 'windows'],
    ['Linux x86_64', 'linux'],
    ['', 'linux'],
  ])('a browser that reports %j runs on %s', (platform, want) => {
    // Only a leading "mac" or "win" is looked for, in lower case; any other report falls through
    // to linux.
    expect(systemFromAgent(platform)).toBe(want);
  });
});
