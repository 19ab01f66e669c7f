/*
 * Works the picker with clicks and typed keys, and checks both the answer its promise gives and
 * the files an import leaves on disk. `openPicker` starts the picker and parks its later answer on
 * the window, the test selects tiles and presses a button, and `answer` waits for the parked
 * value. The picker answers with absolute paths, while tiles and import results carry paths
 * relative to the project. Every test gets a new project in `root`, written before the page opens
 * it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import type { TestApp } from './harness.js';
import { makePackage } from './projects.js';
import { boardPage, type Scratch } from './board-drive.js';
import { openPictures, picturesDrive } from './pictures-drive.js';
import { queueAnswers } from '../../app/dev/doubles.js';

// The program-wide picture picker in the real app, and the import rule that
// keeps pictures of the project's "Pictures" folder where they lie: through
// the picker's answer into the scene drawer's reference pictures, and for
// paths that only look as if they were inside that folder.

let app: TestApp;
let root = '';
const d = picturesDrive(() => app, () => root);
/**
 * In `__got`, null means no answer yet and an empty array means the picker answered with nothing.
 * `__drawn` counts the runs of the caller's drawing.
 */
type Got = Scratch<{ __got?: string[] | null; __drawn?: number }>;

const SCRIPT = 'Title: Film\n\nINT. DOCK - NIGHT\n\nMara waits.\n';
const scene = { id: 'sc1', kind: 'scene', start: 2, end: 4, title: 'INT. DOCK - NIGHT', location: '', time: '', plan: null, angles: [], actions: [], notes: '', refs: [] };

/** Opens the picker and keeps its answer in `window.__got` once it comes. */
const openPicker = async (title?: string, withDraw = false) => {
  // The function runs in the page and sees none of the test's variables, so title and flag travel
  // as an argument. A missing title travels as null and becomes undefined again before the call.
  await app.run(
    ({ title, withDraw }) => {
      const w = window as Got;
      // Cleared before the picker opens. A test that opens two pickers would otherwise read the
      // first one's answer as the second's.
      w.__got = null;
      w.__drawn = 0;
      const draw = withDraw ? () => void (w.__drawn = (w.__drawn ?? 0) + 1) : undefined;
      // The promise is not returned, since it settles only when the picker is answered and `run`
      // would wait for it.
      void Pictures!.pickPaths!(title ?? undefined, { draw }).then((r) => (w.__got = r));
    },
    { title: title ?? null, withDraw },
  );
  await app.waitFor(() => !!document.querySelector('#overlay:not(.hidden) .dialog.pick'));
};
/**
 * Compares with null and not for truth or length, so that an empty answer ends the wait too.
 */
const answer = async () => {
  await app.waitFor(() => (window as Got).__got !== null);
  return app.run(() => (window as Got).__got);
};
const abs = (rel: string) => path.join(root, rel);
const tile = (rel: string) => `.dialog.pick .pick-tile[data-path="${rel}"]`;

boardPage((a) => (app = a));
beforeEach(async () => {
  // The breakdown file already holds the scene, so the drawer test can open the mark "sc1" without
  // making it first.
  root = makePackage('Film', { 'Scripts/Film.fountain': SCRIPT, 'Scripts/Film.breakdown.json': JSON.stringify({ format: 'vornik-breakdown', version: 1, script: 'Film.fountain', marks: [scene] }) });
  const px = await d.png(40, 30, [90, 120, 200]);
  // Six files but four tiles: `p1-l1.png` and `p1-ref.png` belong to the panel's layers and must
  // not be offered. All share the same pixels, as only their paths matter.
  for (const f of ['Pictures/A.png', 'Pictures/B.png', 'Pictures/C.png', 'Storyboards/S.images/p1.png', 'Storyboards/S.images/p1-l1.png', 'Storyboards/S.images/p1-ref.png']) d.put(f, px);
  await app.run(openPictures, root);
});

