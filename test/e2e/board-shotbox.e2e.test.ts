/*
 * Runs the app's real page against a small project written afresh for each test, and checks the
 * inspector's box for a panel's shot in the page, in the board's data and in the breakdown file on
 * disk. `beforeEach` writes the script, marks and board and opens them, so a test starts on the
 * first panel. Tests then move with `goTo`, edit through `choose` or `input`, and wait for the
 * state to change. Functions given to `app.run` and `app.waitFor` run in the page, so values from
 * a test go in as the argument after the function.
 */
import fs from 'node:fs';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { capture, key, LOOKS, MOD, setLook } from './drive.js';
import type { TestApp } from './harness.js';
import type { Mark } from '../../app/src/model/breakdown.js';
import { makePackage } from './projects.js';
import { boardPage, countNavs, projectFiles, twoFrames, type Navs } from './board-drive.js';
import { freshSnap } from './board-probes.js';

// The shot box at the top of the inspector in the real page: shots on one
// camera angle sharing their settings, the shot dropdown, a new shot and its
// undo, the merge button, a deleted shot and the lens field.

let app: TestApp;
let root = '';

/**
 * Takes a function rather than the path itself, because `root` is assigned later and changes
 * before each test.
 */
const { disk, put } = projectFiles(() => root);
/**
 * `extra` is spread last, so it can override a default or add `shotId`; a panel without one is on
 * no shot.
 */
const panel = (id: string, extra: Record<string, unknown> = {}) => ({ id, scene: 'INT. HALL - DAY', shot: '', duration: 2, action: '', dialogue: '', notes: '', ...extra });
const SCRIPT = ['Title: Box', '', 'INT. HALL - DAY', '', 'Ann waits by the door.', '', 'BOB', 'Hello.', '', 'Ann turns away.', ''].join('\n');
// Two shots cut from one camera angle share its label and its settings; each keeps its own title.
const MARKS = [
  { id: 'sc1', kind: 'scene', start: 2, end: 9, angles: [{ id: 'ang1', name: 'Door master', size: 'WS', camera: 'Old Bolex' }] },
  { id: 'm1', kind: 'shot', start: 4, end: 4, angleId: 'ang1', title: 'First look' },
  { id: 'm2', kind: 'shot', start: 9, end: 9, angleId: 'ang1', title: 'Turn' },
];
/**
 * Tests address these by index: 0 and 1 are on `m1`, 2 starts `m2`, 3 has no shot, and 4 names a
 * shot that no mark carries. Reordering them breaks the `goTo` calls and the `panels[n]` checks.
 */
const PANELS = [panel('p1', { shotId: 'm1' }), panel('p2', { shotId: 'm1' }), panel('p3', { shotId: 'm2' }), panel('p4'), panel('p5', { shotId: 'gone' })];
const BOARD = 'Storyboards/Box.board.json';
const BD = 'Scripts/Box.breakdown.json';

const input = (evs: unknown[]) => app.run((e) => api.testInput(e), evs);
const goTo = async (i: number) => {
  await app.run((i) => Board!.go(i), i);
  await app.waitFor((i) => Board!.idx === i && !!Board!.panel!.querySelector('.bx-box'), i);
};
const choose = (sel: string, value: string) =>
  app.run(
    ({ sel, value }) => {
      // Focus comes first because the shot dropdown fills its list then, and a value matching no
      // option would select nothing. Setting `value` from script fires no event, so `change` is
      // dispatched by hand.
      const s = Board!.panel!.querySelector<HTMLSelectElement>(sel); s!.focus(); s!.value = value; s!.dispatchEvent(new Event('change', { bubbles: true }));
    },
    { sel, value },
  );
/**
 * Opens a board and waits until showing it has finished too: the open and
 * the storyboard being shown each end with the after-navigation step, and
 * the second one draws the inspector again.
 */
