/*
 * Drives the storyboard strip with real pointer and key events, then checks the result in three
 * places: the `Board` object, the page's elements and the files on disk. Each test starts with
 * `openBoard`, which builds a project, sets `root` and waits until the layout has settled. Tile
 * positions are then measured in the page and turned into presses, moves and releases by `click`
 * and `dragTo`. Small readers such as `ids`, `sel`, `cur`, `toast` and `steps` fetch the state
 * afterwards. Saved files are read only after `App.flushAll()` has finished.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { capture, key, LOOKS, MOD, setLook } from './drive.js';
import { tempDir, type TestApp } from './harness.js';
import { makePackage } from './projects.js';
import { boardPage, twoFrames } from './board-drive.js';

// Selecting several panels in the strip, deleting them at once, image files
// made into photo panels, and dragging panels in the strip, in the real page.

let app: TestApp;
/**
 * Folder of the project now open, replaced on each `openBoard` call. `disk` reads it when called,
 * so a path made before `openBoard` would point into the previous project.
 */
let root = '';
boardPage((a) => (app = a));

const BOARD = 'Storyboards/S.board.json';
type Rec = Record<string, unknown>;
/**
 * `extra` is spread last and so wins over the defaults. A key given as `undefined` disappears when
 * the board is written as JSON, which is how a panel ends up with no `shotId` at all.
 */
const panel = (id: string, extra: Rec = {}) => ({ id, scene: '', shot: '', duration: 2, action: '', dialogue: '', notes: '', ...extra });
const input = (evs: unknown[]) => app.run((e) => api.testInput(e), evs);
const ids = () => app.run(() => Board!.data!.panels.map((p) => p.id));
/**
 * Sorted as text, not by board position, so `p10` comes before `p8` in the expected lists.
 */
const sel = () => app.run(() => [...Board!.selIds!].sort());
/**
 * A missing index counts as 0, the first panel. The board must hold at least one panel, or the
 * read throws.
 */
const cur = () => app.run(() => Board!.data!.panels[Board!.idx ?? 0]!.id);
/**
 * Reads just the first child, which leaves the label of the Undo button out of the text. With no
 * toast the result is an empty string.
 */
const toast = () => app.run(() => document.querySelector('#toast')?.firstChild?.textContent ?? '');
/**
 * Empties the toast so that a message from an earlier step cannot be taken for a new one when a
 * test expects none.
 */
const clearToast = () => app.run(() => void (document.querySelector('#toast')!.textContent = ''));
/**
 * Depth of the undo stack. Tests take it before and after an action and compare the difference, so
 * steps already on the stack do not matter.
 */
const steps = () => app.run(() => Board!.sundo?.length ?? 0);
/**
 * Ids of the tiles painted as selected, in strip order. This can differ from `sel`: a single
 * selected panel is in `selIds` but its tile carries no mark.
 */
const marked = () => app.run(() => [...Board!.strip!.querySelectorAll<HTMLElement>('.bd-tile.selected')].map((t) => t.dataset.id));
const disk = (rel: string) => path.join(root, rel);

/** Opens a fresh project whose one board, of a narrow shape so every tile fits the strip, holds these panels; the inspector is folded away for room. */
async function openBoard(panels: Rec[], extra: Rec = {}): Promise<void> {
  // `extra` comes last so a test can replace the narrow 0.5 shape, as the picture tests do with 16
  // / 9.
  const text = JSON.stringify({ format: 'vornik-storyboard', version: 1, aspect: 0.5, aspectSet: true, script: null, layers: [{ id: 'l1', name: 'Layer 1' }], panels, ...extra });
  root = makePackage('Film', { [BOARD]: text });
  await app.run(async (root) => {
    // Pending saves, an open dialog and the old board are dealt with before the project changes,
    // so that nothing of the previous test reaches the new one.
    await App.flushAll();
    App.closeDialog();
    Board!.close!();
    await App.openProject(root);
    // Set before the board opens. With a 16 / 9 board this gives the 1280 × 720 pictures the
    // import test measures.
    App.cfg.boardQuality = '720';
    await App.show('board');
    await App.openFile('Storyboards/S.board.json');
  }, root);
  // The path is the same in every test, so it alone does not show that the board is ready; the
  // `loading` class must be gone too.
  await app.waitFor(() => Board!.path === 'Storyboards/S.board.json' && !Board!.main!.classList.contains('loading'));
  await app.run(() => {
    // Folding the inspector changes the room for the strip, so centring comes after it, and two
    // frames pass before any tile is measured.
    Board!.panel!.classList.add('collapsed');
    Board!.centerPanel();
  });
  await app.run(twoFrames);
}