describe('the picture picker', () => {
  it('shows the project pictures without layer files, and gives the chosen ones in the order they were last selected', async () => {
    await openPicker('Add images');
    expect(
      await app.run(() => {
        const box = document.querySelector('.dialog.pick')!;
        return {
          title: box.querySelector('.dlg-title')!.textContent,
          line: box.querySelector('.pick-line')!.textContent,
          search: box.querySelector<HTMLInputElement>('.pick-search')!.placeholder,
          label: box.querySelector('.pick-search')!.getAttribute('aria-label'),
          tiles: [...box.querySelectorAll<HTMLElement>('.pick-tile')].map((t) => [t.dataset.path, t.title, t.querySelector('.pic-name')!.textContent]),
          buttons: [...box.querySelectorAll('.dlg-buttons button')].map((b) => b.textContent),
          useOff: box.querySelector<HTMLButtonElement>('.dlg-buttons button.primary')!.disabled,
        };
      }),
    ).toEqual({
      title: 'Add images',
      line: 'Your project pictures come first. Choose one, import a photo, or draw something new.',
      search: 'Search project pictures…',
      label: 'Search project pictures…',
      tiles: ['Pictures/A.png', 'Pictures/B.png', 'Pictures/C.png', 'Storyboards/S.images/p1.png'].map((p) => [p, p, p.slice(p.lastIndexOf('/') + 1)]),
      buttons: ['Draw a picture', 'From computer…', 'Cancel', 'Use selected'],
      useOff: true,
    });
    // The tiles stand as A, B, C. Clicking C, A, B makes the answer differ from that order, so it
    // shows that selection order counts.
    for (const f of ['C', 'A', 'B']) await d.click(tile(`Pictures/${f}.png`));
    expect(await app.run(() => document.querySelector<HTMLButtonElement>('.dialog.pick .dlg-buttons button.primary')!.disabled)).toBe(false);
    await d.click('.dialog.pick .dlg-buttons button.primary');
    expect(await answer()).toEqual(['C', 'A', 'B'].map((f) => abs(`Pictures/${f}.png`)));
  });

  it('unselecting and selecting again moves a picture to the end', async () => {
    await openPicker();
    expect(await app.run(() => document.querySelector('.dialog.pick .dlg-title')!.textContent)).toBe('Choose pictures');
    // The selection goes C, then C A, then C A B; the fourth click takes A out and leaves C B, and
    // the fifth adds it again as C B A.
    for (const f of ['C', 'A', 'B', 'A', 'A']) await d.click(tile(`Pictures/${f}.png`));
    await d.click('.dialog.pick .dlg-buttons button.primary');
    expect(await answer()).toEqual(['C', 'B', 'A'].map((f) => abs(`Pictures/${f}.png`)));
  });

  it.each(['Cancel', 'Escape', 'a click beside the dialog'])('gives nothing on %s, even with pictures selected, and answers only once', async (how) => {
    await openPicker();
    await d.click(tile('Pictures/A.png'));
    // Cancel is the third button, after "Draw a picture" and "From computer…". The click for the
    // last case lands 8 pixels from the window's left edge, beside the dialog.
    if (how === 'Cancel') await d.click('.dialog.pick .dlg-buttons button:nth-of-type(3)');
    else if (how === 'Escape') await d.input([{ type: 'key', key: 'Escape' }]);
    else await d.input([{ type: 'click', x: 8, y: 450 }]);
    expect(await answer()).toEqual([]);
    // Closing once more after the answer must leave the empty array as it was.
    await app.run(() => App.closeDialog());
    expect(await app.run(() => (window as Got).__got)).toEqual([]);
  });

  it('with more pictures than its first screenful, every tile comes, and the search reaches the late ones', async () => {
    const px = await d.png(8, 6, [10, 20, 30]);
    // The numbers are padded to three digits, m000 to m249, so "m24" fits exactly the ten names
    // m240 to m249.
    for (let i = 0; i < 250; i++) d.put(`Pictures/Many/m${String(i).padStart(3, '0')}.png`, px);
    await openPicker();
    // 250 new pictures and the four from the setup make 254. Typing starts only when all tiles are
    // there, so the search has the late ones to find.
    await app.waitFor(() => document.querySelectorAll('.dialog.pick .pick-tile').length === 254);
    await app.run(() => document.querySelector<HTMLInputElement>('.dialog.pick .pick-search')!.focus());
    await d.input([{ type: 'text', text: 'm24' }]);
    // The last eight characters of a path are the file name here, as in "m240.png".
    expect(await app.run(() => [...document.querySelectorAll<HTMLElement>('.dialog.pick .pick-tile:not(.hidden)')].map((t) => t.dataset.path!.slice(-8))))
      .toEqual(['m240.png', 'm241.png', 'm242.png', 'm243.png', 'm244.png', 'm245.png', 'm246.png', 'm247.png', 'm248.png', 'm249.png']);
    await d.click(tile('Pictures/Many/m249.png'));
    await d.click('.dialog.pick .dlg-buttons button.primary');
    expect(await answer()).toEqual([abs('Pictures/Many/m249.png')]);
  });

  it('search hides the tiles whose path does not hold the text, in any case', async () => {
    await openPicker();
    await app.run(() => document.querySelector<HTMLInputElement>('.dialog.pick .pick-search')!.focus());
    // The text spans a slash and has a capital P, so it matches only if the whole path is searched
    // and case is ignored. "Storyboards/S.images/p1.png" is the one path that holds it.
    await d.input([{ type: 'text', text: 'images/P' }]);
    expect(await app.run(() => [...document.querySelectorAll<HTMLElement>('.dialog.pick .pick-tile:not(.hidden)')].map((t) => t.dataset.path))).toEqual(['Storyboards/S.images/p1.png']);
  });

  it('"Draw a picture" gives nothing and runs the caller\'s drawing; without one it starts a new drawing', async () => {
    await openPicker('Profile picture', true);
    await d.click('.dialog.pick .dlg-buttons button:first-child');
    expect(await answer()).toEqual([]);
    // Waits for the count instead of reading it at once, as the drawing may start after the empty
    // answer has arrived.
    await app.waitFor(() => (window as Got).__drawn === 1);
    await openPicker('Add images');
    await d.click('.dialog.pick .dlg-buttons button:first-child');
    expect(await answer()).toEqual([]);
    expect((await d.prompt()).title).toBe('New drawing');
    await d.input([{ type: 'key', key: 'Escape' }]);
  });

  // Each outer array is the queue of dialog answers and has one entry: a list of files, or null
  // for a cancelled dialog. Nothing is written under "/elsewhere", and the paths are expected back
  // unchanged.
  it.each([
    ['the files picked in the system dialog', [['/elsewhere/one.png', '/elsewhere/two.jpg']], ['/elsewhere/one.png', '/elsewhere/two.jpg']],
    ['nothing when that dialog is cancelled', [null], []],
  ])('"From computer…" gives %s, asked with the same title', async (_what, answers, want) => {
    // The answer is queued before the button is pressed, because the system dialog's double
    // replies from this queue.
    queueAnswers(path.join(app.dir, 'doubles'), 'pickImages', answers);
    await openPicker('Add scouting photos');
    await d.click('.dialog.pick .dlg-buttons button:nth-child(2)');
    expect(await answer()).toEqual(want);
    // The log has one JSON value per line. Trimming drops the last line break, which would
    // otherwise leave an empty string that `JSON.parse` rejects. The last `pickImages` entry
    // belongs to this test's click.
    const calls = fs.readFileSync(path.join(app.dir, 'doubles', 'calls.jsonl'), 'utf8').trim().split('\n').map((l) => JSON.parse(l));
    expect(JSON.stringify(calls.filter((c) => c.kind === 'pickImages').at(-1))).toContain('Add scouting photos');
  });
});

