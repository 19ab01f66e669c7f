/*
 * Runs the pane beside the script in one real page against a small project on disk. The setup
 * builds that project, opens the script and waits for the page to settle; the tests then mix
 * direct calls on `Split`, `Script` and `App` with pointer and key input, and check both the page
 * and the files written. All tests share the page and the project, so each starts from what the
 * earlier ones left: a note's text, the caret, unsaved typing or an open pane. Their order
 * therefore matters. The last block captures the pane with each kind of content in each look.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { capture, drive, LOOKS, setLook, startPage, stopClock } from './drive.js';
import type { TestApp } from './harness.js';
import { makePackage } from './projects.js';
import { until } from '../until.js';
import { twoFrames } from './write-drive.js';
import { sideNoteDirty } from './write-probes.js';

// The side pane beside the script: a note edited there and mirrored, the
// divider, what each kind of file shows, and the story view.

let app: TestApp;
/**
 * Takes a function rather than the page itself, because `app` is not assigned until `beforeAll`
 * runs.
 */
const d = drive(() => app);
let root = '';

/**
 * Holds a title page, a `#` section and a centred line with its markers, so the test of the script
 * beside itself can tell which parts are dropped and which are only stripped of their marks.
 */
const SCRIPT = 'Title: Film\n\nINT. HALL - DAY\n\nTom waits.\n\n# Act two\n\nEXT. YARD - NIGHT\n\nRain falls.\n\n> THE END <\n';
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR4nGP8z8Dwn4GBgYGJgYGBAQAhHAMBjFvNcgAAAABJRU5ErkJggg==';
/**
 * The scene of p2 differs from the script's heading in case and by a trailing space, yet has to
 * match it; p3 shares the place but not the time of day, so it must stay unlit when the caret is
 * in the night scene.
 */
const BOARD = {
  format: 'vornik-storyboard',
  version: 1,
  panels: [
    { id: 'p1', scene: 'INT. HALL - DAY', notes: 'Tom at the door' },
    { id: 'p2', scene: 'ext. yard - night ' },
    { id: 'p3', scene: 'EXT. YARD - DAY' },
  ],
};

beforeAll(async () => {
  app = await startPage();
  root = makePackage('Film', {
    'Scripts/Film.fountain': SCRIPT,
    'Scripts/Ideas.md': 'First idea.',
    'Storyboards/Film.board.json': JSON.stringify(BOARD),
    'Mood Boards/Look.mood.json': JSON.stringify({ format: 'vornik-moodboard', version: 1, description: 'Wet and cold.', items: [{ kind: 'label', text: 'Night' }, { kind: 'note', text: 'Rain on glass' }, { kind: 'swatch', color: '#335577' }] }),
    'Mood Boards/data.json': '{}',
  });
  // The folder has to exist before the write, which creates no parents. Only p1 gets a picture, so
  // a wait for any `.sp-cell img` is a wait for that panel.
  fs.mkdirSync(path.join(root, 'Storyboards/Film.images'));
  fs.writeFileSync(path.join(root, 'Storyboards/Film.images/p1.png'), Buffer.from(PNG, 'base64'));
  await app.run(async (root) => {
    App.cfg.scriptMode = 'tab';
    await App.openProject(root);
    await App.openFile('Scripts/Film.fountain');
    await document.fonts.ready;
  }, root);
  await app.waitFor(() => Script.path === 'Scripts/Film.fountain' && Script.lines().length > 3);
  // The divider and the captures depend on the window's width, so nothing starts until it is
  // within 40 px of 1440.
  await app.waitFor(() => Math.abs(window.outerWidth - 1440) < 40);
});

afterAll(async () => {
  await app.close();
});

/**
 * Reads the file in the test process, so a check on it proves the write happened and not just that
 * the page's state changed.
 */
const onDisk = (rel: string) => fs.readFileSync(path.join(root, rel), 'utf8');