/** The middle of a panel's picture in the strip, and its left and right edges. */
const tile = (id: string) =>
  app.run((id) => {
    // Viewport coordinates, valid only until the strip scrolls or is laid out again, so callers
    // measure anew for each action. The middle is rounded for the input events, the edges are not.
    // A panel without a tile in the strip makes this throw.
    const r = Board!.strip!.querySelector(`.bd-tile[data-id="${id}"] .bd-pic`)!.getBoundingClientRect();
    return { x: Math.round(r.left + r.width / 2), y: Math.round(r.top + r.height / 2), left: r.left, right: r.right };
  }, id);

const click = async (id: string, mods: string[] = []) => {
  const t = await tile(id);
  await input([{ type: 'click', x: t.x, y: t.y, mods }]);
  await app.run(twoFrames);
};

/** Where a drop goes: just right of a tile, just left of one, midway between two, or a distance from a tile's middle. */
type At = { after: string } | { before: string } | { between: [string, string] } | { on: string; dx: number };

async function xOf(at: At): Promise<number> {
  // Four pixels beyond the edge puts the pointer just outside the picture, on the side where the
  // panel should land.
  if ('after' in at) return Math.round((await tile(at.after)).right + 4);
  if ('before' in at) return Math.round((await tile(at.before)).left - 4);
  if ('on' in at) return (await tile(at.on)).x + at.dx;
  // With the left picture ending at 300 and the right one starting at 310, the drop point is 305.
  const [l, r] = [await tile(at.between[0]), await tile(at.between[1])];
  return Math.round((l.right + r.left) / 2);
}

/** A drag pressed on one tile and moved in steps to the drop point, through the points of `via` (distances from it), released with the modifiers given. */
async function dragTo(from: string, to: At, upMods: string[] = [], via: number[] = []): Promise<void> {
  // Start and drop point are both measured before the press, while the tiles are still at rest.
  const a = await tile(from);
  const x = await xOf(to);
  // The drop point stays clear of the strip's ends, where it would scroll by itself.
  const strip = await app.run(() => Board!.strip!.getBoundingClientRect().toJSON() as DOMRect);
  // Fails here, with a clear cause, instead of letting the strip scroll under the pointer and the
  // drop land somewhere else.
  expect(x > strip.left + 70 && x < strip.right - 70).toBe(true);
  const mid = Math.round((a.x + x) / 2);
  // For a start at 200, a drop at 400 and `via` of [30], the pointer visits 208, 300, 400, 430 and
  // 400. The last move returns to the drop point, so detours in `via` never change where the
  // release happens.
  const moves = [a.x + 8, mid, x, ...via.map((d) => x + d), x].map((mx) => ({ type: 'move', x: mx, y: a.y }));
  // The modifiers go on the release alone: holding Alt at that moment is enough to turn a move
  // into a copy.
  await input([{ type: 'down', x: a.x, y: a.y }, ...moves, { type: 'up', x, y: a.y, mods: upMods }]);
  await app.run(twoFrames);
}

/**
 * Numbering starts at 1 for both the id and the argument of `extra`, so `p4` sits at index 3.
 */
const many = (n: number, extra: (k: number) => Rec = () => ({})) => Array.from({ length: n }, (_, k) => panel(`p${k + 1}`, extra(k + 1)));

