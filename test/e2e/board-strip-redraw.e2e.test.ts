import { beforeAll, describe, expect, it } from 'vitest';
import type { TestApp } from './harness.js';
import { makePackage } from './projects.js';
import { boardPage, projectFiles } from './board-drive.js';

// The strip drawn again after a change keeps what did not change where it
// is: whatever the change, it shows exactly what a strip drawn from nothing
// shows, and an element that the change did not touch is still the one the
// user was looking at.

let app: TestApp;
let root = '';

const { put } = projectFiles(() => root);
const panel = (id: string, scene: string, extra: Record<string, unknown> = {}) => ({ id, scene, shot: '', duration: 2, action: '', dialogue: '', notes: '', ...extra });
const SCRIPT = 'Title: Redraw\n\nINT. A - DAY\n\nOne.\n\nINT. B - DAY\n\nTwo.\n\nDISSOLVE TO:\n\nINT. C - NIGHT\n\nThree.\n';
const PANELS = [
  panel('p1', 'INT. A - DAY', { shotId: 's1' }),
  panel('p2', 'INT. A - DAY', { shotId: 's1', shot: 'CU' }),
  panel('p3', ''),
  panel('p4', 'INT. A - DAY', { shotId: 's2' }),
  panel('p5', 'INT. B - DAY', { shotId: 's3', hidden: true }),
  panel('p6', 'INT. B - DAY', { shotId: 's3' }),
  panel('p7', 'INT. B - DAY', { shotId: 's3' }),
  panel('p8', 'INT. C - NIGHT'),
  panel('p9', 'INT. C - NIGHT'),
];
const SHOTS = [
  { id: 's1', label: '1A', scene: 'INT. A - DAY', kind: 'shot' },
  { id: 's2', label: '1B', scene: 'INT. A - DAY', kind: 'shot', done: true },
  { id: 's3', label: '2A', scene: 'INT. B - DAY', kind: 'shot' },
];
const BOARD = 'Storyboards/Redraw.board.json';

boardPage((a) => (app = a));

beforeAll(async () => {
  root = makePackage('Film', { 'Scripts/Redraw.fountain': SCRIPT });
  put(
    BOARD,
    JSON.stringify({ format: 'vornik-storyboard', version: 1, aspect: 16 / 9, script: 'Scripts/Redraw.fountain', layers: [{ id: 'l1', name: 'Layer 1' }], panels: PANELS, localShots: SHOTS }, null, 2),
  );
  await app.run(
    async ({ root, board }) => {
      await App.flushAll();
      Board!.close!();
      App.cfg.showHiddenBoardPanels = false;
      Board!.showHiddenPanels = false;
      await App.openProject(root);
      await App.show('board');
      await App.openFile(board);
    },
    { root, board: BOARD },
  );
  await app.waitFor((board) => Board!.path === board && !Board!.main!.classList.contains('loading') && Board!.shotLabels!.get('s3') === '2A', BOARD);
  await app.run(() => Board!.renderStrip());
});

/** The live strip against one drawn from nothing in a fresh element, both without their passing effects. */
const compare = () => {
  const b = Board!;
  const clean = (el: HTMLElement) => {
    const copy = el.cloneNode(true) as HTMLElement;
    // A run title hidden under the next-scene chip follows the scroll, not the drawing.
    for (const x of copy.querySelectorAll('.appear, .near, .bd-peeked')) x.classList.remove('appear', 'near', 'bd-peeked');
    // The gaps' centring lengths come once the strip is laid out.
    for (const x of copy.querySelectorAll<HTMLElement>('.bd-tile[style]')) {
      x.style.removeProperty('--half');
      x.style.removeProperty('--base');
      if (!x.style.length) x.removeAttribute('style');
    }
    for (const x of copy.querySelectorAll('[class=""]')) x.removeAttribute('class');
    return copy.innerHTML;
  };
  const live = b.strip!;
  const fresh = document.createElement('div');
  fresh.className = live.className;
  b.strip = fresh;
  try {
    b.renderStrip();
  } finally {
    b.strip = live;
  }
  return { same: clean(live) === clean(fresh), tiles: live.querySelectorAll('.bd-tile').length };
};

