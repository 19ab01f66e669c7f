/*
 * Drives the Projects screen in a started app and checks both what the page shows and what lies on
 * disk. startWith stores a configuration before the app starts and returns once the cards' grid is
 * there; small helpers then read the page or click in it. System dialogs are answered from a
 * queue, so the answers must be queued before the click that opens a dialog. Project folders are
 * made in temporary folders, which lets a test compare a folder before and after.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { queueAnswers } from '../../app/dev/doubles.js';
import { closeAfterEach, startPage, stopClock, twoFrames, type PageWith } from './drive.js';
import { tempDir, type TestApp } from './harness.js';
import { doubles, makePackage } from './projects.js';
import { png } from './png.js';

// The Projects screen at start, its cards, and New project, in the real host
// and page.

const track = closeAfterEach();

/** Starts with a stored configuration and waits for the screen's cards. */
async function startWith(config: object = {}): Promise<TestApp> {
  const dir = tempDir();
  const userData = path.join(dir, 'userdata');
  fs.mkdirSync(userData, { recursive: true });
  // The file must be there before startPage, so that the app starts with it. The test's own keys
  // are spread last and win over the two defaults.
  fs.writeFileSync(path.join(userData, 'config.json'), JSON.stringify({ design: 2, tabDefault: true, ...config }));
  const app = track(await startPage({ VORNIK_USERDATA: userData }));
  await app.waitFor(() => Projects!.open && document.querySelector('#projects .pj-grid'));
  return app;
}

/** The page's window with what these tests keep on it. */
type W = PageWith<{ plays: number[]; release: () => void; second: number; guideOpened: boolean }>;

const toast = (a: TestApp) => a.run(() => document.getElementById('toast')!.textContent);
const root = (a: TestApp) => a.run(() => App.cfg.root);
/**
 * The path is handed over as an argument because the function runs in the page, where the test's
 * variables don't exist.
 */
const rootIs = (a: TestApp, p: string) => a.waitFor((p) => App.cfg.root === p, p);
const toastIs = (a: TestApp, text: string) => a.waitFor((t) => document.getElementById('toast')!.textContent === t, text);
/** Clicks the button of the screen's head that says `label`. */
const headButton = (a: TestApp, label: string) =>
  a.run((label) => [...document.querySelectorAll<HTMLElement>('#projects .pj-head button')].find((b) => b.textContent === label)!.click(), label);

type CardView = { name: string; badge: string; detail: string; missing: boolean; remove: boolean };
/**
 * Cards come in page order, so tests can address them by index. A card without a badge reads as an
 * empty text, while one without a name or detail line throws.
 */
const cards = (a: TestApp) =>
  a.run(() =>
    [...document.querySelectorAll('#projects .pj-card')].map(
      (c): CardView => ({
        name: c.querySelector('.pj-name b')!.textContent,
        badge: c.querySelector('.pj-badge')?.textContent ?? '',
        detail: c.querySelector('.pj-detail')!.textContent,
        missing: c.classList.contains('missing'),
        remove: !!c.querySelector('.pj-remove'),
      }),
    ),
  );

const HINT = 'Start with the example to see how it all fits together. Projects you open or make will show up here.';

