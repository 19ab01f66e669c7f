/*
 * Each test gets a new project with one empty board, opened in the app before the test body runs.
 * Actions go in as real input events or as calls on the page's `Mood` object, and results are
 * compared in its data, in the DOM and in the files on disk. Tests that read the saved JSON, or
 * need the board to count as unchanged, call `flush` first. Pointer events use screen pixels while
 * items are stored in board units, so expected positions go through `toWorld` or the view scale.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { beforeEach, describe, expect, it } from 'vitest';
import { makePackage } from './projects.js';
import { tempDir } from './harness.js';
import { settled } from './board-drive.js';
import { moodApp, openBoard, png, type Box } from './mood-drive.js';
import type { MoodItem } from '../../app/src/references/mood-rules.js';
import type { HistoryT } from '../../app/src/frame/history/history.js';
import type { PageWith } from './drive.js';

// A mood board in the real app: made from the sidebar, filled from the
// toolbar, desktop drops, the clipboard, the camera and browser saves, moved
// and resized with real input, undone through the shared history, and
// written back without the older fields it drops.

const ctx = moodApp();
/**
 * Reads the context on each call; copying `ctx.app` here would fix whatever it held when the
 * module loaded.
 */
const app = () => ctx.app;
/**
 * Replaced before each test. `disk` joins with it at call time, so paths follow the current
 * project.
 */
let root = '';
const BOARD = 'Mood Boards/Look.mood.json';
/**
 * Where the board keeps pictures brought in from outside. The project starts without this folder,
 * and one test relies on its absence.
 */
const ASSETS = 'Mood Boards/Look.assets';
const disk = (rel: string) => path.join(root, rel);
const put = (rel: string, data: string | Buffer) => {
  // Creates the parents first, so a test can place files in the assets folder before the app has
  // made it.
  fs.mkdirSync(path.dirname(disk(rel)), { recursive: true });
  fs.writeFileSync(disk(rel), data);
};
/**
 * The index signature lets tests look at fields outside the known format, such as `palette`.
 */
const onDisk = (rel = BOARD) => JSON.parse(fs.readFileSync(disk(rel), 'utf8')) as { items: MoodItem[]; [k: string]: unknown };
/**
 * The board as the page holds it, which can be ahead of the file until a flush.
 */
const items = () => app().run(() => Mood!.data!.items);
const input = (evs: unknown[]) => app().run((e) => api.testInput(e), evs);
/**
 * Undo and duplicate use Cmd on macOS and Ctrl elsewhere.
 */
const mod = process.platform === 'darwin' ? 'meta' : 'ctrl';
const flush = () => app().run(() => App.flushAll());
/**
 * Gives the item's box in screen pixels, as pointer events need it, not in board units. The item
 * has to be rendered, or the lookup throws.
 */
const boxOf = (id: string) =>
  app().run((id): Box => {
    const r = document.querySelector(`#m-mood .mood-item[data-id="${id}"]`)!.getBoundingClientRect();
    return { x: r.left, y: r.top, w: r.width, h: r.height };
  }, id);
/**
 * The middle of the visible stage in board units, which is where items added without a position
 * are centred.
 */
const stageCentre = () =>
  app().run(() => {
    const r = Mood!.stage.getBoundingClientRect();
    return Mood!.toWorld(r.left + r.width / 2, r.top + r.height / 2);
  });

/**
 * Key order and the two-space indent matter, because a newly made board file is compared with this
 * text character by character.
 */
const START = JSON.stringify({ format: 'vornik-moodboard', version: 1, items: [] }, null, 2);

beforeEach(async () => {
  root = makePackage('Film', { [BOARD]: START });
  await app().run(openBoard, { root, board: BOARD });
  // The path is written out because this callback runs in the page, where the test's constants do
  // not exist.
  await app().waitFor(() => Mood!.path === 'Mood Boards/Look.mood.json' && !Mood!.main.classList.contains('hidden'));
  await app().run(settled);
});