describe('a note beside the script', () => {
  it('is written 700 ms after the last key and mirrored live in Write’s own note pane', async () => {
    await app.run(async () => {
      await App.openFile('Scripts/Ideas.md');
      await Split!.open('Scripts/Ideas.md');
    });
    await app.waitFor(() => Split!.ta && Script.pane === 'note' && Split!.isOpen);
    // With the page's clock stopped, the save delay moves only through `runFor`: 600 ms falls
    // short of 700 and the file is unchanged, then 150 more makes 750 and the write is due.
    await stopClock(app);
    await d.clickIn('.sp-note');
    await d.keys({ type: 'key', key: 'End' });
    await d.type(' More.');
    expect(await app.run(() => [Split!.ta!.value, Script.noteTa.value])).toEqual(['First idea. More.', 'First idea. More.']);
    await app.page.clock.runFor(600);
    expect(onDisk('Scripts/Ideas.md')).toBe('First idea.');
    await app.page.clock.runFor(150);
    await until(async () => (await app.run(sideNoteDirty)) === false, 'the side note to be written');
    // The write finishes outside the page's stopped clock, so the file is polled with this
    // process's own timer, every 50 ms, until the text arrives.
    await new Promise<void>((r) => {
      const check = () => (onDisk('Scripts/Ideas.md') === 'First idea. More.' ? r() : setTimeout(check, 50));
      check();
    });
    // And back: Write's note pane copies its typing into the side pane.
    await d.clickIn('.w-note');
    await d.type('!');
    expect(await app.run(() => Split!.ta!.value)).toBe(await app.run(() => Script.noteTa.value));
    // Lets the save delay of the last typed key run out before the clock resumes, so no pending
    // write is carried into the next test.
    await app.page.clock.runFor(1000);
    await app.page.clock.resume();
  });

  it('counts its typing as an unsaved change, so a flush writes it', async () => {
    await app.run(async () => {
      await App.openFile('Scripts/Film.fountain');
      await Split!.show('Scripts/Ideas.md');
    });
    await app.waitFor(() => Split!.ta && Script.pane === 'script');
    // Setting `value` from code fires no event, so `input` is sent by hand. The closing 0 makes
    // the call return a plain number.
    await app.run(() => ((Split!.ta!.value = 'Flushed.'), Split!.ta!.dispatchEvent(new Event('input')), 0));
    expect(await app.run(() => App.dirty.has('script'))).toBe(true);
    expect(await app.run(sideNoteDirty)).toBe(true);
    await app.run(() => App.flushAll());
    expect(onDisk('Scripts/Ideas.md')).toBe('Flushed.');
  });
});