describe('the Projects screen', () => {
  it('starts over Write with only the example card and the hint when nothing is recent', async () => {
    const a = await startWith();
    expect(await cards(a)).toEqual([{ name: 'Quarrow', badge: 'Example', detail: 'Explore this project · changes reset when reopened', missing: false, remove: false }]);
    expect(await a.run(() => document.querySelector('#projects .pj-hint')?.textContent)).toBe(HINT);
    // The tool underneath stays 'script' while the screen is shown; the screen is told apart by
    // the class on the body.
    expect(await a.run(() => ({ current: App.current, root: App.cfg.root, projects: document.body.classList.contains('on-projects') }))).toEqual({
      current: 'script',
      root: '',
      projects: true,
    });
  });

  it('shows recent, library and missing folders; a missing one only toasts and can be taken off the list', async () => {
    const here = makePackage('Here');
    const shelf = tempDir('velmora-lib-');
    const inLib = makePackage('Shelved', {}, shelf);
    // Only the parent folder is made, so this project path points at nothing.
    const gone = path.join(tempDir(), 'Gone.filmproj');
    // Shelved is listed twice, as a recent project and inside the library, and must still give a
    // single card. The slash after the missing path must not keep it from being shown by its plain
    // name.
    const a = await startWith({
      recent: [here, gone + '/', inLib],
      openedAt: { [here]: Date.now() - 60_000 },
      projectLibraries: [{ root: shelf, name: 'Shelf', projects: [{ root: inLib, name: 'Shelved', path: 'Shelved.filmproj' }], skipped: [], updated: 0 }],
    });
    // The slice drops the example card, which stands first.
    expect((await cards(a)).slice(1)).toEqual([
      { name: 'Here', badge: '', detail: 'Opened today', missing: false, remove: true },
      { name: 'Gone', badge: '', detail: 'Can’t find this folder — moved or offline', missing: true, remove: true },
      { name: 'Shelved', badge: '', detail: 'Shelf / Shelved.filmproj', missing: false, remove: true },
    ]);
    expect(await a.run(() => document.querySelector('#projects .pj-hint') === null)).toBe(true);
    // textContent joins the library's name and its count without a space.
    expect(await a.run(() => document.querySelector('.pj-lib')!.textContent)).toBe('Shelf1 project');

    // Index 2 is Gone: the example is 0, Here is 1 and Shelved is 3.
    await a.run(() => document.querySelectorAll<HTMLElement>('#projects .pj-card')[2]!.click());
    await toastIs(a, 'That folder has moved, been renamed or is on a drive that isn’t connected');
    expect(await root(a)).toBe('');

    await a.run(() => document.querySelectorAll('#projects .pj-card')[2]!.querySelector<HTMLElement>('.pj-remove')!.click());
    await a.waitFor(() => document.querySelectorAll('#projects .pj-card').length === 3);
    // Taking a card off must keep the order of the others.
    expect(await a.run(() => App.cfg.recent)).toEqual([here, inLib]);
    expect(fs.existsSync(here)).toBe(true);
  });

  it('a preview read that ends after a newer render draws nothing into the newer screen', async () => {
    // The largest values are 40 + 63 × 3 = 229 for red and 90 + 35 × 4 = 230 for green, so each
    // channel fits in a byte.
    const pic = png(64, 36, (x, y) => [40 + x * 3, 90 + y * 4, 160, 255]);
    const root = makePackage('Boards', {
      'Storyboards/A.board.json': JSON.stringify({ format: 'vornik-storyboard', version: 1, panels: [{ id: 'p1' }] }),
      'Storyboards/A.images/': '',
    });
    // makePackage writes text, so the picture's bytes are written separately, into the folder that
    // the entry ending in a slash has made.
    fs.writeFileSync(path.join(root, 'Storyboards', 'A.images', 'p1.png'), pic);
    const a = await startWith({ recent: [root] });
    // The first render's read is held back until a newer render has drawn its own card.
    await a.run(() => {
      const w = window as W;
      const P = Projects!;
      const real = P.preview;
      const realPlay = P.play;
      w.plays = [];
      // Notes the generation at the moment of drawing. A late draw of the first render would note
      // the newer number a second time, so the length of the list gives it away.
      P.play = (thumb, frames, r) => {
        w.plays.push(P.gen);
        return realPlay(thumb, frames, r);
      };
      P.preview = (r) =>
        new Promise((done) => {
          w.release = () => void real(r).then(done);
        });
      // The chain isn't awaited, so app.run returns at once. It needs render to settle while its
      // preview is still held back; otherwise the second render would never start.
      void P.render()
        .then(() => {
          // The second render reads normally, while play stays wrapped so that draws of both
          // renders are counted.
          P.preview = real;
          return P.render();
        })
        .then(() => (w.second = P.gen));
    });
    // Releasing any earlier would let the first read end before the newer render had drawn, and
    // the test would prove nothing.
    await a.waitFor(() => (window as W).second && (window as W).plays.length === 1);
    await a.run(() => (window as W).release());
    // Gives the late read time to draw before the list is checked.
    await a.run(twoFrames);
    await a.waitFor(() => document.querySelector('#projects .pj-card:nth-child(2) .pj-thumb.has-pic'));
    expect(await a.run(() => (window as W).plays)).toEqual([await a.run(() => (window as W).second)]);
    expect(await a.run(() => document.querySelectorAll('#projects .pj-card').length)).toBe(2);
  });
});

describe('Open project…', () => {
  it('takes a folder of packages as a library without writing into it, and opens a package whose suffix is in capitals', async () => {
    const a = await startWith();
    const shelf = tempDir('velmora-shelf-');
    makePackage('One', {}, shelf);
    makePackage('Two', {}, path.join(shelf, 'sub'));
    // Made by hand, because makePackage adds its suffix in small letters.
    fs.mkdirSync(path.join(shelf, 'Loud.FILMPROJ'));
    fs.writeFileSync(path.join(shelf, 'Loud.FILMPROJ', 'Open project.filmopen'), JSON.stringify({ format: 'filmproj', version: 1 }));
    // Taken before the folder is picked, to show afterwards that no entry was added to it.
    const before = fs.readdirSync(shelf).sort();
    // One answer for each click on the button: first the shelf, which becomes a library, then a
    // package, which opens.
    queueAnswers(doubles(a), 'pickProject', [shelf, path.join(shelf, 'Loud.FILMPROJ')]);
    const open = () => headButton(a, 'Open project…');
    await open();
    // Four cards are the example and the three packages, including Two, which lies one folder
    // deeper.
    await a.waitFor(() => document.querySelectorAll('#projects .pj-card').length === 4);
    expect(await toast(a)).toBe(`3 projects added from ${path.basename(shelf)}`);
    expect(fs.readdirSync(shelf).sort()).toEqual(before);
    expect(await root(a)).toBe('');
    await open();
    await rootIs(a, path.join(shelf, 'Loud.FILMPROJ'));
  });
});

