/*
 * Installs the app base and then the frame's units one after another on the shared `App`, at load
 * time, noting which unit last changed each member. The first test compares that record with what
 * `chainOf` reports. The later ones send made-up key events and menu words through the commands,
 * and they change `App` itself, so its configuration, `show` and the script module carry over from
 * one step to the next.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { install as app } from './app.js';
import { install as open } from './open.js';
import { install as save } from './save.js';
import { install as sidebarOrder } from '../sidebar/sidebar-order.js';
import { install as sidebar } from '../sidebar/sidebar.js';
import { install as sidebarMenus } from '../sidebar/sidebar-menus.js';
import { install as sidebarFiles } from '../sidebar/sidebar-files.js';
import { install as commands } from './commands.js';
import { commandForKey } from './commands.js';
import { chainOf, wrap } from './wrap.js';

// The frame's units in their load order, as the boot list runs them.
const FRAME_UNITS: Array<[string, () => void]> = [
  ['open', open],
  ['save', save],
  ['sidebar-order', sidebarOrder],
  ['sidebar', sidebar],
  ['sidebar-menus', sidebarMenus],
  ['sidebar-files', sidebarFiles],
  ['commands', commands],
];

app();
const supplied = new Map<string, string>();
for (const [name, install] of FRAME_UNITS) {
  // The comparison is by identity, so it catches members a unit replaces as well as those it adds.
  // A later unit overwrites the earlier entry, which leaves the newest supplier, the one `chainOf`
  // lists first.
  const before = new Map(Object.entries(globalThis.App));
  install();
  for (const [key, value] of Object.entries(globalThis.App)) {
    if (!before.has(key) || before.get(key) !== value) supplied.set(key, name);
  }
}

describe('the frame units', () => {
  it('name themselves as the supplier of every member they install', () => {
    // Without this floor, an empty record would let the loop below pass without checking anything.
    expect(supplied.size).toBeGreaterThan(20);
    for (const [key, unit] of supplied) expect([key, chainOf(App, key)[0]]).toEqual([key, unit]);
    // Every member of App has a supplier: App's own base or a unit.
    for (const key of Object.keys(App)) expect([key, chainOf(App, key).length > 0]).toEqual([key, true]);
  });
});

const press = (key: string, mods: { meta?: boolean; ctrl?: boolean; alt?: boolean; shift?: boolean } = {}) =>
  ({
    key,
    metaKey: !!mods.meta,
    ctrlKey: !!mods.ctrl,
    altKey: !!mods.alt,
    shiftKey: !!mods.shift,
    preventDefault: vi.fn(),
  }) as unknown as KeyboardEvent & { preventDefault: ReturnType<typeof vi.fn> };

describe('keys and menu words', () => {
  // Save and Export wait for an open project.
  beforeAll(() => {
    App.cfg.root = '/films/Night.filmproj';
  });

  it.each([
    ['1', { meta: true }, 'tool'],
    ['9', { ctrl: true }, 'tool'],
    ['2', { meta: true, alt: true }, undefined],
    ['e', { meta: true }, 'export'],
    ['\\', { ctrl: true }, 'sidebar'],
    ['s', { meta: true }, 'save'],
    ['S', { meta: true, shift: true }, undefined],
    [',', { meta: true }, 'settings'],
    ['s', {}, undefined],
  ])('%s %j is taken by %s', (key, mods, id) => {
    expect(commandForKey(press(key, mods))?.id).toBe(id);
  });

  it('switch tools by position only when the tool is on; other keys reach the module on screen, newest wrapper first', () => {
    const shown: string[] = [];
    App.show = (key: string) => void shown.push(key);
    App.cfg.hiddenTools = ['budget'];
    // Key 2 reaches the second entry of `MODS`, board. Key 8 is budget, hidden just above, and 9
    // has no entry, so neither shows anything. The menu word counts from zero: 3 is chars.
    for (const k of ['2', '8', '9']) App.keys(press(k, { meta: true }));
    App.menuCmd('tool', 3);
    App.menuCmd('no such word');
    expect(shown).toEqual(['board', 'chars']);

    const seen: string[] = [];
    App.current = 'script';
    App.mods.script = { keys: () => (seen.push('base'), false) };
    wrap(App.mods.script, 'keys', 'later', (prev) => (e) => (seen.push('later'), prev?.(e)));
    // Alt keeps this from being a tool key, so it falls through to the module.
    const e = press('2', { meta: true, alt: true });
    App.keys(e);
    expect(seen).toEqual(['later', 'base']);
    expect(e.preventDefault).not.toHaveBeenCalled();
  });
});
