/*
 * Checks how the page pairs a script with its storyboard. A test writes a small project, calls the
 * board's functions in the page and then reads the files on disk, so that both the answer and the
 * effect on the files are covered. The first group asks for a board's path; the second opens
 * boards through the request queue and collects panel pictures by scene.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { TestApp } from './harness.js';
import { makePackage } from './projects.js';
import { boardPage, projectFiles, type Scratch } from './board-drive.js';
import type { BoardT } from '../../app/src/storyboard/types.js';

// One storyboard per script in the real page with real files: finding,
// adopting and making a script's board without ever overwriting a file, and
// opening it through the queue.

let app: TestApp;
let root = '';

/**
 * The folder is passed as a function because root changes with each project; a plain value would
 * be the empty start value.
 */
const { disk } = projectFiles(() => root);
/**
 * The default board names no script, which is what lets a script adopt it. Fields in extra are
 * spread last and replace the defaults, panels included.
 */
const board = (extra: Record<string, unknown> = {}) =>
  JSON.stringify({ format: 'vornik-storyboard', version: 1, aspect: 16 / 9, layers: [{ id: 'l1', name: 'Layer 1' }], panels: [{ id: 'p1', scene: '', duration: 2 }], ...extra }, null, 2);
const boards = () => fs.readdirSync(disk('Storyboards')).filter((f) => f.endsWith('.board.json')).sort();
const read = (rel: string) => JSON.parse(fs.readFileSync(disk(rel), 'utf8')) as Record<string, unknown>;
const SCRIPT = 'Scripts/Pilot.fountain';
/** The board's own way to a script's board, kept while a test replaces it. */
type Real = Scratch<{ __real?: BoardT['boardFor'] }>;

/** A fresh project with these files, open in the page with the storyboard on screen. */
async function project(files: Record<string, string>): Promise<void> {
  // The Storyboards folder has to exist even without a board in it, because boards() lists it. The
  // test's own files come last and win over the default script.
  root = makePackage('Film', { 'Storyboards/': '', 'Scripts/Pilot.fountain': 'INT. HOUSE - DAY\n\nA door.\n', ...files });
  // Pending edits are written while the earlier project is still open, and its board closes before
  // the new root is set.
  await app.run(async (root) => { await App.flushAll(); Board!.close!(); await App.openProject(root); }, root);
}
const boardFor = (script: string, options: { create?: boolean; heading?: string } = {}) =>
  app.run(({ script, options }) => Board!.boardFor(script, options), { script, options });

boardPage((a) => (app = a), { wide: false });

describe('a script’s board', () => {
  it('an unpaired Storyboards/Pilot.board.json is adopted by Scripts/Pilot.fountain with no new file', async () => {
    // The custom field is unknown to this test's board format; it must still be there after the
    // script has been written into the file.
    await project({ 'Storyboards/Pilot.board.json': board({ custom: { kept: true } }) });
    expect(await boardFor(SCRIPT)).toBe('Storyboards/Pilot.board.json');
    expect(boards()).toEqual(['Pilot.board.json']);
    expect(read('Storyboards/Pilot.board.json')).toMatchObject({ script: SCRIPT, custom: { kept: true } });
  });

  // The wanted name comes from the script: Pilot, then Pilot (2), then Pilot (3), until one is
  // free. A file that cannot be parsed also counts as taken, so its contents are never replaced.
  it.each([
    ['a standalone board', { 'Storyboards/Pilot.board.json': board({ standalone: true }) }, 'Storyboards/Pilot (2).board.json'],
    ['a board of another script, with (2) taken too', { 'Storyboards/Pilot.board.json': board({ script: 'Scripts/Other.fountain' }), 'Storyboards/Pilot (2).board.json': board({ standalone: true }) }, 'Storyboards/Pilot (3).board.json'],
    ['a file that is not JSON', { 'Storyboards/Pilot.board.json': '{ not a board' }, 'Storyboards/Pilot (2).board.json'],
  ])('%s at the wanted path leads to a numbered new board and stays byte for byte', async (_what, files, want) => {
    await project(files);
    // The files are kept as raw bytes, so even a change of spacing would show.
    const before = Object.fromEntries(Object.keys(files).map((f) => [f, fs.readFileSync(disk(f))]));
    expect(await boardFor(SCRIPT, { heading: 'INT. HOUSE - DAY' })).toBe(want);
    for (const [f, bytes] of Object.entries(before)) expect(fs.readFileSync(disk(f)).equals(bytes)).toBe(true);
    expect(read(want)).toMatchObject({ format: 'vornik-storyboard', script: SCRIPT, panels: [{ scene: 'INT. HOUSE - DAY' }] });
  });

  it('finds the paired board (the open one first, then listing order), skips unreadable boards, and makes nothing without create', async () => {
    await project({
      'Storyboards/A.board.json': board({ script: SCRIPT }),
      'Storyboards/B.board.json': board({ script: SCRIPT }),
      'Storyboards/Bad.board.json': '[',
      'Scripts/Drafts/Lone.fountain': '',
    });
    expect(await app.run(() => Board!.boardIndex().then((l) => l.map((e) => e.path)))).toEqual(['Storyboards/A.board.json', 'Storyboards/B.board.json']);
    expect(await boardFor(SCRIPT)).toBe('Storyboards/A.board.json');
    // Both A and B name the script. A is answered while neither is open; once B is on screen, B is
    // answered although A is listed first.
    await app.run(() => App.openFile('Storyboards/B.board.json'));
    await app.waitFor(() => Board!.path === 'Storyboards/B.board.json');
    expect(await boardFor(SCRIPT)).toBe('Storyboards/B.board.json');
    // Without create the answer is null and the folder stays as it was. The same request with the
    // default options then makes the board, directly in Storyboards although the script lies in a
    // subfolder.
    expect(await boardFor('Scripts/Drafts/Lone.fountain', { create: false })).toBeNull();
    expect(boards()).toEqual(['A.board.json', 'B.board.json', 'Bad.board.json']);
    expect(await boardFor('Scripts/Drafts/Lone.fountain')).toBe('Storyboards/Lone.board.json');
  });

  it('adopting the open board survives its next save', async () => {
    await project({ 'Storyboards/Pilot.board.json': board() });
    await app.run(() => App.openFile('Storyboards/Pilot.board.json'));
    await app.waitFor(() => Board!.path === 'Storyboards/Pilot.board.json' && !Board!.main!.classList.contains('loading'));
    expect(await boardFor(SCRIPT)).toBe('Storyboards/Pilot.board.json');
    // The adoption has to reach the board held in memory as well as the file. Otherwise this save
    // would write the old data back and the script would be gone from it.
    await app.run(async () => { Board!.data!.panels[0].notes = 'after'; App.markDirty('board'); await App.flushAll(); });
    expect(read('Storyboards/Pilot.board.json')).toMatchObject({ script: SCRIPT, panels: [{ notes: 'after' }] });
  });
});