describe('New project', () => {
  /** Starts New project from the screen's button and fills the prompt's field. */
  async function typeName(a: TestApp, name: string): Promise<string> {
    await headButton(a, 'New project');
    await a.waitFor(() => document.querySelector('#overlay:not(.hidden) .prompt-field'));
    // Setting a value from code fires no input event, so one is sent by hand to make the prompt
    // update the note that is returned here.
    return a.run((name) => {
      const f = document.querySelector<HTMLInputElement>('#overlay:not(.hidden) .prompt-field')!;
      f.value = name;
      f.dispatchEvent(new Event('input'));
      return document.querySelector('#overlay:not(.hidden) .prompt-note')!.textContent;
    }, name);
  }
  const confirm = (a: TestApp) =>
    a.run(() => [...document.querySelectorAll<HTMLElement>('#overlay:not(.hidden) .dlg-buttons button')].find((b) => b.textContent === 'Choose where…')!.click());

  it('a name of only dots and spaces makes Untitled Film.filmproj, and the guide opens 600 ms after the first project', async () => {
    const a = await startWith();
    const parent = tempDir('velmora-new-');
    queueAnswers(doubles(a), 'pickFolder', [parent]);
    // The clock is stopped before the project is made, so the guide's delay passes only through
    // runFor below.
    await stopClock(a);
    await a.run(() => {
      // A copy with its own open takes the guide's place and records the call; the other members
      // stay as they were.
      globalThis.Guide = {
        ...globalThis.Guide!,
        open() {
          (window as W).guideOpened = true;
          App.cfg.guideSeen = true;
        },
      };
    });
    expect(await typeName(a, ' . . . ')).toBe('Velmora will create “Untitled Film.filmproj” in the folder you choose.');
    await confirm(a);
    const made = path.join(parent, 'Untitled Film.filmproj');
    await rootIs(a, made);
    // The first script needs a usable name, which dots alone are not.
    await toastIs(a, 'Give it a name with at least one letter or number');
    expect(fs.readdirSync(parent)).toEqual(['Untitled Film.filmproj']);
    // The folder for scripts exists but is empty, since the refused name left no first script.
    expect(fs.readdirSync(path.join(made, 'Scripts'))).toEqual([]);
    const guideOpened = () => a.run(() => !!(window as W).guideOpened);
    // 599 ms and then 1 ms pin the delay to exactly 600 ms.
    await a.page.clock.runFor(599);
    expect(await guideOpened()).toBe(false);
    await a.page.clock.runFor(1);
    expect(await guideOpened()).toBe(true);
  });

  it('makes the first script after the project; cancelling the folder dialog makes nothing; a second one of the same name is refused', async () => {
    const a = await startWith({ guideSeen: true });
    const parent = tempDir('velmora-new-');
    queueAnswers(doubles(a), 'pickFolder', ['']);
    await typeName(a, 'Night Ferry');
    await confirm(a);
    await a.waitFor(() => Projects!.open && !document.querySelector('#overlay:not(.hidden) .prompt-field'));
    expect(fs.readdirSync(parent)).toEqual([]);
    expect(await root(a)).toBe('');

    // The second answer is for the later attempt at the same name, which asks for a folder again.
    queueAnswers(doubles(a), 'pickFolder', [parent, parent]);
    await typeName(a, 'Night Ferry');
    await confirm(a);
    const made = path.join(parent, 'Night Ferry.filmproj');
    await a.waitFor((made) => App.cfg.root === made && !Projects!.open, made);
    // The script is written after the project has opened, so its file is polled for.
    await expect.poll(() => fs.existsSync(path.join(made, 'Scripts', 'Night Ferry.fountain'))).toBe(true);

    // Brings the screen back while the project stays open, which is why the root is still the made
    // one at the end.
    await a.run(() => void App.welcome());
    await a.waitFor(() => Projects!.open);
    await typeName(a, 'Night Ferry');
    await confirm(a);
    await a.waitFor(() => document.getElementById('toast')!.textContent.startsWith('Could not create project. '));
    expect(await root(a)).toBe(made);
    // The refused attempt must leave the existing project's script in place and add no other.
    expect(fs.readdirSync(path.join(made, 'Scripts'))).toEqual(['Night Ferry.fountain']);
  });
});