describe('the board file', () => {
  it('a board made from the sidebar holds exactly the format, version and empty items; the description comes with typing', async () => {
    await app().run(() => App.newFile(SECTIONS.find((x) => x.dir === 'Mood Boards')!, 'Mood Boards', 'Night rain'));
    const made = 'Mood Boards/Night rain.mood.json';
    await app().waitFor((p) => Mood!.path === p, made);
    // Compared as text, so even an empty `description` key would fail.
    expect(fs.readFileSync(disk(made), 'utf8')).toBe(START);
    // The title is the file name without its ending, and the hint is visible because the board is
    // empty.
    expect(await app().run(() => [Mood!.title.textContent, Mood!.desc.value, Mood!.hint.classList.contains('hidden')])).toEqual(['Night rain', '', false]);
    await app().run(() => Mood!.desc.focus());
    await input([{ type: 'text', text: 'Wet, cold, neon.' }]);
    await flush();
    // The description was typed into the field, and only now does the file have that key.
    expect(onDisk(made)).toEqual({ format: 'vornik-moodboard', version: 1, items: [], description: 'Wet, cold, neon.' });
  });

  it('an older board loses links on its next save while an unknown field stays; an unreadable one leaves the open board as it was', async () => {
    put('Mood Boards/Old.mood.json', JSON.stringify({ format: 'vornik-moodboard', version: 1, links: [{ to: 'Scripts/A.fountain' }], palette: 'warm', items: [{ id: 'n1', kind: 'note', x: 0, y: 0, w: 220, h: 140, text: 'Old', color: '#fff59d' }] }));
    put('Mood Boards/Bad.mood.json', '{"items": [');
    await app().run(() => App.openFile('Mood Boards/Old.mood.json'));
    await app().waitFor(() => Mood!.path === 'Mood Boards/Old.mood.json');
    // Changes the board, so that the flush has something to write.
    await app().run(() => Mood!.addItem({ kind: 'label', text: 'Heading', w: 300, h: 50 }));
    await flush();
    const saved = onDisk('Mood Boards/Old.mood.json');
    // `links` is gone while `palette`, which the format does not know either, is carried over.
    // Sorting makes the check independent of key order.
    expect(Object.keys(saved).sort()).toEqual(['format', 'items', 'palette', 'version']);
    expect(saved.items.map((i) => i.kind)).toEqual(['note', 'label']);

    // Calls `open` directly to catch its rejection. The cut-off JSON fails to parse, and the
    // error's name comes back as a plain string.
    const failed = await app().run(() => Mood!.open('Mood Boards/Bad.mood.json').then(() => 'opened', (e: Error) => e.name));
    expect(failed).toBe('SyntaxError');
    // Path, item count and title still belong to the older board, so a failed open must not
    // replace any of them.
    expect(await app().run(() => [Mood!.path, Mood!.data!.items.length, Mood!.title.textContent])).toEqual(['Mood Boards/Old.mood.json', 2, 'Old']);
  });
});

