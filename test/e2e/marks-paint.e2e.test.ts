/*
 * Opens one page on a package holding a short screenplay and a ready-made breakdown file, then
 * checks how the marks in that file are drawn. Callbacks given to `app.run` work on the page's own
 * `Script` and `App`, and the tests compare the positions, labels and classes they bring back. The
 * page is started once and closed once, so what one test changes is still there for the next. The
 * eye menu test therefore ends with everything shown again, which the screenshots of the pins rely
 * on.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { capture, LOOKS, setLook, startPage } from './drive.js';
import type { TestApp } from './harness.js';
import { makePackage } from './projects.js';

// Painted marks in the real page: pins in their lanes, connectors, the
// scene panel in the drawer and the eye menu; screenshots in both themes
// and both window sizes.

let app: TestApp;
let root = '';

// Fountain line numbers: 0 INT. KITCHEN, 2 action, 4 MAYA, 5 speech, 7 action,
// 9 EXT. GARDEN, 11 action, 13 TOM, 14 speech, 16 action, 18 MAYA, 19 speech.
const SCRIPT = `INT. KITCHEN - DAY

Maya pours coffee and looks out of the window at the rain.

MAYA
Morning. Did you sleep at all?

She sets a cup down for Tom, who does not come.

EXT. GARDEN - NIGHT

Tom waits by the gate with his bag.

TOM
Late again. Every time.

The porch light flicks on. Maya steps out.

MAYA
Come in, you'll catch your death.
`;

/**
 * The order matters to the lane test: g1 is expected in lane 0 with the label 2A, g2 in lane 1
 * with 2B.
 */
const angles = [
  { id: 'g1', name: 'Wide master', size: 'WS', angle: '', movement: 'Static', lens: '24mm', camera: '', notes: '' },
  { id: 'g2', name: 'Maya single', size: 'MCU', angle: '', movement: '', lens: '50mm', camera: '', notes: '' },
];
/**
 * `extra` is spread last, so it wins over the defaults: s1 ends up with size WS, not MS. A shot
 * whose `angleId` stays null counts as a setup of its own.
 */
const shot = (id: string, start: number, end: number, extra: Record<string, unknown> = {}) => ({
  id, kind: 'shot', start, end, title: '', notes: '', refs: [], size: 'MS', angle: '', movement: '', support: '', lens: '', camera: '', duration: '', angleId: null, ...extra,
});
/**
 * `start`, `end` and `line` are zero-based indexes into the lines of SCRIPT, blank lines included,
 * so a line added to the script shifts every mark below it. The overlaps are needed too: s2 lies
 * inside s1, and s6 covers s3, s5 and s4, which forces them into separate lanes.
 */
const MARKS = [
  { id: 'k', kind: 'scene', start: 0, end: 7, title: 'INT. KITCHEN - DAY', notes: '', refs: [], location: 'Flat', time: 'DAY', plan: null, angles: [], actions: [] },
  {
    id: 'g', kind: 'scene', start: 9, end: 19, title: 'EXT. GARDEN - NIGHT', notes: 'Rain machine on standby.', refs: [], location: 'Back garden', time: 'NIGHT', plan: null, angles,
    actions: [{ id: 'c1', kind: 'lighting', label: 'Porch light on', setup: null, notes: '', line: 16 }],
  },
  shot('s1', 2, 5, { title: 'Maya at the window', size: 'WS' }),
  shot('s2', 4, 4, { title: 'Her face', size: 'CU' }),
  shot('s3', 11, 11, { angleId: 'g1' }),
  shot('s4', 16, 16, { angleId: 'g1' }),
  shot('s5', 13, 14, { angleId: 'g2' }),
  shot('s6', 11, 19, { title: 'Tom, handheld', size: 'MS', done: true }),
];

beforeAll(async () => {
  app = await startPage();
  // The Scripts folder has to exist before the two writes below, because `writeFileSync` does not
  // create parent folders.
  root = makePackage('Film', { 'Scripts/': '' });
  fs.writeFileSync(path.join(root, 'Scripts/Rain.fountain'), SCRIPT);
  fs.writeFileSync(
    path.join(root, 'Scripts/Rain.breakdown.json'),
    JSON.stringify({ format: 'vornik-breakdown', version: 1, script: 'Rain.fountain', marks: MARKS }, null, 2),
  );
  await app.run(async (root) => {
    App.cfg.scriptMode = 'tab';
    await App.openProject(root);
    await App.openFile('Scripts/Rain.fountain');
  }, root);
});

afterAll(async () => {
  await app.close();
});

interface Pin {
  id: string;
  left: number;
  height: number;
  label: string;
  done: boolean;
}

