/*
 * Checks when the hover card of a linked phrase opens and closes. The setup writes a script with
 * one link and a board with its panel, opens them, and stops the clock once the link's box is
 * painted; from then on the page's timers advance only through clock.runFor. The tests send
 * pointer moves through api.testInput to points taken from places, run the clock short of and past
 * 1100 ms, and ask whether the card is still there.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { stopClock } from './drive.js';
import type { TestApp } from './harness.js';
import { makePackage } from './projects.js';
import { boardPage, projectFiles } from './board-drive.js';
import { commentsLoaded } from './write-probes.js';
import { MARKER } from './notes-fixture.js';

// The hover card of panel links on a clock that moves only when the test
// moves it: it stays while the pointer is on its words or on the card, and
// goes 1100 ms after the pointer has left both.

let app: TestApp;
let root = '';
const { put } = projectFiles(() => root);
const TEXT = 'INT. HALL - DAY\n\nAnn waits by the door.\n\nRain falls on the yard.\n';
const LINK = { id: 'k1', panel: 'p1', line: 2, off: 0, line2: 2, off2: 9, quote: 'Ann waits', body: '', date: '2026-01-02T03:04:05.006Z', resolved: false };

type Pt = { x: number; y: number };
const move = (...pts: Pt[]) => app.run((pts) => api.testInput(pts.map((p) => ({ type: 'move', ...p }))), pts);
const cardOpen = () => app.run(() => !!Script.linkPop?.isConnected);
const handlesOn = () => app.run(() => !!Script._hdFor);

/** Points on the box, on the page beside it and on the card. */
const places = () =>
  app.run(() => {
    const b = Script._linkBoxes![0]!.el.getBoundingClientRect();
    const on = { x: Math.round(b.left + b.width / 2), y: Math.round(b.top + b.height / 2) };
    const beside = { x: on.x, y: Math.round(b.bottom + 60) };
    // Before the first hover there is no card, so card and between are null until places is asked
    // again with the card open.
    const c = Script.linkPop?.getBoundingClientRect();
    const card = c ? { x: Math.round(c.left + c.width / 2), y: Math.round(c.top + c.height / 2) } : null;
    // The way from the box to the card, over the page.
    const between = c ? { x: Math.round((b.right + c.left) / 2), y: on.y } : null;
    return { on, beside, card, between };
  });

boardPage((a) => (app = a));
beforeAll(async () => {
  root = makePackage('Film', { 'Scripts/': '' });
  put('Scripts/Hall.fountain', `${TEXT}\n${MARKER}\n${JSON.stringify({ version: 1, comments: [LINK] })}\n*/\n`);
  put('Storyboards/Hall.board.json', JSON.stringify({ format: 'vornik-storyboard', version: 1, aspect: 16 / 9, script: 'Scripts/Hall.fountain', layers: [{ id: 'l1', name: 'Layer 1' }], panels: [{ id: 'p1', scene: '' }] }));
  await app.run(async (r) => {
    App.cfg.scriptMode = 'auto';
    App.cfg.panelHighlight = 'hover';
    await App.openProject(r);
    await App.show('script');
    await App.openFile('Scripts/Hall.fountain');
  }, root);
  await app.waitFor(commentsLoaded);
  await app.waitFor(() => Script._linkBoxes!.length === 1);
  // Stopped last, so that opening the project and painting the box still run on a moving clock.
  await stopClock(app);
});

describe('the hover card', () => {
  it('goes with the handles 1100 ms after the pointer left the words, not before', async () => {
    const p = await places();
    await move(p.on, { x: p.on.x + 2, y: p.on.y });
    await app.waitFor(() => !!Script.linkPop?.isConnected);
    expect(await handlesOn()).toBe(true);
    await move(p.beside);
    await app.page.clock.runFor(1000);
    expect(await cardOpen()).toBe(true);
    // 1000 ms and 150 ms make 1150, just past the limit of 1100.
    await app.page.clock.runFor(150);
    expect([await cardOpen(), await handlesOn()]).toEqual([false, false]);
  });

  it('stays while the pointer is on the card, and goes 1100 ms after it leaves the card', async () => {
    let p = await places();
    await move(p.on, { x: p.on.x + 2, y: p.on.y });
    await app.waitFor(() => !!Script.linkPop?.isConnected);
    p = await places();
    await move(p.between!, p.card!);
    // Nearly three times the limit: a timer started on the way over the page must have been
    // stopped when the pointer reached the card.
    await app.page.clock.runFor(3000);
    expect(await cardOpen()).toBe(true);
    // Back over the page beside the words: the card's own timer runs.
    await move(p.between!, p.beside);
    await app.page.clock.runFor(1000);
    expect(await cardOpen()).toBe(true);
    await app.page.clock.runFor(150);
    expect(await cardOpen()).toBe(false);
  });

  it('pointing back at the words stops the closing', async () => {
    const p = await places();
    await move(p.on, { x: p.on.x + 2, y: p.on.y });
    await app.waitFor(() => !!Script.linkPop?.isConnected);
    await move(p.beside);
    await app.page.clock.runFor(800);
    await move(p.on);
    // Without the stop, the timer begun at the move away would fire 300 ms into this run, since
    // 800 had already passed.
    await app.page.clock.runFor(2000);
    expect(await cardOpen()).toBe(true);
  });
});