/** Marks every element of the strip, so a later look tells which ones are still the same. */
const markAll = () => {
  const all = Board!.strip!.querySelectorAll<HTMLElement>('*');
  all.forEach((el, k) => ((el as HTMLElement & { _seen?: number })._seen = k));
};
/** The tiles, groups and scene runs still standing from before the change, by what they show. */
const kept = () =>
  [...Board!.strip!.querySelectorAll<HTMLElement>('.bd-tile, .bd-group, .bd-run')]
    .filter((el) => (el as HTMLElement & { _seen?: number })._seen !== undefined)
    .map((el) => (el.classList.contains('bd-tile') ? el.dataset.id! : el.classList.contains('bd-run') ? 'run ' + el.dataset.title : 'group ' + el.dataset.shot));

describe('the strip drawn again', () => {
  // Each change runs in the page and leaves the strip drawn; the changes build on each other.
  const changes: Array<[string, () => unknown]> = [
    ['a duration typed into the inspector', () => ((Board!.data!.panels[1]!.duration = 3.5), Board!.renderStrip())],
    ['a panel put on the shot before it', () => ((Board!.data!.panels[3]!.shotId = 's1'), Board!.renderStrip())],
    ['a scene changed in the middle of a run', () => ((Board!.data!.panels[5]!.scene = 'INT. C - NIGHT'), Board!.renderStrip())],
    ['a panel moved to the front', () => Board!.movePanel(7, 0)],
    ['a panel deleted', async () => { const done = Board!.deletePanel(2); document.querySelector<HTMLElement>('.panel-delete button.primary')!.click(); await done; }],
    ['a blank panel added', () => Board!.addPanel(4)],
    ['the last change undone', () => Board!.doUndo()],
    ['several panels selected', () => ((Board!.selIds = new Set(['p1', 'p6'])), Board!.renderStrip())],
    ['the selection gone', () => ((Board!.selIds = new Set()), Board!.renderStrip())],
    ['hidden panels shown for editing', () => ((Board!.showHiddenPanels = true), Board!.renderStrip())],
    [
      'a gap opened with its buttons, then the strip drawn',
      () => {
        Board!.strip!.querySelector('.bd-ins[data-i="0"]')!.dispatchEvent(new MouseEvent('mouseover', { bubbles: true }));
        Board!.renderStrip();
      },
    ],
    [
      'a chip turned into a field, then the strip drawn',
      () => {
        Board!.strip!.querySelector<HTMLElement>('.bd-tile[data-i="1"] .bd-dur')!.click();
        Board!.renderStrip();
      },
    ],
    [
      'a new thumbnail and a picture being read',
      () => {
        const b = Board!;
        b.thumbs!.set(b.data!.panels[0]!.id, b.blankThumb());
        b.loading!.add(b.data!.panels[2]!.id);
        b.renderStrip();
        b.loading!.clear();
        b.renderStrip();
      },
    ],
    ['the shot labels read anew', async () => (await Board!.loadShotLabels(), Board!.renderStrip())],
    ['a scene filter', () => ((Board!.sceneFilter = 'INT. A - DAY'), Board!.renderStrip())],
    ['no filter again', () => ((Board!.sceneFilter = ''), Board!.renderStrip())],
  ];

  it('shows what a strip drawn from nothing shows after each change', async () => {
    const seen: Record<string, unknown> = {};
    for (const [name, change] of changes) {
      await app.run(change);
      seen[name] = await app.run(compare);
    }
    const tiles = (seen as Record<string, { tiles: number }>);
    expect(Object.values(tiles).every((t) => t.tiles > 0)).toBe(true);
    expect(Object.fromEntries(Object.entries(seen).map(([k, v]) => [k, (v as { same: boolean }).same]))).toEqual(Object.fromEntries(changes.map(([k]) => [k, true])));
  });

  it('keeps the tiles, shots and scene runs a change leaves alike', async () => {
    await app.run(() => Board!.renderStrip());
    await app.run(markAll);
    const before = await app.run(() => [...Board!.strip!.querySelectorAll<HTMLElement>('.bd-tile')].map((t) => t.dataset.id!));
    // A duration changes the chip of one tile only.
    await app.run(() => {
      const b = Board!;
      const p = b.data!.panels.find((q) => q.id === 'p4')!;
      p.duration = 4;
      b.renderStrip();
    });
    const after = await app.run(kept);
    expect(after.filter((k) => !k.startsWith('group ') && !k.startsWith('run '))).toEqual(before);
    expect(after.filter((k) => k.startsWith('run ')).length).toBe(await app.run(() => Board!.strip!.querySelectorAll('.bd-run').length));
    expect(await app.run(() => Board!.strip!.querySelector<HTMLElement>('.bd-tile[data-id="p4"] .bd-dur')!.textContent)).toBe('4s');
  });
});