const openBoard = async (rel: string) => {
  // Pending saves are flushed before the board is closed and the project replaced, so they are
  // written while their own project is still open.
  await app.run(async () => {
    await App.flushAll(); App.closeDialog(); Board!.close!(); Board!.sctx = null;
  });
  await app.run(freshSnap);
  await app.run(
    async ({ root, rel }) => {
      // The count goes back to 0 between showing the tool and opening the file, so steps counted
      // earlier do not satisfy the wait below.
      await App.openProject(root); await App.show('board');
      (window as Navs).__navs = 0;
      await App.openFile(rel);
    },
    { root, rel },
  );
  await app.waitFor((rel) => Board!.path === rel && !Board!.main!.classList.contains('loading') && ((window as Navs).__navs ?? 0) >= 2, rel);
};
/**
 * Reads past the app, straight from the file, so it sees just what has been saved; wait for the
 * save before calling it.
 */
const onDisk = () => JSON.parse(fs.readFileSync(disk(BD), 'utf8')) as { marks: Array<Record<string, unknown>> };

boardPage((a) => (app = a));
beforeAll(async () => {
  await app.run(countNavs);
});
beforeEach(async () => {
  root = makePackage('Film', { 'Scripts/Box.fountain': SCRIPT });
  // The breakdown names its script relative to its own folder, the board relative to the project
  // root. Both files must exist before `openBoard` reads them.
  put(BD, JSON.stringify({ format: 'vornik-breakdown', version: 1, script: 'Box.fountain', marks: MARKS }, null, 2));
  put(BOARD, JSON.stringify({ format: 'vornik-storyboard', version: 1, aspect: 16 / 9, script: 'Scripts/Box.fountain', layers: [{ id: 'l1', name: 'Layer 1' }], panels: PANELS }, null, 2));
  await openBoard(BOARD);
});