describe('adding things', () => {
  it('the toolbar adds a note, a swatch and a heading at the centre, each selected', async () => {
    const c = await stageCentre();
    for (const label of ['Note', 'Colour', 'Heading']) {
      // Finds the button by its visible text, trimmed because the markup may put space around the
      // word.
      await app().run((label) => [...document.querySelectorAll<HTMLButtonElement>('#m-mood .mood-bar button')].find((b) => b.textContent?.trim() === label)!.click(), label);
    }
    const got = await items();
    // `x` and `y` are the top left corner, so half the size is added to get the centre. A 220 wide
    // note centred on `c.x` therefore starts at `c.x` - 110.
    expect(got.map((i) => [i.kind, i.x + i.w / 2, i.y + i.h / 2, i.w, i.h, i.text ?? null, i.color ?? null])).toEqual([
      ['note', c.x, c.y, 220, 140, 'Note', '#fff59d'],
      ['swatch', c.x, c.y, 110, 110, null, '#1a73e8'],
      ['label', c.x, c.y, 300, 50, 'Heading', null],
    ]);
    // `sel` holds one id, and after three additions it is the last one's.
    expect(await app().run(() => Mood!.sel === Mood!.data!.items[2]!.id)).toBe(true);
    // The label shows the colour in capitals, although the item stores it in lower case.
    expect(await app().run(() => [...document.querySelectorAll('#m-mood .mood-swatch .mood-hex')].map((e) => e.textContent))).toEqual(['#1A73E8']);
  });

  it('desktop pictures dropped through the input pipeline come in 30 units apart, in order, copied into the assets folder', async () => {
    const outside = tempDir('velmora-desk-');
    // Not in alphabetical order, so a board that sorted the names would fail the order check.
    const files = ['c.png', 'a.png', 'b.png'].map((n) => path.join(outside, n));
    // Width over height gives the expected `ar` values: 80/40 = 2, 40/40 = 1 and 30/60 = 0.5.
    const sizes: Array<[number, number]> = [[80, 40], [40, 40], [30, 60]];
    for (let i = 0; i < 3; i++) fs.writeFileSync(files[i]!, await png(sizes[i]![0], sizes[i]![1], [200, 20 * i, 20]));
    // Dropped along with the pictures to show that it adds no item and is not copied.
    fs.writeFileSync(path.join(outside, 'notes.txt'), 'x');
    // Rounded before the conversion below, so the board point belongs to exactly the pixel where
    // the drop happens.
    const at = await app().run(() => {
      const r = Mood!.stage.getBoundingClientRect();
      return { x: Math.round(r.left + 300), y: Math.round(r.top + 200) };
    });
    const point = await app().run((at) => Mood!.toWorld(at.x, at.y), at);
    const data = { items: [], files: [...files, path.join(outside, 'notes.txt')], dragOperationsMask: 1 };
    // The order matters: a browser delivers a drop only to a target that has accepted the drag
    // during the events before it.
    for (const type of ['dragEnter', 'dragOver', 'drop'] as const) await app().session.send('Input.dispatchDragEvent', { type, ...at, data });
    await app().waitFor(() => Mood!.data!.items.length === 3);
    const got = await items();
    // Offsets are measured between centres, because the heights differ: the first picture sits on
    // the drop point and the others 30 and 60 units away on both axes.
    expect(got.map((i) => [i.src, i.x + i.w / 2 - point.x, i.y + i.h / 2 - point.y, i.w, i.ar])).toEqual([
      [`${'Mood Boards/Look.assets'}/c.png`, 0, 0, 320, 2],
      [`${'Mood Boards/Look.assets'}/a.png`, 30, 30, 320, 1],
      [`${'Mood Boards/Look.assets'}/b.png`, 60, 60, 320, 0.5],
    ]);
    expect(fs.readdirSync(disk(ASSETS)).sort()).toEqual(['a.png', 'b.png', 'c.png']);
  });

  it('"Images" goes through the picture picker; a picture of the project’s Pictures folder is used where it lies', async () => {
    put('Pictures/Dock.png', await png(90, 30, [30, 60, 90]));
    await app().run(() => [...document.querySelectorAll<HTMLButtonElement>('#m-mood .mood-bar button')].find((b) => b.textContent?.trim() === 'Images')!.click());
    // Waits for the tile itself, since the dialog can be there before its pictures are.
    await app().waitFor(() => !!document.querySelector('.dialog.pick .pick-tile[data-path="Pictures/Dock.png"]'));
    expect(await app().run(() => document.querySelector('.dialog.pick .dlg-title')!.textContent)).toBe('Add images');
    await app().run(() => {
      // The first click picks the tile, and the primary button then confirms the choice.
      document.querySelector<HTMLElement>('.dialog.pick .pick-tile[data-path="Pictures/Dock.png"]')!.click();
      document.querySelector<HTMLButtonElement>('.dialog.pick .dlg-buttons button.primary')!.click();
    });
    await app().waitFor(() => Mood!.data!.items.length === 1);
    expect((await items()).map((i) => [i.src, i.ar])).toEqual([['Pictures/Dock.png', 3]]);
    // The item points at the original file, so nothing was copied and the folder was never made.
    expect(fs.existsSync(disk(ASSETS))).toBe(false);
  });

  it.each([
    ['image/png', 'png'],
    ['image/jpeg', 'jpg'],
  ])('a pasted %s is written with its own bytes as "pasted-<ms>.%s" and added at the centre', async (type, ext) => {
    // Both pictures are 50 by 25, so `ar` has to be 2 whatever the format.
    const bytes = type === 'image/png' ? await png(50, 25, [10, 200, 10]) : await sharp({ create: { width: 50, height: 25, channels: 3, background: '#c03020' } }).jpeg().toBuffer();
    await app().run(async ({ b64, type }) => {
      // The bytes travel to the page as base64 text and are turned back into binary here.
      const bin = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const dt = new DataTransfer();
      dt.items.add(new File([bin], 'clip', { type }));
      document.body.focus();
      // The event carries its own data, so the test does not depend on the system clipboard.
      // Sending it to the body means no text field is the target.
      document.body.dispatchEvent(new ClipboardEvent('paste', { clipboardData: dt, bubbles: true, cancelable: true }));
    }, { b64: bytes.toString('base64'), type });
    await app().waitFor(() => Mood!.data!.items.length === 1);
    const [item] = await items();
    // The ending follows the picture's type and the digits are the time in milliseconds; the
    // pasted name "clip" is not used.
    expect(item!.src).toMatch(new RegExp(`^Mood Boards/Look\\.assets/pasted-\\d{13}\\.${ext}$`));
    // Equal bytes rule out any re-encoding on the way to disk.
    expect(fs.readFileSync(disk(item!.src!))).toEqual(bytes);
    expect(item!.ar).toBe(2);
  });

  it('the camera’s photo is saved into the assets folder as "Photo <stamp>.png" and credited "Camera"', async () => {
    await app().run(() => [...document.querySelectorAll<HTMLButtonElement>('#m-mood .mood-bar button')].find((b) => b.textContent?.trim() === 'Camera')!.click());
    // A video reports width 0 until its stream has delivered picture data, so a larger value means
    // there is something to photograph.
    await app().waitFor(() => (document.querySelector<HTMLVideoElement>('.cap-live')?.videoWidth ?? 0) > 0);
    expect(await app().run(() => document.querySelector('#overlay .dlg-title, #overlay h3')?.textContent)).toBe('Photo for the mood board');
    await app().page.keyboard.press(' ');
    // The button for using the photo appears after the shot, which makes it the sign that Space
    // worked.
    await app().waitFor(() => !document.querySelector('.cap-use')!.classList.contains('hidden'));
    await app().run(() => document.querySelector<HTMLButtonElement>('.cap-use')!.click());
    await app().waitFor(() => Mood!.data!.items.length === 1);
    const [item] = await items();
    expect([item!.kind, item!.credit]).toEqual(['image', 'Camera']);
    expect(item!.src).toMatch(/^Mood Boards\/Look\.assets\/Photo \d{4}-\d\d-\d\d-\d\d-\d\d-\d\d\.png$/);
    expect(fs.existsSync(disk(item!.src!))).toBe(true);
  });

  it('browser saves into its assets folder are taken, credited by page title or host; a neighbouring folder and another project are not', async () => {
    const pic = await png(40, 30, [1, 2, 3]);
    // "Look.assets-old" begins with the name of the real assets folder, so comparing paths without
    // the closing slash would wrongly accept it.
    for (const f of [`${ASSETS}/cap.png`, `${ASSETS}/img.png`, 'Mood Boards/Look.assets-old/x.png']) put(f, pic);
    // The result tells whether the board took the file. The cast lets a test leave out fields,
    // such as the title.
    const offer = (item: object) => app().run((item) => Mood!.webAdded(item as never), item);
    expect(await offer({ rel: `${ASSETS}/cap.png`, source: 'https://www.example.com/a', title: 'Scouting notes', kind: 'capture' })).toBe(true);
    expect(await offer({ rel: `${ASSETS}/img.png`, source: 'https://www.example.com/b', kind: 'image' })).toBe(true);
    expect(await offer({ rel: 'Mood Boards/Look.assets-old/x.png', source: 'https://www.example.com/', kind: 'image' })).toBe(false);
    // The file lies in the right folder, so here it is the kind "download" that gets it refused.
    expect(await offer({ rel: `${ASSETS}/img.png`, source: 'https://www.example.com/', kind: 'download' })).toBe(false);
    expect((await items()).map((i) => [i.src, i.credit, i.source])).toEqual([
      [`${ASSETS}/cap.png`, 'Scouting notes', 'https://www.example.com/a'],
      [`${ASSETS}/img.png`, 'From example.com', 'https://www.example.com/b'],
    ]);

    // After a project switch the board is closed: saves and pastes there are not taken.
    const other = makePackage('Other', {});
    await app().run((r) => App.openProject(r), other);
    await app().waitFor(() => Mood!.path === null);
    // The same file was accepted earlier; it is refused now because no board is open.
    expect(await offer({ rel: `${ASSETS}/cap.png`, source: 'https://www.example.com/', title: 'x', kind: 'capture' })).toBe(false);
    await app().run(() => {
      const dt = new DataTransfer();
      dt.items.add(new File([new Uint8Array([137, 80, 78, 71])], 'clip', { type: 'image/png' }));
      document.body.dispatchEvent(new ClipboardEvent('paste', { clipboardData: dt, bubbles: true, cancelable: true }));
    });
    await app().run(settled);
    // Looks in the new project's top folder, and the next line in the old board's assets folder,
    // so a paste written to either one would show.
    expect(fs.readdirSync(other).filter((n) => n.includes('pasted'))).toEqual([]);
    expect(fs.readdirSync(disk(ASSETS)).sort()).toEqual(['cap.png', 'img.png']);
  });
});