describe('"Import pictures"', () => {
  it('copies the chosen files into "Pictures" under free names and shows them in the gallery', async () => {
    // The folder lies beside the project, so its pictures cannot stay in place and have to be
    // copied.
    const outside = path.join(path.dirname(root), 'from-camera');
    fs.mkdirSync(outside, { recursive: true });
    fs.writeFileSync(path.join(outside, 'A.png'), await d.png(12, 12, [5, 5, 5]));
    fs.writeFileSync(path.join(outside, 'Dock.png'), await d.png(12, 12, [5, 5, 5]));
    queueAnswers(path.join(app.dir, 'doubles'), 'pickImages', [[path.join(outside, 'A.png'), path.join(outside, 'Dock.png')]]);
    await d.click('#m-pictures .pic-bar button[title="Import pictures"]');
    await app.waitFor(() => !!document.querySelector('.pic-tile[data-path="Pictures/Dock.png"]'));
    // "A.png" is taken, so the camera's file of that name becomes "A-1.png" and the old one stays.
    // "Dock.png" is free and keeps its name.
    expect(fs.readdirSync(d.disk('Pictures')).sort()).toEqual(['A-1.png', 'A.png', 'B.png', 'C.png', 'Dock.png']);
    const calls = fs.readFileSync(path.join(app.dir, 'doubles', 'calls.jsonl'), 'utf8').trim().split('\n').map((l) => JSON.parse(l));
    expect(JSON.stringify(calls.filter((c) => c.kind === 'pickImages').at(-1))).toContain('Import project pictures');
  });
});

