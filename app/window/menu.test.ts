/*
 * Checks the menu bar as data: what is drawn from the template for a given system, and what a pick
 * does when sent back by id. The drawing tests pass the system in explicitly, so they give the
 * same result on every platform. The pick tests run with no runtime set, which leaves only the
 * paths that need no window. A sink attached to catch events is module state, so it is detached
 * after each test.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { attachSink } from '../bridge/events.js';
import { buildMenu, menuPick, TEMPLATE } from './menu.js';

afterEach(() => attachSink(null));

/**
 * Flattens the bar to label pairs, with a dash for a separator and the key in brackets, so that
 * order and separators can be compared at once.
 */
const labels = (sys: { mac: boolean; devTools: boolean }) =>
  buildMenu(sys).menus.map((m) => [m.label, m.items.map((i) => (i.separator ? '—' : i.label + (i.accel ? ` (${i.accel})` : '')))]);

describe('the bar this system offers', () => {
  test('the standard items the window cannot carry out are left out, with no separator left dangling', () => {
    const bar = Object.fromEntries(labels({ mac: false, devTools: true }));
    // Services and the hiding items drop out here, and the separators around them collapse into
    // the single one before Quit.
    expect(bar.Velmora).toEqual(['About Velmora', 'Check for Updates…', '—', 'Settings… (Mod+,)', '—', 'Quit Velmora (Mod+q)']);
    expect(bar.Edit).toEqual([
      'Undo (Mod+z)',
      'Redo (Mod+Shift+z)',
      '—',
      'Cut (Mod+x)',
      'Copy (Mod+c)',
      'Paste (Mod+v)',
      'Paste and Match Style (Mod+Shift+v)',
      'Delete',
      'Select All (Mod+a)',
      '—',
      'Find (Mod+f)',
    ]);
    // The separator came before an item that is left out, so it ended up last and was trimmed.
    expect(bar.Window).toEqual(['Minimize', 'Zoom']);
    // The template's own label wins over the role's, hence "Bigger Text" and not "Zoom In".
    expect(bar.View.slice(-5)).toEqual(['Bigger Text (Mod+=)', 'Smaller Text (Mod+-)', '—', 'Toggle Full Screen (F11)', 'Toggle Developer Tools (Mod+Shift+i)']);
  });

  test('the developer tools item goes when the build does not offer it; macOS gets its own keys', () => {
    expect(labels({ mac: false, devTools: false }).find(([m]) => m === 'View')![1]).not.toContain('Toggle Developer Tools (Mod+Shift+i)');
    const view = Object.fromEntries(labels({ mac: true, devTools: true })).View as string[];
    expect(view).toContain('Toggle Full Screen (Ctrl+Mod+f)');
    expect(view).toContain('Toggle Developer Tools (Mod+Alt+i)');
  });

  test('only the text editing keys and the runtime’s own are left to the runtime', () => {
    const natives = buildMenu({ mac: false, devTools: true })
      .menus.flatMap((m) => m.items)
      .filter((i) => i.native)
      .map((i) => i.label);
    // Undo and Redo are missing because they are page commands, and Delete because it has no key
    // for the runtime to answer.
    expect(natives).toEqual(['Close Window', 'Cut', 'Copy', 'Paste', 'Paste and Match Style', 'Select All', 'Toggle Full Screen', 'Toggle Developer Tools']);
  });

  test('each command word of the page is sent by its items, the tool items with their place in the dock', () => {
    // Reads the template and not the drawn bar, so no system setting matters. Tool places count
    // from zero: Mod+1 sends 0 and Mod+8 sends 7.
    const sent = TEMPLATE.flatMap((m) => m.items).flatMap((i) => (i.cmd ? [[i.cmd.word, i.cmd.arg ?? null, i.accel ?? null]] : []));
    expect(sent).toEqual([
      ['updates', null, null],
      ['settings', null, 'Mod+,'],
      ['newProject', null, 'Mod+Shift+n'],
      ['openProject', null, 'Mod+o'],
      ['welcome', null, null],
      ['newFile', null, 'Mod+n'],
      ['save', null, 'Mod+s'],
      ['backup', null, 'Mod+Shift+b'],
      ['export', null, 'Mod+e'],
      ['reveal', null, null],
      ['undo', null, 'Mod+z'],
      ['redo', null, 'Mod+Shift+z'],
      ['find', null, 'Mod+f'],
      ...[1, 2, 3, 4, 5, 6, 7, 8].map((n) => ['tool', n - 1, `Mod+${n}`]),
      ['sidebar', null, 'Mod+\\'],
      ['focus', null, 'Mod+Shift+f'],
      ['guide', null, null],
      ['shortcuts', null, 'Mod+/'],
      ['feedback', 'feature', null],
      ['feedback', 'bug', null],
    ]);
  });
});

describe('picks', () => {
  // Ids are positions in the template, so looking them up by label keeps these tests working when
  // items move.
  const idOf = (label: string) => buildMenu().menus.flatMap((m) => m.items).find((i) => i.label === label)!.id;

  test('a command picked while the main window is gone sends nothing; an id of no item does nothing', async () => {
    const sent: unknown[] = [];
    attachSink((event, data) => sent.push([event, data]));
    expect(await menuPick(idOf('Save'))).toBeUndefined();
    // There is no tenth menu, "0.2" is the separator after Check for Updates, and the last two do
    // not have the form of an id.
    for (const id of ['9.9', '0.2', 'x', null]) expect(await menuPick(id)).toBeUndefined();
    expect(sent).toEqual([]);
  });

  test('About answers the panel for the page to show', async () => {
    // About is answered before the runtime and window are looked up, so it works here without
    // either.
    const answer = await menuPick(idOf('About Velmora'));
    expect(answer?.about).toMatchObject({ name: 'Velmora', version: expect.stringMatching(/^\d+\.\d+\.\d+$/) });
    expect(answer?.about?.credits).toHaveLength(4);
    expect(answer?.about?.credits[0]).toBe('Beta — subject to change.');
  });
});