describe('selecting panels', () => {
  it('plain, Cmd and Shift clicks on tiles select as they should, a Shift range skipping a hidden panel', async () => {
    await openBoard(many(10, (k) => (k === 4 ? { hidden: true } : {})));
    await click('p5');
    expect([await sel(), await cur(), await marked()]).toEqual([['p5'], 'p5', []]);
    await click('p8', [MOD]);
    expect([await sel(), await cur(), await marked()]).toEqual([['p5', 'p8'], 'p8', ['p5', 'p8']]);
    // The anchor is p8 from the Cmd click. The range p2 to p8 spans seven panels, and hidden p4
    // drops out, leaving six.
    await click('p2', ['shift']);
    expect([await sel(), await cur()]).toEqual([['p2', 'p3', 'p5', 'p6', 'p7', 'p8'], 'p2']);
    // The pattern cuts a trailing part in parentheses off the button's label, so only the wording
    // before it is compared.
    expect(await app.run(() => [document.querySelector('.bd-insp-head span')!.textContent, document.querySelector('.bd-insp-head button')!.getAttribute('aria-label')!.replace(/ \(.*\)$/, '')])).toEqual(['6 panels selected · Panel 2 of 10', 'Delete 6 panels']);
    // The anchor stayed on 8.
    await click('p10', ['shift']);
    expect(await sel()).toEqual(['p10', 'p8', 'p9']);
    // Cmd on a selected panel takes it out and keeps the current one; one left is no selection.
    await click('p9', [MOD]);
    expect([await sel(), await cur()]).toEqual([['p10', 'p8'], 'p10']);
    // With p8 gone only p10 is left: no tile is marked, and `selected()` gives index 9, the place
    // of p10.
    await click('p8', [MOD]);
    expect([await sel(), await cur(), await marked(), await app.run(() => Board!.selected())]).toEqual([['p10'], 'p10', [], [9]]);
  });

  it('a Shift range takes only the panels the scene filter shows; an anchor that left the board selects the clicked panel alone', async () => {
    await openBoard(many(6, (k) => ({ scene: k % 2 ? 'INT. A - DAY' : 'EXT. B - DAY' })));
    const ev = (o: MouseEventInit) => o;
    // Calls the handler directly with an index into all panels, not into the filtered tiles: 0 is
    // p1 and 4 is p5. The ids come back in the order of the set, unsorted.
    const at = (i: number, o: MouseEventInit) => app.run(([i, o]) => (Board!.selectClick!(i as number, new MouseEvent('click', o as MouseEventInit)), [...Board!.selIds!]), [i, o] as [number, MouseEventInit]);
    await app.run(() => {
      Board!.sceneFilter = 'INT. A - DAY';
      Board!.renderStrip();
    });
    await at(0, ev({}));
    expect(await at(4, ev({ shiftKey: true }))).toEqual(['p1', 'p3', 'p5']);
    await app.run(() => {
      Board!.sceneFilter = '';
      // Taking out p3 leaves p1, p2, p4, p5, p6 while the anchor still names p3. Index 1 is then
      // p2, and no range can be formed.
      Board!.data!.panels.splice(2, 1);
      Board!._selAnchor = 'p3';
    });
    expect(await at(1, ev({ shiftKey: true }))).toEqual(['p2']);
  });

  it('deleting a selection of three is one undo step, and the toast’s Undo brings all three back; deleting the end makes the new last panel current', async () => {
    await openBoard(many(6));
    await app.run(() => {
      Board!.selIds = new Set(['p2', 'p3', 'p5']);
      Board!.paintSel();
      // Key events go to the focused element, so focus is dropped first to keep Delete from
      // landing in a text field.
      (document.activeElement as HTMLElement | null)?.blur();
    });
    const before = await steps();
    await input([key('Delete')]);
    await app.waitFor(() => !!document.querySelector('#overlay:not(.hidden) .panel-delete'));
    expect(await app.run(() => document.querySelector('.panel-delete .dlg-title')!.textContent)).toBe('Delete 3 panels?');
    await app.run(() => document.querySelector<HTMLElement>('.panel-delete button.primary')!.click());
    await app.waitFor(() => Board!.data!.panels.length === 3);
    // p2, p3 and p5 go. The current panel becomes p4, which now stands at index 1 where the first
    // deleted one was.
    expect([await ids(), await cur(), await sel(), await steps() - before, await toast()]).toEqual([['p1', 'p4', 'p6'], 'p4', [], 1, '3 panels deleted']);
    await app.run(() => document.querySelector<HTMLElement>('#toast .toast-btn')!.click());
    await app.waitFor(() => Board!.data!.panels.length === 6);
    expect(await ids()).toEqual(['p1', 'p2', 'p3', 'p4', 'p5', 'p6']);

    await app.run(() => {
      Board!.selIds = new Set(['p5', 'p6']);
      // Not awaited, because the steps below have to answer the dialog it opens. Nothing follows
      // p5 and p6, so the current panel falls back to p4, the new last one.
      void Board!.deleteSelected!();
    });
    await app.waitFor(() => !!document.querySelector('#overlay:not(.hidden) .panel-delete'));
    await app.run(() => document.querySelector<HTMLElement>('.panel-delete button.primary')!.click());
    await app.waitFor(() => Board!.data!.panels.length === 4);
    expect([await cur(), await toast()]).toEqual(['p4', '2 panels deleted']);
  });
});