describe('importing keeps pictures of the project’s Pictures folder where they lie', () => {
  it('a reference picked from "Pictures/" in the scene drawer stays that path, one from a storyboard’s pictures folder is copied', async () => {
    await app.run(async () => {
      await App.openFile('Scripts/Film.fountain');
      Script.openMark('sc1');
    });
    await app.waitFor(() => !!document.querySelector('.dr-drop'));
    await d.click('.dr-drop');
    await app.waitFor(() => !!document.querySelector('#overlay:not(.hidden) .dialog.pick'));
    expect(await app.run(() => document.querySelector('.dialog.pick .dlg-title')!.textContent)).toBe('Add reference images');
    await d.click(tile('Pictures/B.png'));
    await d.click(tile('Storyboards/S.images/p1.png'));
    await d.click('.dialog.pick .dlg-buttons button.primary');
    // The references reach the mark some time after the button, because a file is copied on the
    // way. Both must be there before their order is checked.
    await app.waitFor(() => (Script.marks.find((m) => m.id === 'sc1')?.refs?.length ?? 0) === 2);
    const refs = await app.run(() => Script.marks.find((m) => m.id === 'sc1')!.refs!);
    expect(refs[0]).toBe('Pictures/B.png');
    expect(refs[1]).toMatch(/^Scripts\/Film\.refs\/p1.*\.png$/);
    expect(fs.existsSync(d.disk(refs[1]!))).toBe(true);
    // The same three files as before show that B was linked and not copied under a second name.
    expect(fs.readdirSync(d.disk('Pictures')).sort()).toEqual(['A.png', 'B.png', 'C.png']);
  });

  it('decides by whole path parts, after working out "." and "..": look-alike folders and a folder beside the project are copied', async () => {
    const px = await d.png(8, 8, [1, 2, 3]);
    // This path begins with the whole text of `root`, so a plain prefix comparison would take the
    // folder for a part of the project. It relies on `root` ending in ".filmproj"; otherwise both
    // names would be the same.
    const beside = root.replace(/\.filmproj$/, '.filmproj-old');
    for (const f of ['Pictures 2/x.png', 'Pictures-old/y.png', 'z.png', 'Pictures/sub/w.png']) d.put(f, px);
    fs.mkdirSync(path.join(beside, 'Pictures'), { recursive: true });
    fs.writeFileSync(path.join(beside, 'Pictures', 'v.png'), px);
    // The two dotted paths are glued together as text, since `path.join` would work out the ".."
    // before the app sees it. "Pictures/../z.png" comes to "z.png", outside the folder, and
    // "Scripts/../Pictures/sub/w.png" to "Pictures/sub/w.png", inside it.
    const given = [
      abs('Pictures/A.png'),
      abs('Pictures 2/x.png'),
      abs('Pictures-old/y.png'),
      root + '/Pictures/../z.png',
      root + '/Scripts/../Pictures/sub/w.png',
      path.join(beside, 'Pictures', 'v.png'),
    ];
    // The results come in the order of the given paths: indexes 0 and 4 keep their place, and the
    // other four point into the target folder.
    const got = await app.run((g) => importImages(g, 'Mood Boards/M.assets'), given);
    expect(got[0]).toBe('Pictures/A.png');
    expect(got.slice(1, 4)).toEqual(['Mood Boards/M.assets/x.png', 'Mood Boards/M.assets/y.png', 'Mood Boards/M.assets/z.png']);
    expect(got[4]).toBe('Pictures/sub/w.png');
    expect(got[5]).toBe('Mood Boards/M.assets/v.png');
    // Four copies and no more: neither A.png nor w.png was duplicated here.
    expect(fs.readdirSync(d.disk('Mood Boards/M.assets')).sort()).toEqual(['v.png', 'x.png', 'y.png', 'z.png']);
  });
});