describe('the divider', () => {
  // Drags the divider's centre to a share of the host's width and returns the ratio the app
  // stored. In a host 1000 px wide starting at 0, a share of 0.34 aims at x = 340. The move goes
  // through a halfway point, so the drag has more than one step.
  async function dragTo(share: number): Promise<number> {
    const g = await app.run(() => {
      const r = Split!.div!.getBoundingClientRect(),
        host = Split!.left!.parentElement!.getBoundingClientRect();
      return { x: Math.round(r.left + r.width / 2), y: Math.round(r.top + r.height / 2), left: host.left, w: host.width };
    });
    const to = Math.round(g.left + g.w * share);
    await d.input([{ type: 'down', x: g.x, y: g.y }, { type: 'move', x: Math.round((g.x + to) / 2), y: g.y }, { type: 'move', x: to, y: g.y }, { type: 'up', x: to, y: g.y }] as never);
    return app.run(() => App.cfg.splitRatio!);
  }

  it('stops at 0.24 and 0.76, lands on a third when near it, and a double-click centres it', async () => {
    // Expects the pane to be open already: the first toggle closes it, and the second brings it
    // back with no file, on the chooser.
    await app.run(() => Split!.toggle());
    await app.waitFor(() => !Split!.isOpen);
    await app.run(() => Split!.toggle());
    await app.waitFor(() => Split!.isOpen && !Split!.path && document.querySelector('.sp-chooser'));
    // The pane slides open; the divider is measured where it comes to rest.
    await app.waitFor(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await app.run(twoFrames);
    expect(await dragTo(0.02)).toBe(0.24);
    expect(await dragTo(0.99)).toBe(0.76);
    // 0.34 is about 0.007 away from a third, so agreement to ten places shows that the divider
    // snapped rather than merely stopped close by.
    expect(await dragTo(0.34)).toBeCloseTo(1 / 3, 10);
    await app.run(() => (Split!.div!.dispatchEvent(new MouseEvent('dblclick', { bubbles: true })), 0));
    expect(await app.run(() => [Split!.ratio, App.cfg.splitRatio])).toEqual([0.5, 0.5]);
  });
});

describe('what the pane shows', () => {
  const showIt = (p: string) => app.run((p) => Split!.show(p), p);

  it('offers the project files without companions, and says when a file cannot be shown', async () => {
    await app.run(() => Split!.showEmpty());
    const listed = await app.run(() => [...document.querySelectorAll('.sp-item .sp-name')].map((e) => e.textContent));
    expect(listed).toEqual(expect.arrayContaining(['Film.fountain', 'Ideas.md', 'Film.board.json', 'Look.mood.json']));
    expect(listed.some((n) => n.endsWith('.png') || n.includes('breakdown') || n.endsWith('.filmopen'))).toBe(false);
    await showIt('Mood Boards/data.json');
    // `textContent` joins the message and the label after it with no space, hence "hereOpen it".
    expect(await app.run(() => document.querySelector('.sp-other')!.textContent)).toBe("data.json can't be shown hereOpen it");
  });

  it('shows the open script beside itself with its unsaved text and without title page, sections and markers', async () => {
    const i = await app.run(() => Script.lines().findIndex((l) => Script.textOf(l) === 'Tom waits.'));
    await d.caret(i);
    // This typing stays in the script for later tests, which is why the storyboard test finds the
    // line by its start and not by its full text.
    await d.type(' Unsaved');
    await showIt('Scripts/Film.fountain');
    const lines = await app.run(() => [...document.querySelectorAll('.sp-ln:not(.blank)')].map((l) => l.className.replace('sp-ln ', '') + ':' + l.textContent));
    expect(lines).toEqual(['scene:INT. HALL - DAY', 'action:Tom waits. Unsaved', 'scene:EXT. YARD - NIGHT', 'action:Rain falls.', 'centered:THE END']);
  });

  it('shows a storyboard as a grid of its panels, and the story view lights the current scene’s panels at once', async () => {
    const yard = await app.run(() => Script.lines().findIndex((l) => Script.textOf(l) === 'Rain falls.'));
    await d.caret(yard);
    await showIt('Storyboards/Film.board.json');
    const cells = await app.run(() => [...document.querySelectorAll<HTMLElement>('.sp-cell')].map((c) => [c.dataset.scene, c.querySelector('.sp-cap')!.textContent]));
    // The heading of p2 comes out trimmed and in capitals. A caption is the panel's number,
    // followed by its notes if it has any.
    expect(cells).toEqual([['INT. HALL - DAY', '1 · Tom at the door'], ['EXT. YARD - NIGHT', '2'], ['EXT. YARD - DAY', '3']]);
    await app.waitFor(() => document.querySelector('.sp-cell img'));
    const lit = () => app.run(() => [...document.querySelectorAll('.sp-cell')].map((c) => c.classList.contains('lit')));
    await app.waitFor(() => document.querySelector('.sp-cell.lit'));
    expect(await lit()).toEqual([false, true, false]);
    // A grid shown again in the same scene lights it at once, not only after the caret moves.
    await showIt('Scripts/Ideas.md');
    await showIt('Storyboards/Film.board.json');
    expect(await lit()).toEqual([false, true, false]);
    await d.caret(await app.run(() => Script.lines().findIndex((l) => Script.textOf(l).startsWith('Tom waits'))));
    await app.waitFor(() => document.querySelector<HTMLElement>('.sp-cell.lit')?.dataset.scene === 'INT. HALL - DAY');
  });

  it('shows a mood board’s description and items', async () => {
    await showIt('Mood Boards/Look.mood.json');
    // The second class name of an item is its kind, so the list checks both the kinds and their
    // order.
    expect(await app.run(() => [document.querySelector('.sp-desc')!.textContent, [...document.querySelectorAll('.sp-mi')].map((m) => m.className.split(' ')[1])])).toEqual([
      'Wet and cold.',
      ['label', 'note', 'swatch'],
    ]);
  });

  it('closes when another file opens in the main pane, but not for the file shown beside', async () => {
    await app.run(async () => {
      await App.openFile('Scripts/Film.fountain');
      await Split!.open('Storyboards/Film.board.json');
      // The side pane holds the storyboard here, so opening a different file in the main pane
      // closes it. In the second round both panes are given the same note, and the side pane
      // stays.
      await App.openFile('Scripts/Ideas.md');
    });
    expect(await app.run(() => Split!.isOpen)).toBe(false);
    await app.run(async () => {
      await App.openFile('Scripts/Film.fountain');
      await Split!.open('Scripts/Ideas.md');
      await App.openFile('Scripts/Ideas.md');
    });
    expect(await app.run(() => Split!.isOpen && Script.pane === 'note')).toBe(true);
  });
});

describe('screenshots', () => {
  // An empty path stands for the chooser, which the loop shows through `showEmpty` instead of
  // `show`.
  const kinds: Array<[string, string]> = [
    ['note', 'Scripts/Ideas.md'],
    ['script', 'Scripts/Film.fountain'],
    ['board', 'Storyboards/Film.board.json'],
    ['mood', 'Mood Boards/Look.mood.json'],
    ['chooser', ''],
  ];
  it.each(LOOKS)('of each kind beside the script at the %s size in the %s theme', async (size, theme) => {
    await setLook(app, size, theme);
    await app.run(async () => {
      await App.openFile('Scripts/Film.fountain');
      await Split!.open();
    });
    for (const [name, file] of kinds) {
      await app.run((file) => (file ? Split!.show(file) : Split!.showEmpty()), file);
      // The panel's picture arrives after the grid does, so the capture waits for its element.
      if (name === 'board') await app.waitFor(() => document.querySelector('.sp-cell img'));
      await app.run(twoFrames);
      await capture(app, `split-${name}-${size}-${theme}`);
    }
  });
});