/** Pictures made by the page's own encoder: a portrait JPEG (green, with red and blue bands top and bottom) and a small PNG. */
async function pictures(dir: string): Promise<{ jpeg: string; png: string }> {
  const [jpeg, png] = await app.run(() => {
    const c = document.createElement('canvas');
    c.width = 300;
    c.height = 400;
    const g = c.getContext('2d')!;
    g.fillStyle = '#00c000';
    g.fillRect(0, 0, 300, 400);
    g.fillStyle = '#e00000';
    g.fillRect(0, 0, 300, 100);
    g.fillStyle = '#0000e0';
    g.fillRect(0, 300, 300, 100);
    const j = c.toDataURL('image/jpeg', 0.92);
    // Setting a canvas's size clears it and resets its fill to black, so the JPEG has to be
    // encoded before this. The PNG is therefore plain black, 200 × 100.
    c.width = 200;
    c.height = 100;
    c.getContext('2d')!.fillRect(0, 0, 200, 100);
    return [j.slice(j.indexOf(',') + 1), c.toDataURL('image/png').split(',')[1]!];
  });
  // The second name has two dots and an upper-case extension, to show that only the last part is
  // dropped for the notes: `shot.final`.
  const out = { jpeg: path.join(dir, 'portrait.jpg'), png: path.join(dir, 'shot.final.PNG') };
  fs.writeFileSync(out.jpeg, Buffer.from(jpeg, 'base64'));
  fs.writeFileSync(out.png, Buffer.from(png!, 'base64'));
  return out;
}

/** A saved PNG's corner and middle pixels as [r, g, b]. */
const samples = (b64: string) =>
  app.run(async (b64) => {
    const bytes = Uint8Array.from(atob(b64), (ch) => ch.charCodeAt(0));
    const bmp = await createImageBitmap(new Blob([bytes]));
    const c = new OffscreenCanvas(bmp.width, bmp.height);
    const g = c.getContext('2d')!;
    g.drawImage(bmp, 0, 0);
    // Each channel becomes 1 above 128 and 0 otherwise, which absorbs JPEG rounding: the green of
    // 0, 192, 0 reads as [0, 1, 0]. Alpha is left out.
    const at = (x: number, y: number) => [...g.getImageData(x, y, 1, 1).data.slice(0, 3)].map((v) => (v > 128 ? 1 : 0));
    const w = bmp.width - 1;
    const h = bmp.height - 1;
    return { size: [bmp.width, bmp.height], px: [at(0, 0), at(w, 0), at(w >> 1, h >> 1), at(0, h), at(w, h)] };
  }, b64);