describe('pointer gestures and undo', () => {
  const note = async () => {
    const id = await app().run(() => Mood!.addItem({ kind: 'note', text: 'Rain', color: '#fff59d', w: 220, h: 140 })!.id);
    // Saving clears the unsaved mark left by the new note, so a later check of `App.dirty` speaks
    // for the gesture alone.
    await flush();
    return id;
  };

  it('a 3 px jitter only selects, a 4 px drag moves, and a note resized down stops at 40 × 30', async () => {
    const id = await note();
    // A new item starts out selected; without this, the jitter's own selection could not be told
    // apart.
    await app().run(() => Mood!.select(null));
    const before = (await items())[0]!;
    const b = await boxOf(id);
    const x = Math.round(b.x + 60);
    const y = Math.round(b.y + 100);
    // Stays below the 4 px at which a press becomes a drag, so the position is unchanged and
    // nothing needs saving.
    await input([{ type: 'down', x, y }, { type: 'move', x: x + 3, y }, { type: 'up', x: x + 3, y }]);
    expect(await app().run(() => [Mood!.sel, App.dirty.has('mood')])).toEqual([id, false]);
    expect((await items())[0]).toMatchObject({ x: before.x, y: before.y });
    // The jitter was a click on a note: it edits the text; leave the edit.
    await app().run(() => (document.activeElement as HTMLElement).blur());

    await input([{ type: 'down', x, y }, { type: 'move', x: x + 4, y }, { type: 'up', x: x + 4, y }]);
    const s = await app().run(() => Mood!.view.s);
    // Screen pixels are divided by the view scale: at a scale of 0.5, a 4 px drag moves the note 8
    // units. The comparison allows for rounding in that division.
    expect((await items())[0]!.x).toBeCloseTo(before.x + 4 / s, 6);
    expect(await app().run(() => App.dirty.has('mood'))).toBe(true);

    // Measured again because the note has just moved; the resize starts at its bottom right
    // corner.
    const nb = await boxOf(id);
    const hx = Math.round(nb.x + nb.w);
    const hy = Math.round(nb.y + nb.h);
    await input([{ type: 'down', x: hx, y: hy }, { type: 'move', x: hx - 600, y: hy - 600 }, { type: 'up', x: hx - 600, y: hy - 600 }]);
    // The pointer went 600 px up and left, but the size stops at the minimum instead of following
    // it.
    expect((await items())[0]).toMatchObject({ w: 40, h: 30 });
  });

  it('Cmd-Z outside fields undoes a drag and clears the selection', async () => {
    const id = await note();
    const before = (await items())[0]!;
    const b = await boxOf(id);
    await input([{ type: 'drag', x: Math.round(b.x + 50), y: Math.round(b.y + 90), x2: Math.round(b.x + 150), y2: Math.round(b.y + 140) }]);
    expect((await items())[0]!.x).not.toBe(before.x);
    expect(await app().run(() => Mood!.sel)).toBe(id);
    // Takes the focus out of any text field, so the shortcut reaches the board's undo and not the
    // field's own.
    await app().run(() => (document.activeElement as HTMLElement | null)?.blur());
    await input([{ type: 'key', key: 'z', mods: [mod] }]);
    // Undo finishes asynchronously, so the test waits for the old position to return before it
    // looks at the selection.
    await app().waitFor((x) => Mood!.data!.items[0]!.x === x, before.x);
    expect(await app().run(() => [Mood!.sel, document.querySelectorAll('#m-mood .mood-item.sel').length])).toEqual([null, 0]);
  });

  it('Delete then the toast’s Undo puts the item back at its place; after a history undo the toast’s Undo does nothing', async () => {
    const ids = await app().run(() => ['a', 'b', 'c'].map((t) => Mood!.addItem({ kind: 'label', text: t, w: 300, h: 50 })!.id));
    await flush();
    const undoToast = () => app().run(() => document.querySelector<HTMLButtonElement>('#toast .toast-btn')!.click());
    // Deletes the middle one of three, because putting back the first or last would not prove that
    // the place in the order is kept.
    await app().run((id) => Mood!.select(id), ids[1]!);
    // The Delete key acts on the board when the stage has the focus.
    await app().run(() => Mood!.stage.focus());
    await input([{ type: 'key', key: 'Delete' }]);
    expect((await items()).map((i) => i.id)).toEqual([ids[0], ids[2]]);
    await undoToast();
    expect((await items()).map((i) => i.id)).toEqual(ids);
    expect(await app().run(() => Mood!.sel)).toBe(ids[1]);
    // The layer shows the items in stacking order, the restored one outlined with its handle.
    expect(await app().run(() => [...Mood!.world.children].map((e) => [(e as HTMLElement).dataset.id, e.classList.contains('sel'), !!e.querySelector('.mood-handle')]))).toEqual([
      [ids[0], false, false],
      [ids[1], true, true],
      [ids[2], false, false],
    ]);

    await app().run(() => Mood!.del());
    // Steps the board's history back, which restores the deleted item while the toast still offers
    // its own Undo.
    await app().run(() => (window as PageWith<{ History: HistoryT }>).History.step('mood', true));
    await app().waitFor(() => Mood!.data!.items.length === 3);
    const after = (await items()).map((i) => i.id);
    await undoToast();
    // The item is already back, so a second restore would show up here as a duplicate id.
    expect((await items()).map((i) => i.id)).toEqual(after);
    expect(await app().run(() => [...Mood!.world.children].map((e) => (e as HTMLElement).dataset.id))).toEqual(after);
  });

  it('Cmd-D duplicates the selection 30 units right and down, on top and selected', async () => {
    const id = await note();
    await app().run(() => Mood!.stage.focus());
    await input([{ type: 'key', key: 'd', mods: [mod] }]);
    const [a, b] = await items();
    // The copy comes later in the list, which is also the stacking order, so it lies on top. Only
    // its id and position differ from the original in what is checked.
    expect(b).toMatchObject({ kind: 'note', text: 'Rain', x: a!.x + 30, y: a!.y + 30, w: 220, h: 140 });
    expect(b!.id).not.toBe(id);
    expect(await app().run(() => Mood!.sel)).toBe(b!.id);
  });
});