describe('the shot box', () => {
  it('a size changed on a shot cut from a camera angle changes the angle: the other shot on it shows the size, its title stays its own', async () => {
    // `m1` has no size of its own, so `WS` comes from `ang1`.
    expect(await app.run(() => Board!.panel!.querySelector('.bx-box')!.querySelector<HTMLSelectElement>('.bx-size')!.value)).toBe('WS');
    expect(await app.run(() => Board!.panel!.querySelector('.bx-box')!.querySelector<HTMLInputElement>('.bx-title')!.value)).toBe('First look');
    await choose('.bx-size', 'CU');
    await app.waitFor(() => Board!.angleFor(Board!.shotMarks!.get('m1') as Mark)!.size === 'CU');
    expect(await app.run(() => Board!.data!.panels[0].shot)).toBe('CU');
    await goTo(2);
    expect(
      await app.run(() => {
        const box = Board!.panel!.querySelector('.bx-box');
        return [box!.querySelector<HTMLSelectElement>('.bx-size')!.value, box!.querySelector<HTMLInputElement>('.bx-title')!.value];
      }),
    ).toEqual(['CU', 'Turn']);
    // The delayed save writes the angle into the breakdown file; the shots keep no size of their own.
    await app.waitFor(async (bd) => JSON.parse(await api.read(App.cfg.root!, bd)).marks[0].angles[0].size === 'CU', BD);
    // Index 0 is the scene `sc1`, so 1 and 2 are the shots `m1` and `m2`.
    const marks = onDisk().marks;
    expect([marks[1]!.size, marks[2]!.size, marks[2]!.title]).toEqual([undefined, undefined, 'Turn']);
  });

  it('lists a label shared by two records once, and choosing it takes the record nearest the panel’s reference line', async () => {
    const label = await app.run(() => Board!.shotLabels!.get('m1')!);
    expect(await app.run(() => Board!.shotLabels!.get('m2'))).toBe(label);
    await goTo(3);
    // Moving to a panel by hand gave Write the board's script; this reads the labels as they stand without it.
    await app.run(() => Script.close());
    expect(await app.run(() => Board!.panel!.querySelector('.bx-box')!.querySelector('.bx-tag-text')!.textContent)).toBe('NO SHOT');
    // The list is filled as it is about to open.
    expect(await app.run(() => [...Board!.panel!.querySelector('.bx-box')!.querySelector<HTMLSelectElement>('.bx-pick')!.options].length)).toBe(2);
    const opts = await app.run(() => {
      const pick = Board!.panel!.querySelector('.bx-box')!.querySelector<HTMLSelectElement>('.bx-pick');
      // Focusing fills the list: the two options counted above become three.
      pick!.focus();
      return [...pick!.options].map((o) => o.textContent);
    });
    // Write does not hold the script, so the label reads with its first record's title.
    expect(opts).toEqual(['No shot', `SHOT ${label} · First look`, '+ New shot from this panel']);
    await choose('.bx-pick', label);
    // p4's reference line is that of p3's shot (line 9): the second record, not the first in line order.
    await app.waitFor(() => Board!.data!.panels[3].shotId === 'm2');
    // The option was listed under First look, yet the panel now shows Turn: an option stands for a
    // label, and the record behind it is picked on choosing.
    expect(await app.run(() => Board!.panel!.querySelector('.bx-box')!.querySelector('.bx-tag-text')!.textContent)).toBe(`SHOT ${label} · Turn`);
  });

  it('"+ New shot from this panel" and one undo put the panel back on its shot', async () => {
    await goTo(1);
    // `choose` selects by value, so this string must equal the new-shot option's value exactly,
    // with its leading null character.
    await choose('.bx-pick', '\u0000new');
    await app.waitFor(() => Board!.data!.panels[1].shotId && Board!.data!.panels[1].shotId !== 'm1');
    expect(await app.run(() => Board!.data!.panels[0].shotId)).toBe('m1');
    // `choose` leaves the focus on the dropdown; it is taken off so that the undo key does not go
    // to a form control.
    await app.run(() => {
      (document.activeElement as HTMLElement | null)?.blur();
    });
    await input([key('z', MOD)]);
    await app.waitFor(() => Board!.data!.panels[1].shotId === 'm1');
  });

  it('shows the merge button only where a panel starts its shot after another', async () => {
    const merge = () => !!Board!.panel!.querySelector('.bx-merge[aria-label="Merge with previous frame"]');
    // The board opens on `p1`, which has no panel before it to merge with. `p2` continues `m1`, so
    // it gets no button either; `p3` is the first on `m2` and follows a panel on `m1`, so it does.
    expect(await app.run(merge)).toBe(false);
    await goTo(1);
    expect(await app.run(merge)).toBe(false);
    await goTo(2);
    expect(await app.run(merge)).toBe(true);
    await app.run(() => Board!.panel!.querySelector<HTMLElement>('.bx-merge')!.click());
    await app.waitFor(() => Board!.data!.panels[2].shotId === 'm1');
  });

  it('shows a panel whose shot was deleted with its note, and "Unlink" takes it off the shot', async () => {
    await goTo(4);
    expect(await app.run(() => Board!.panel!.querySelector('.bx-box')!.querySelector('.bx-note')!.textContent)).toBe('This panel’s shot was deleted in the script.');
    expect(await app.run(() => [...Board!.panel!.querySelector('.bx-box')!.querySelectorAll('.bx-row button')].map((b) => b.textContent))).toEqual(['Re-create shot', 'Unlink']);
    expect(await app.run(() => !!Board!.panel!.querySelector('.bx-box')!.querySelector('.bx-grid'))).toBe(false);
    await app.run(() => [...Board!.panel!.querySelectorAll<HTMLElement>('.bx-row button')][1].click());
    await app.waitFor(() => !Board!.data!.panels[4].shotId && Board!.panel!.querySelector('.bx-tag-text')!.textContent === 'NO SHOT');
  });

  it('tidies the lens typed as "24 to 70" to "24–70mm" and stores it on the angle; the arrows step a single focal length', async () => {
    // The unlink before may still be rebuilding the labels, which redraws the box:
    // let the newest rebuild land first, so the field typed into is the one shown.
    await app.run(async () => {
      await Board!.loadShotLabels(); Board!.renderInspector();
    });
    await app.run(twoFrames);
    await app.run(() => {
      const f = Board!.panel!.querySelector<HTMLInputElement>('.bx-lens'); f!.focus(); f!.select();
    });
    await input([{ type: 'text', text: '24 to 70' }, key('Enter')]);
    await app.waitFor(() => Board!.panel!.querySelector<HTMLInputElement>('.bx-lens')!.value === '24–70mm');
    expect(await app.run(() => Board!.angleFor(Board!.shotMarks!.get('m1') as Mark)!.lens)).toBe('24–70mm');
    // Assigning `value` fires no event, so the angle still holds 24–70mm while the field is empty.
    // ArrowUp from an empty field then stores 35mm, which shows that the key changed the angle.
    await app.run(() => {
      const f = Board!.panel!.querySelector<HTMLInputElement>('.bx-lens'); f!.focus(); f!.value = '';
    });
    await input([key('ArrowUp')]);
    await app.waitFor(() => Board!.angleFor(Board!.shotMarks!.get('m1') as Mark)!.lens === '35mm');
  });

  it('offers the user’s own cameras first and keeps a stored camera no list has', async () => {
    await app.run(() => {
      App.gear = { items: [{ cat: 'Camera', name: 'Our FX3' }, { cat: 'Lens', name: 'Zeiss 50' }] }; Board!.renderInspector();
    });
    const groups = await app.run(() =>
      [...(Board!.panel!.querySelector('.bx-box')!.querySelector('.bx-camera')!.children as HTMLCollectionOf<HTMLOptionElement | HTMLOptGroupElement>)].map((c) => c.label || c.textContent),
    );
    // `Old Bolex` comes from `ang1` and stands last as an entry of its own, so the dropdown can
    // still show it as its value.
    expect(groups).toEqual(['—', 'My Gear', 'Other', 'Old Bolex']);
    expect(await app.run(() => Board!.panel!.querySelector('.bx-box')!.querySelector<HTMLSelectElement>('.bx-camera')!.value)).toBe('Old Bolex');
    // The gear lives on the page's `App`, which later tests share, so it is cleared again.
    await app.run(() => {
      App.gear = null;
    });
  });
});