describe('importing images', () => {
  it('a picture dropped after panel 4 becomes panel 5 with its scene, no shot and its name as notes, the original kept as the reference source; a second lands after it', async () => {
    await openBoard(many(5, (k) => ({ scene: `INT. ROOM ${k} - DAY`, shotId: k === 4 ? 's4' : undefined })), { aspect: 16 / 9 });
    const dir = tempDir();
    const pics = await pictures(dir);
    // The index 3 is p4, so the pictures land at indexes 4 and 5, and the last one added becomes
    // current.
    await app.run((paths) => Board!.panelsFromFiles!(paths, 3), [pics.jpeg, pics.png]);
    const made = await app.run(() => Board!.data!.panels.slice(4, 6).map((p) => ({ scene: p.scene, shotId: p.shotId ?? null, notes: p.notes, refT: p.refT, source: p.photoSource })));
    expect([await ids().then((l) => l.length), await app.run(() => Board!.idx), await toast()]).toEqual([7, 5, 'Added 1 panel']);
    expect(made.map((m) => [m.scene, m.shotId, m.notes])).toEqual([
      ['INT. ROOM 4 - DAY', null, 'portrait'],
      ['INT. ROOM 4 - DAY', null, 'shot.final'],
    ]);
    // Cover-fitted on 1280 × 720: the full width, the top and bottom trimmed equally.
    const t = made[0]!.refT as { x: number; y: number; s: number; cl: number; ct: number; cr: number; cb: number; r: number };
    expect(t).toMatchObject({ x: 0, cl: 0, ct: 0, cr: 1, cb: 1, r: 0 });
    // The larger of 1280 / 300 and 720 / 400 wins, about 4.267. The picture is then about 1707
    // high, so `y` is about -493, and twice `y` plus that height gives 720.
    expect(t.s).toBeCloseTo(1280 / 300, 6);
    expect(t.y * 2 + 400 * t.s).toBeCloseTo(720, 6);
    await app.run(() => App.flushAll());
    const id = (await ids())[4]!;
    // The reference file holds the JPEG's bytes unchanged, even though its name ends in `.png`.
    expect(fs.readFileSync(disk(`Storyboards/S.images/${id}-ref.png`)).equals(fs.readFileSync(pics.jpeg))).toBe(true);
    expect(fs.existsSync(disk(made[0]!.source as string))).toBe(true);
    // Only the green middle of the picture shows, edge to edge.
    expect(await samples(fs.readFileSync(disk(`Storyboards/S.images/${id}-image.png`)).toString('base64'))).toEqual({ size: [1280, 720], px: Array(5).fill([0, 1, 0]) });
  });

  it('refuses files that are not pictures, names one that cannot be opened, and shows file names as text, never as markup', async () => {
    await openBoard(many(2));
    const dir = tempDir();
    const pdf = path.join(dir, 'notes.pdf');
    fs.writeFileSync(pdf, '%PDF-1.4\n');
    const bad = path.join(dir, '<em>bad.jpg');
    // The name has a picture's extension but the content cannot be decoded, which leads to a
    // different message from the PDF's. The `em` in the name would become an element if the toast
    // treated it as markup.
    fs.writeFileSync(bad, 'not a picture');
    await app.run((p) => Board!.panelsFromFiles!(p, 1), [pdf]);
    expect([await toast(), await ids()]).toEqual(['Those aren’t images Velmora can use', ['p1', 'p2']]);
    await app.run((p) => Board!.panelsFromFiles!(p, 1), [bad]);
    expect([await toast(), await app.run(() => !!document.querySelector('#toast em')), await ids()]).toEqual(['Couldn’t open <em>bad.jpg', false, ['p1', 'p2']]);

    const shown = path.join(dir, '<b onclick=x>Wide & tall.png');
    fs.copyFileSync((await pictures(dir)).png, shown);
    await app.run((p) => Board!.panelsFromFiles!(p, 1), [shown]);
    // The notes keep the name literally, including the ampersand, and lose only the extension.
    // Looking for a real `b` element proves that neither the board nor the toast parsed it.
    expect(
      await app.run(() => [Board!.data!.panels[2]!.notes, [...document.querySelectorAll<HTMLTextAreaElement>('.bd-insp textarea, #board textarea')].some((f) => f.value === '<b onclick=x>Wide & tall'), !!document.querySelector('#board b[onclick], #toast b')]),
    ).toEqual(['<b onclick=x>Wide & tall', true, false]);
  });
});