describe('opening a script’s board', () => {
  it('three openForScript calls at once make exactly one board and end with it on screen, filtered to the scene with a panel there', async () => {
    await project({});
    // The calls start together, before a board exists. Had each looked for one on its own, more
    // than one numbered file could have been made.
    await app.run((script) => Promise.all([1, 2, 3].map(() => Board!.openForScript(script, 'INT. GARDEN - NIGHT'))), SCRIPT);
    expect(boards()).toEqual(['Pilot.board.json']);
    expect(await app.run(() => [App.current, Board!.path, Board!.sceneFilter, Board!.visible().length])).toEqual(['board', 'Storyboards/Pilot.board.json', 'INT. GARDEN - NIGHT', 1]);
    // A heading no panel has yet gets one panel there.
    await app.run((script) => Board!.openForScript(script, 'EXT. ROAD - DAY'), SCRIPT);
    // The board now holds two panels, but the filter shows just the new one, for the road scene.
    expect(await app.run(() => [Board!.data!.panels.length, Board!.visible().map((i) => Board!.data!.panels[i].scene)])).toEqual([2, ['EXT. ROAD - DAY']]);
  });

  it('a failing request shows its message and the queue goes on', async () => {
    await project({});
    // The real function is kept on window, since it lives in the page and cannot be handed to the
    // test process and back.
    await app.run(() => { (window as Real).__real = Board!.boardFor; Board!.boardFor = async () => { throw new Error('The disk said no'); }; });
    const first = app.run((script) => Board!.openForScript(script), SCRIPT);
    // This await also checks that the failure does not reject the caller's promise; the error ends
    // up in the toast, and the next request works once the real function is back.
    await first;
    expect(await app.run(() => document.querySelector('#toast')!.textContent)).toBe('The disk said no');
    await app.run(() => {
      Board!.boardFor = (window as Real).__real!;
    });
    await app.run((script) => Board!.openForScript(script), SCRIPT);
    expect(await app.run(() => Board!.path)).toBe('Storyboards/Pilot.board.json');
  });

  it('a script’s saved panel pictures come by scene, from its boards only', async () => {
    const px = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
    // One picture should come back. Panel a has a scene and a picture, b has a picture but no
    // scene, c has the scene but no picture, and z has the same heading on another script's board.
    await project({
      'Storyboards/Pilot.board.json': board({ script: SCRIPT, panels: [{ id: 'a', scene: 'INT. HOUSE - DAY' }, { id: 'b', scene: '' }, { id: 'c', scene: 'INT. HOUSE - DAY' }] }),
      'Storyboards/Other.board.json': board({ script: 'Scripts/Other.fountain', panels: [{ id: 'z', scene: 'INT. HOUSE - DAY' }] }),
    });
    for (const id of ['a', 'b', 'z']) {
      const dir = disk(`Storyboards/${id === 'z' ? 'Other' : 'Pilot'}.images`);
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, id + '.png'), Buffer.from(px, 'base64'));
    }
    const got = await app.run((script) => Board!.thumbsForScript(script), SCRIPT);
    expect(Object.keys(got)).toEqual(['INT. HOUSE - DAY']);
    expect(got['INT. HOUSE - DAY']).toEqual(['data:image/png;base64,' + px]);
    // An empty script path answers an empty object.
    expect(await app.run(() => Board!.thumbsForScript(''))).toEqual({});
  });
});
