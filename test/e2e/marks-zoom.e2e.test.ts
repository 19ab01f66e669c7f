import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { withBlock } from '../../app/src/model/comments-block.js';
import { capture, startPage } from './drive.js';
import type { TestApp } from './harness.js';
import { makePackage } from './projects.js';

// Every mark drawn over the script page stands beside its own lines at every
// zoom of the page: shot pins and their connectors, cue dots, and the
// handles of a comment. The page shrinks to fit a narrow window (the
// Comments panel open at 1280 × 800 takes it to about 0.55) and the user
// zooms it from 0.5 to 2.5.

let app: TestApp;
let root = '';

// Fountain line numbers: 0 title, 2 INT. KITCHEN, 4 action, 6 MAYA, 7 speech,
// 9 action, 11 EXT. GARDEN, 13 action, 15 TOM, 16 speech, 18 action.
const BODY = `Title: Rain

INT. KITCHEN - DAY

Rain lashes the window. Maya pours coffee and looks out at the street.

MAYA
Morning. Did you sleep at all?

She sets a cup down for Tom, who does not come.

EXT. GARDEN - NIGHT

Tom waits by the gate with his bag.

TOM
Late again. Every time.

The porch light flicks on. Maya steps out.
`;

const SCRIPT = withBlock(BODY, [{ id: 'n1', line: 13, off: 4, line2: 13, off2: 9, quote: 'waits', body: 'Slower here.', date: '2025-01-01' }]);

const angles = [{ id: 'g1', name: 'Wide master', size: 'WS', angle: '', movement: '', lens: '', camera: '', notes: '' }];
const shot = (id: string, start: number, end: number, extra: Record<string, unknown> = {}) => ({
  id, kind: 'shot', start, end, title: '', notes: '', refs: [], size: 'MS', angle: '', movement: '', support: '', lens: '', camera: '', duration: '', angleId: null, ...extra,
});
const MARKS = [
  {
    id: 'k', kind: 'scene', start: 2, end: 9, title: 'INT. KITCHEN - DAY', notes: '', refs: [], location: '', time: 'DAY', plan: null, angles: [],
    actions: [
      { id: 'c1', kind: 'sound', label: 'Rain', setup: null, notes: '', line: 4 },
      { id: 'c2', kind: 'props', label: 'Cup', setup: null, notes: '', line: 9 },
    ],
  },
  {
    id: 'g', kind: 'scene', start: 11, end: 18, title: 'EXT. GARDEN - NIGHT', notes: '', refs: [], location: '', time: 'NIGHT', plan: null, angles,
    actions: [{ id: 'c3', kind: 'lighting', label: 'Porch light', setup: null, notes: '', line: 18 }],
  },
  shot('s1', 4, 7, { size: 'WS' }),
  shot('s2', 13, 13, { angleId: 'g1' }),
  shot('s3', 18, 18, { angleId: 'g1' }),
];

/**
 * Paints the marks for the page as it stands and reads, in the same moment,
 * where each stands against the lines it belongs to, in window pixels.
 */
const placement = () => {
  const s = Script;
  s.applyZoom();
  s.renderMarks();
  const box = (el: Element) => el.getBoundingClientRect();
  const out: Array<{ what: string; off: number }> = [];
  for (const pin of Array.from(s.marksEl.querySelectorAll<HTMLElement>('.mk-shot'))) {
    const m = s.marks.find((x) => x.id === pin.dataset.id)!;
    const first = s.lineAt(m._a!)!;
    const last = s.lineAt(m._b!)!;
    out.push({ what: `pin ${m.id} top`, off: box(pin).top - box(first).top });
    out.push({ what: `pin ${m.id} bottom`, off: Math.max(box(pin).bottom - box(last).bottom, 0) });
  }
  for (const dot of Array.from(s.marksEl.querySelectorAll<HTMLElement>('.adot'))) {
    const cue = s.marks.flatMap((m) => m.actions ?? []).find((c) => c.id === dot.dataset.aid)!;
    const line = s.lineOf(cue.lid!)!;
    // A dot sits 1 px (of the page) below its line's top.
    out.push({ what: `dot ${cue.id}`, off: box(dot).top - box(line).top - (s._zoom ?? 1) });
  }
  for (const handle of Array.from(s.marksEl.querySelectorAll<HTMLElement>('.cm-handle'))) {
    const rects = Array.from(s.rangeOf(s.comments[0] as Parameters<typeof s.rangeOf>[0])!.getClientRects()).filter((r) => r.width > 0);
    const start = handle.classList.contains('a');
    const words = start ? rects[0]! : rects[rects.length - 1]!;
    const b = box(handle);
    out.push({ what: `handle ${start ? 'a' : 'b'} top`, off: b.top - words.top });
    out.push({ what: `handle ${start ? 'a' : 'b'} edge`, off: b.left + b.width / 2 - (start ? words.left : words.right) });
  }
  return { zoom: s._zoom ?? 1, marks: out, counts: [s.marksEl.querySelectorAll('.mk-shot').length, s.marksEl.querySelectorAll('.adot').length, s.marksEl.querySelectorAll('.cm-handle').length] };
};