describe('text and menus', () => {
  it('a click on a new note edits it with "Note" selected, so typing replaces it; its keys stay in the text; a changed note gets the caret at the end', async () => {
    // "Note" is the text the toolbar gives a new note, and a note still holding it counts as
    // untouched.
    const id = await app().run(() => Mood!.addItem({ kind: 'note', text: 'Note', color: '#fff59d', w: 220, h: 140 })!.id);
    await flush();
    const b = await boxOf(id);
    await input([{ type: 'click', x: Math.round(b.x + 40), y: Math.round(b.y + 20) }]);
    await app().waitFor(() => document.activeElement?.classList.contains('mood-text') ?? false);
    expect(await app().run(() => getSelection()!.toString())).toBe('Note');
    // Backspace has to remove the "g" of "Fog" and not the note itself, which leaves "Fo"; Escape
    // then ends the edit.
    await input([{ type: 'text', text: 'Fog' }, { type: 'key', key: 'Backspace' }, { type: 'key', key: 'Escape' }]);
    expect(await items()).toMatchObject([{ id, text: 'Fo' }]);
    await input([{ type: 'click', x: Math.round(b.x + 40), y: Math.round(b.y + 20) }]);
    await app().waitFor(() => document.activeElement?.classList.contains('mood-text') ?? false);
    // A collapsed selection is a bare caret. Offset 1 counts the single text node inside the
    // element, not letters; counted in letters, the end of "Fo" would be 2.
    expect(await app().run(() => [getSelection()!.isCollapsed, getSelection()!.focusOffset])).toEqual([true, 1]);
  });

  it('the item menu offers what each kind takes, in order; the canvas has none', async () => {
    put(`${ASSETS}/p.png`, await png(40, 30, [9, 9, 9]));
    const pic = await app().run((p) => Mood!.addImageRel(p, { x: 0, y: 0 }), `${ASSETS}/p.png`);
    const sw = await app().run(() => Mood!.addItem({ kind: 'swatch', color: '#1a73e8', w: 110, h: 110 }, { x: 400, y: 0 })!.id);
    const lb = await app().run(() => Mood!.addItem({ kind: 'label', text: 'H', w: 300, h: 50 }, { x: 0, y: 300 })!.id);
    const menuOf = async (id: string | null) => {
      await app().run((id) => {
        // Without an id the menu is asked for on the stage itself, the empty canvas.
        const el = id ? document.querySelector(`#m-mood [data-id="${id}"]`)! : Mood!.stage;
        const r = el.getBoundingClientRect();
        el.dispatchEvent(new MouseEvent('contextmenu', { clientX: r.left + 5, clientY: r.top + 5, bubbles: true, cancelable: true }));
      }, id);
      // Matches only a visible menu, so one that never opened gives an empty list.
      const got = await app().run(() => [...document.querySelectorAll('#ctxmenu:not(.hidden) .menu-item')].map((m) => m.textContent));
      // A click elsewhere closes the menu.
      await app().run(() => {
        App._menuAt = 0;
        document.body.click();
      });
      return got;
    };
    expect(await menuOf(pic!.id)).toEqual(['Extract colours', 'Delete']);
    expect(await menuOf(sw)).toEqual(['Change colour', 'Delete']);
    expect(await menuOf(lb)).toEqual(['Delete']);
    // The heading was the last item right-clicked, so asking for a menu also moves the selection
    // to that item.
    expect(await app().run(() => Mood!.sel)).toBe(lb);
    // Makes sure the heading's menu is closed, so the empty list below tells about the canvas
    // alone.
    expect(await app().run(() => document.querySelector('#ctxmenu')!.classList.contains('hidden'))).toBe(true);
    expect(await menuOf(null)).toEqual([]);
  });
});