/**
 * Reads the inline styles rather than measured boxes, so a `left` of "770.8px" comes back as 770.8
 * in the page's own pixels. Elements are reduced to plain values because the result has to travel
 * from the page to the test.
 */
const pins = () =>
  app.run(() =>
    [...Script.marksEl.querySelectorAll<HTMLElement>('.mark.mk-shot')].map((p) => ({
      id: p.dataset.id,
      left: parseFloat(p.style.left),
      height: parseFloat(p.style.height),
      label: p.textContent,
      done: p.classList.contains('done'),
    })),
  ) as Promise<Pin[]>;

describe('painting', () => {
  it('angles keep their lanes, own setups sit further in, a one-line shot is 14 px tall, and one angle is joined across the cut', async () => {
    await app.run(() => Script.renderMarks());
    const got = Object.fromEntries((await pins()).map((p) => [p.id, p]));
    const width = await app.run(() => Script.pageEl.offsetWidth);
    // Left edge of lane `n`, counted inwards from the right side of the page in steps of 24 px.
    // For a page 816 px wide, lane 0 is at 770.8 and lane 1 at 746.8.
    const lane = (n: number) => width - 43.2 - 24 * n - 2;
    expect(got.s3.left).toBeCloseTo(lane(0));
    expect(got.s4.left).toBeCloseTo(lane(0));
    expect(got.s5.left).toBeCloseTo(lane(1));
    expect(got.s6.left).toBeCloseTo(lane(2));
    expect([got.s1.left, got.s2.left]).toEqual([lane(0), lane(1)].map((x) => expect.closeTo(x)));
    expect(got.s2.height).toBeGreaterThanOrEqual(14);
    expect([got.s3.label, got.s4.label, got.s5.label, got.s6.label]).toEqual(['2A', '2A', '2B', '2C']);
    expect(got.s6.done).toBe(true);
    // Only s3 and s4 share an angle, with s5 from another angle between them, so exactly one
    // connector is expected.
    expect(await app.run(() => Script.marksEl.querySelectorAll('.mk-conn').length)).toBe(1);
  });

  it('the eye menu hides shots and keeps the choice in the settings', async () => {
    await app.run(() => Script.visMenu(Script.bVis));
    await app.run(() => [...document.querySelectorAll<HTMLElement>('.vis-row')].find((r) => r.textContent.includes('Shots'))!.click());
    expect(await app.run(() => [App.cfg.writeHide!.shots, Script.pageEl.classList.contains('hide-shots'), Script.bVis.classList.contains('on')])).toEqual([true, true, true]);
    // The same row works both ways: with only some kinds hidden it hides all of them, and the next
    // click, with all hidden, shows them all.
    await app.run(() => [...document.querySelectorAll<HTMLElement>('.vis-row')].find((r) => r.textContent.includes('Hide all'))!.click());
    expect(await app.run(() => Object.values(App.cfg.writeHide!).every((v) => v))).toBe(true);
    await app.run(() => [...document.querySelectorAll<HTMLElement>('.vis-row')].find((r) => r.textContent.includes('Hide all'))!.click());
    expect(await app.run(() => [Object.values(App.cfg.writeHide!).some((v) => v), Script.pageEl.classList.contains('hide-shots')])).toEqual([false, false]);
    // The menu has stayed open through the clicks, so this second call closes it.
    await app.run(() => Script.visMenu(Script.bVis));
    expect(await app.run(() => document.querySelector('.vis-menu'))).toBe(null);
  });

  it('the scene panel paints once, with each section once', async () => {
    await app.run(() => Script.openMark('g'));
    await app.waitFor(() => Script.drawer.querySelector('.dr-remove'));
    // The whole list is compared, so a section painted twice would fail as an extra entry.
    const secs = await app.run(() => [...Script.drawer.querySelectorAll('.dr-sec')].map((s) => s.textContent));
    expect(secs).toEqual(['Reference shots', 'Actions & cues', 'Shots in this scene']);
    expect(await app.run(() => Script.drawer.querySelectorAll('.dr-panel').length)).toBe(1);
    expect(await app.run(() => Script.drawer.querySelector('.dr-plan')!.textContent)).toBe('Create set plan');
  });
});

describe('screenshots', () => {
  it.each(LOOKS)('of painted marks at the %s size in the %s theme', async (size, theme) => {
    await setLook(app, size, theme);
    await app.run(() => {
      Script.openMark('g');
      Script.hl(Script.marks.find((m) => m.id === 's5')!, true);
    });
    // Both the panel and the pins must be there before the marks are painted afresh for the
    // picture.
    await app.waitFor(() => Script.drawer.querySelector('.dr-remove') && Script.marksEl.querySelector('.mk-shot'));
    await app.run(() => Script.renderMarks());
    await capture(app, `marks-${size}-${theme}`);
  });
});