const marksNow = () => app.run(placement);

/** The marks more than 2 px of the window away from where their lines are. */
const within = (got: Awaited<ReturnType<typeof placement>>) => got.marks.filter((m) => Math.abs(m.off) > 2);

beforeAll(async () => {
  app = await startPage();
  root = makePackage('Film', { 'Scripts/': '' });
  fs.writeFileSync(path.join(root, 'Scripts/Rain.fountain'), SCRIPT);
  fs.writeFileSync(path.join(root, 'Scripts/Rain.breakdown.json'), JSON.stringify({ format: 'vornik-breakdown', version: 1, script: 'Rain.fountain', marks: MARKS }, null, 2));
  await app.session.send('Browser.setWindowBounds', { windowId: app.windowId, bounds: { width: 1280, height: 800 } });
  await app.waitFor(() => Math.abs(window.outerWidth - 1280) < 40);
  await app.run(async (root) => {
    App.cfg.scriptMode = 'tab';
    await App.openProject(root);
    await App.openFile('Scripts/Rain.fountain');
    Script.toggleComments(true);
  }, root);
  await app.waitFor(() => Script.marksEl.querySelectorAll('.cm-handle').length === 2);
});

afterAll(async () => {
  await app.close();
});

describe('marks beside their lines', () => {
  it('with the Comments panel open at 1280 × 800 the page shrinks, and every pin, dot and handle stays on its line', async () => {
    const got = await marksNow();
    expect(got.zoom).toBeGreaterThan(0.45);
    expect(got.zoom).toBeLessThan(0.8);
    expect(got.counts).toEqual([3, 3, 2]);
    expect(within(got)).toEqual([]);
  });

  it.each([0.5, 0.55, 1, 2.5])('at a page zoom of %s every pin, dot and handle stays on its line', async (z) => {
    // A wide window without the sidebar leaves the paper at full size beside
    // the Comments panel, so the user's zoom is the page's.
    await app.session.send('Browser.setWindowBounds', { windowId: app.windowId, bounds: { width: 1900, height: 1000 } });
    await app.run((z) => {
      if (App.cfg.sidebar !== false) App.toggleSidebar();
      Script.userZoom = z;
      Script.applyZoom();
    }, z);
    await app.waitFor(() => Script.scroll.clientWidth - 48 >= 816);
    await app.run(() => Script.applyZoom());
    await app.waitFor((z) => Math.abs((Script._zoom ?? 0) - z) < 1e-9 && Script.marksEl.querySelectorAll('.cm-handle').length === 2, z);
    expect(within(await marksNow())).toEqual([]);
  });

  it('a page shrunk to fit and zoomed by the user keeps them on their lines too', async () => {
    await app.run(() => App.cfg.sidebar === false && App.toggleSidebar());
    await app.session.send('Browser.setWindowBounds', { windowId: app.windowId, bounds: { width: 1280, height: 800 } });
    await app.waitFor(() => Script.scroll.clientWidth - 48 < 816);
    await app.run(() => {
      Script.userZoom = 2.5;
      Script.applyZoom();
    });
    await app.waitFor(() => (Script._zoom ?? 0) > 1 && (Script._zoom ?? 0) < 2.5);
    expect(within(await marksNow())).toEqual([]);
  });
});

describe('the look', () => {
  it.each(['light', 'dark'])('Write with the Comments panel open at 1280 × 800 in the %s theme', async (theme) => {
    await app.session.send('Browser.setWindowBounds', { windowId: app.windowId, bounds: { width: 1280, height: 800 } });
    await app.run((theme) => {
      Script.userZoom = 1;
      Script.applyZoom();
      Script.toggleComments(true);
      App.cfg.theme = theme as 'light' | 'dark';
      App.applyTheme();
    }, theme);
    await app.waitFor(() => Math.abs(window.outerWidth - 1280) < 40 && Script.marksEl.querySelectorAll('.cm-handle').length === 2);
    expect(within(await marksNow())).toEqual([]);
    await capture(app, `write-comments-1280-${theme}`);
  });
});