describe('a board without a script', () => {
  it('asks for the board settings unless it is a lone storyboard', async () => {
    // Both boards have no script and differ just in `standalone` and their file names, so a
    // difference in the box comes from that flag.
    const lone = (standalone: boolean) =>
      JSON.stringify({ format: 'vornik-storyboard', version: 1, aspect: 16 / 9, script: null, standalone, layers: [{ id: 'l1', name: 'Layer 1' }], panels: [panel('q1')] });
    put('Storyboards/Free.board.json', lone(false));
    put('Storyboards/Lone.board.json', lone(true));
    await app.run(() => App.openFile('Storyboards/Free.board.json'));
    // Waiting for the note, not just the box, keeps a box left from the board before from passing.
    await app.waitFor(() => Board!.path === 'Storyboards/Free.board.json' && !!Board!.panel!.querySelector('.bx-box .bx-note'));
    expect(await app.run(() => [...Board!.panel!.querySelector('.bx-box')!.children].map((e) => e.textContent))).toEqual(['NO SHOT', 'This storyboard isn’t linked to a script yet.', 'Board settings']);
    await app.run(() => App.openFile('Storyboards/Lone.board.json'));
    await app.waitFor(() => Board!.path === 'Storyboards/Lone.board.json' && !!Board!.panel!.querySelector('.bx-box'));
    expect(await app.run(() => [...Board!.panel!.querySelector('.bx-box')!.children].map((e) => e.textContent))).toEqual(['NO SHOT']);
  });
});

describe('screenshots', () => {
  it.each(LOOKS)('of the shot box at the %s size in the %s theme', async (size, theme) => {
    await setLook(app, size, theme);
    await goTo(2);
    await app.run(twoFrames);
    await capture(app, `shotbox-${size}-${theme}`);
  });
});