describe('dragging panels in the strip', () => {
  it('a 5 px press and release selects the panel and moves nothing; released at its own place nothing changes, with Alt a copy lands there', async () => {
    await openBoard(many(6));
    const a = await tile('p3');
    await clearToast();
    // A move of 3 across and 4 down is exactly 5 px in a straight line.
    await input([{ type: 'down', x: a.x, y: a.y }, { type: 'move', x: a.x + 3, y: a.y + 4 }, { type: 'up', x: a.x + 3, y: a.y + 4 }]);
    await app.waitFor(() => Board!.idx === 2);
    expect([await ids(), await sel(), await toast()]).toEqual([['p1', 'p2', 'p3', 'p4', 'p5', 'p6'], ['p3'], '']);

    const n = await steps();
    // The detour of 30 px makes this a real drag even though it ends 4 px from where it began.
    await dragTo('p3', { on: 'p3', dx: 4 }, [], [30]);
    expect([await ids(), await steps() - n, await toast()]).toEqual([['p1', 'p2', 'p3', 'p4', 'p5', 'p6'], 0, '']);
    await dragTo('p3', { on: 'p3', dx: 4 }, ['alt'], [30]);
    await app.waitFor(() => Board!.data!.panels.length === 7);
    const after = await ids();
    // Without the new panel at index 3 the original order remains. The copy has an id of its own,
    // not of the form p1 to p6.
    expect([after.filter((x) => x !== after[3]), /^p\d$/.test(after[3]!), await app.run(() => Board!.idx), await toast()]).toEqual([['p1', 'p2', 'p3', 'p4', 'p5', 'p6'], false, 3, 'Copied to panel 4']);
  });

  it('three selected panels dragged by the middle one land together in order, stay selected, as one undo step', async () => {
    await openBoard(many(8));
    await app.run(() => {
      Board!.selIds = new Set(['p2', 'p4', 'p6']);
      Board!.paintSel();
    });
    const n = await steps();
    await dragTo('p4', { after: 'p8' });
    expect([await ids(), await sel(), await toast(), await steps() - n]).toEqual([['p1', 'p3', 'p5', 'p7', 'p8', 'p2', 'p4', 'p6'], ['p2', 'p4', 'p6'], 'Moved 3 panels', 1]);
    await app.run(() => Board!.doUndo());
    // After the move index 1 held p3, so p2 standing there again shows that the undo has taken
    // effect.
    await app.waitFor(() => Board!.data!.panels[1]!.id === 'p2');
    expect(await ids()).toEqual(['p1', 'p2', 'p3', 'p4', 'p5', 'p6', 'p7', 'p8']);
  });

  it('a drop between two panels of one shot joins it and clears the moved panel’s lines; between two shots it keeps its own', async () => {
    await openBoard(many(6, (k) => (k === 4 || k === 5 ? { shotId: 'sA' } : k === 6 ? { shotId: 'sB' } : k === 2 ? { shotId: 'sC', lines: [3, 4] } : {})));
    // Both neighbours are on sA, so p2 leaves sC for sA and its `lines` are dropped, since they
    // belonged to its former place.
    await dragTo('p2', { between: ['p4', 'p5'] });
    expect([await ids(), await app.run(() => Board!.data!.panels.map((p) => [p.shotId ?? null, p.lines ?? null]))]).toEqual([
      ['p1', 'p3', 'p4', 'p2', 'p5', 'p6'],
      [[null, null], [null, null], ['sA', null], ['sA', null], ['sA', null], ['sB', null]],
    ]);
    expect(await toast()).toBe('Moved to panel 4');
    // The neighbours are now p5 on sA and p6 on sB. They disagree, so p3 keeps what it had, which
    // is no shot.
    await dragTo('p3', { between: ['p5', 'p6'] });
    expect(await app.run(() => Board!.data!.panels.map((p) => p.shotId ?? null))).toEqual([null, 'sA', 'sA', 'sA', null, 'sB']);
  });

  it('Escape during a drag leaves the board untouched and the click of the release selects nothing', async () => {
    await openBoard(many(6));
    await app.run(() => {
      Board!.selIds = new Set(['p1', 'p2']);
      Board!.paintSel();
    });
    const a = await tile('p5');
    const b = await tile('p2');
    const n = await steps();
    // There is no release yet, so the drag is still going on when the ghost and the `bd-dragging`
    // class are checked.
    await input([{ type: 'down', x: a.x, y: a.y }, { type: 'move', x: a.x - 20, y: a.y }, { type: 'move', x: b.x, y: b.y }]);
    expect(await app.run(() => [!!document.querySelector('.bd-drag-ghost'), document.documentElement.classList.contains('bd-dragging')])).toEqual([true, true]);
    // Escape comes before the release, and the pointer goes back near p5, where it was pressed. A
    // click counted there would make p5 current, but p1 must stay so.
    await input([key('Escape'), { type: 'up', x: a.x - 20, y: a.y }]);
    await app.run(twoFrames);
    expect([await ids(), await sel(), await cur(), await steps() - n, await app.run(() => [!!document.querySelector('.bd-drag-ghost, .bd-drop-line'), document.documentElement.classList.contains('bd-dragging')])]).toEqual([
      ['p1', 'p2', 'p3', 'p4', 'p5', 'p6'],
      ['p1', 'p2'],
      'p1',
      0,
      [false, false],
    ]);
  });

  it('an Alt-drop of a cropped photo panel copies its full reference source, so the copy can be cropped again from it', async () => {
    await openBoard(many(3), { aspect: 16 / 9 });
    const pics = await pictures(tempDir());
    await app.run((p) => Board!.importImages!([p], 2, '720'), pics.jpeg);
    await app.run(() => {
      const p = Board!.data!.panels[3]!;
      // A fresh import has the crop 0, 0, 1, 1; this narrows it on all four sides. The object is
      // changed directly, so the board must be marked dirty for the flush to save it.
      p.refT = { ...(p.refT as object), cl: 0.2, ct: 0.1, cr: 0.8, cb: 0.9 };
      App.markDirty('board');
    });
    await app.run(() => App.flushAll());
    const src = (await ids())[3]!;
    await app.run(() => Board!.go(0));
    await dragTo(src, { before: 'p1' }, ['alt']);
    await app.waitFor(() => Board!.data!.panels.length === 5);
    const copy = (await ids())[0]!;
    // Both `refT` values are compared as JSON, because they are separate objects and `===` would
    // test identity.
    expect([copy === src, await toast(), await app.run((s) => [JSON.stringify(Board!.data!.panels[0]!.refT) === JSON.stringify(Board!.data!.panels.find((p) => p.id === s)!.refT), Board!.data!.panels[0]!.notes, Board!.idx], src)]).toEqual([false, 'Copied to panel 1', [true, 'portrait', 0]]);
    await app.run(() => App.flushAll());
    // The copy's reference equals the whole imported JPEG, not the cropped part, so what the crop
    // hides is still there.
    expect(fs.readFileSync(disk(`Storyboards/S.images/${copy}-ref.png`)).equals(fs.readFileSync(pics.jpeg))).toBe(true);
    expect(fs.existsSync(disk(`Storyboards/S.images/${copy}.png`))).toBe(true);
  });

  it('a drag in progress, in both themes and at both sizes', async () => {
    await openBoard(many(6), { aspect: 16 / 9 });
    await app.run(() => {
      Board!.selIds = new Set(['p2', 'p3']);
      Board!.paintSel();
    });
    for (const [size, theme] of LOOKS) {
      await setLook(app, size, theme);
      // A new look changes the layout, so the panel is centred again and the tile measured afresh
      // in each round.
      await app.run(() => Board!.centerPanel());
      await app.run(twoFrames);
      const a = await tile('p2');
      // A point inside the strip, clear of the ends where it scrolls by itself.
      const b = await app.run(() => {
        const r = Board!.strip!.getBoundingClientRect();
        return { x: Math.round(r.left + r.width * 0.62), y: Math.round(r.top + r.height * 0.45) };
      });
      await input([{ type: 'down', x: a.x, y: a.y }, { type: 'move', x: a.x + 20, y: a.y }, { type: 'move', x: b.x, y: a.y }]);
      await app.run(twoFrames);
      // Captured before the release, since the ghost exists only while the drag lasts. Escape then
      // cancels it, so the panels are in the same order for the next look.
      await capture(app, `board-strip-drag-${size}-${theme}`);
      await input([key('Escape'), { type: 'up', x: b.x, y: b.y }]);
    }
    // Puts back a fixed look, so the last one of the loop does not carry over.
    await setLook(app, 'work', 'light');
  });
});