describe('colours and safety', () => {
  it('extraction of a two-colour picture gives its two swatches in count order, under the picture', async () => {
    // The strip covers the lowest 24 of 96 rows, which leaves 72 rows blue. Blue therefore has
    // three times as many pixels and has to come first.
    const twoTone = await sharp({ create: { width: 96, height: 96, channels: 3, background: '#2050d0' } })
      .composite([{ input: await png(96, 24, [230, 40, 30]), left: 0, top: 72 }])
      .png()
      .toBuffer();
    put(`${ASSETS}/two.png`, twoTone);
    const pic = await app().run((p) => Mood!.addImageRel(p, { x: 0, y: 0 }), `${ASSETS}/two.png`);
    // The item is looked up inside the page, so `extract` gets the board's own object and not a
    // copy sent from the test.
    await app().run((id) => Mood!.extract(Mood!.data!.items.find((i) => i.id === id)!), pic!.id);
    const sw = (await items()).filter((i) => i.kind === 'swatch');
    // The row starts 14 units under the picture's lower edge. Swatches are 62 wide with a gap of
    // 8, so the second one begins at 70.
    expect(sw.map((s) => [s.color, s.x - pic!.x, s.y - (pic!.y + pic!.h), s.w, s.h])).toEqual([
      ['#2050d0', 0, 14, 62, 62],
      ['#e6281e', 70, 14, 62, 62],
    ]);
  });

  it('texts are shown as text, and a colour that is not hexadecimal is never applied', async () => {
    await app().run(() => {
      // Puts the items straight into the data and draws them, so `render` gets these values
      // exactly as written.
      Mood!.data!.items.push(
        { id: 'x1', kind: 'note', x: 0, y: 0, w: 200, h: 100, text: '<img src=x onerror="window.__hit=1">', color: 'red;background-image:url(https://www.example.com/t.png)' },
        { id: 'x2', kind: 'image', x: 0, y: 200, w: 100, h: 50, ar: 2, src: 'Mood Boards/Look.assets/none.png', credit: '<b>Lena</b>', source: 'https://www.example.com/' },
      );
      Mood!.render();
    });
    // Pictures drawn by the board itself have the class `mood-pic` and are left out of the count;
    // an image made from the note's text would be counted. An empty `background` means the whole
    // colour value was dropped, not just its second part.
    expect(await app().run(() => ({
      img: document.querySelectorAll('#m-mood .mood-world img:not(.mood-pic)').length,
      text: document.querySelector('#m-mood [data-id="x1"] .mood-text')!.textContent,
      bg: (document.querySelector('#m-mood [data-id="x1"]') as HTMLElement).style.background,
      credit: document.querySelector('#m-mood [data-id="x2"] .mood-credit')!.textContent,
      bold: document.querySelectorAll('#m-mood .mood-credit b').length,
    }))).toEqual({ img: 0, text: '<img src=x onerror="window.__hit=1">', bg: '', credit: '<b>Lena</b>', bold: 0 });
  });
});
