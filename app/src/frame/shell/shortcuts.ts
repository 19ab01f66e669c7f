// The "Keyboard shortcuts" sheet: text only, in four groups over two
// columns. The app-wide rows come from the command registry, so the sheet
// lists the commands the keys run; the tools' own key handlers are what the
// other rows describe, and a tool that keeps a key table of its own joins
// its group from that table, so its own sheet and this one say the same.
// Keys are written as a Mac writes them and shown in the system's words.

import { h } from '../kit/dom.js';
import { replace } from './wrap.js';
import { commands } from './commands.js';
import { say } from './platform-words.js';

declare module './types.js' {
  interface AppT {
    /** Shows the keyboard shortcuts sheet. */
    shortcuts(): void;
  }
}

export type Row = readonly [key: string, meaning: string];

/** The commands of the first group, in the sheet's order; each brings its own row. */
export const EVERYWHERE = ['tool', 'new-file', 'find', 'save', 'undo', 'export', 'sidebar', 'focus', 'settings', 'parts', 'shortcuts'];

/** The tools' own keys, which their key handlers answer. */
export const TOOL_GROUPS: ReadonlyArray<readonly [title: string, rows: readonly Row[]]> = [
  [
    'Script',
    [
      ['Tab / ⇧Tab', 'Next / previous element (scene, action, character, dialogue)'],
      ['Select text', 'Turn it into a Shot'],
      ['Right-click', 'Scene settings, or add a cue on that line'],
    ],
  ],
  // Its rows come from the storyboard's own key table.
  ['Storyboard', []],
  [
    'Set Plan',
    [
      ['V', 'Select'],
      ['W', 'Draw walls'],
      ['M', 'Measure'],
      ['T', 'Text'],
      ['R', 'Rotate selection'],
      ['⌘D', 'Duplicate'],
      ['Double-click a layer', 'Rename it'],
    ],
  ],
];

const A = () => globalThis.App;

const joined = new Map<string, () => readonly Row[]>();

/** A tool's rows for its group of the sheet, read from its own key table each time the sheet opens. */
export function joinShortcuts(title: string, rows: () => readonly Row[]): void {
  joined.set(title, rows);
}

/** The sheet's groups: the app-wide commands from the registry, then the tools' keys; a group without rows is left out. */
export function sheetGroups(): ReadonlyArray<readonly [title: string, rows: readonly Row[]]> {
  const all = commands();
  const everywhere = EVERYWHERE.flatMap((id) => {
    const row = all.find((c) => c.id === id)?.sheet;
    return row ? [row] : [];
  });
  const tools = TOOL_GROUPS.map(([title, rows]) => [title, joined.get(title)?.() ?? rows] as const);
  return [['Everywhere', everywhere] as const, ...tools].filter(([, rows]) => rows.length > 0);
}

function shortcuts(): void {
  const groups = sheetGroups().map(([title, rows]) =>
    h(
      'section',
      { class: 'sc-group' },
      h('h4', {}, title),
      rows.map(([key, meaning]) => h('div', { class: 'sc-row' }, h('kbd', {}, say(key)), h('span', {}, say(meaning)))),
    ),
  );
  A().dialog(
    h(
      'div',
      { class: 'dialog shortcuts', role: 'dialog', 'aria-label': 'Keyboard shortcuts' },
      h('h3', { class: 'dlg-title' }, 'Keyboard shortcuts'),
      h('div', { class: 'sc-cols' }, h('div', { class: 'sc-col' }, groups.slice(0, 2)), h('div', { class: 'sc-col' }, groups.slice(2))),
      h('div', { class: 'dlg-buttons' }, h('span', { class: 'spacer' }), h('button', { type: 'button', class: 'primary', onclick: () => A().closeDialog() }, 'Done')),
    ),
  );
}

export function install(): void {
  replace(A(), 'shortcuts', 'shortcuts', shortcuts);
}
