/*
 * Runs the tests in order against a single page and one project folder, both made in `beforeAll`,
 * so nothing here works before that hook has set `a` and `root`. A test usually starts with
 * `openPlan`, which writes a plan file, opens it and fixes the view, so that plan points map to
 * known page points. `at` turns plan points into page points, `drag`, `click` and `keys` send
 * input there, and the result is read back from `Light` in the page or from the file on disk. The
 * page outlives each test, and with it the config, the clipboard and any stub put on `Light`, so
 * tests that change these put them back or rely on the order.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LOOKS, MOD, capture, key, setLook, startPage, text, until, type Ev } from './drive.js';
import type { TestApp } from './harness.js';
import { makePackage } from './projects.js';
import { blankPlan, parse, type Plan } from '../../app/src/model/plan.js';

// The Set Plan editor in the real page, driven through the browser's input
// pipeline: making and opening plans, drawing lines and text, selecting,
// moving, turning, resizing, copying, restacking, locking and deleting, each
// undone and redone; the zoom, the keys' guards, saving, and the stage's
// palette in both themes.

let a: TestApp;
let root = '';

/**
 * Reads `root` at the time of the call, because `root` is still empty while the module loads.
 */
const disk = (rel: string) => path.join(root, rel);

/** Two shots on one lighting setup; the first has a blocking setup with an actor, and a camera of its own. */
function twoShots(): Plan {
  // Built anew on each call, so a test may change its plan freely. In shot 1 the editor lists the
  // objects as ch, f1, p1, c1: lighting setup first, then blocking, then the shot's own. The tests
  // on order and counts lean on this.
  const plan = blankPlan('Two');
  plan.setups[0].objects = [
    { id: 'ch', type: 'chair', x: 0, y: 0, rot: 0, w: 45, h: 45, color: '#8d6e63', label: '' },
    { id: 'f1', type: 'fresnel', x: 200, y: -100, rot: 0, w: 40, h: 34, color: '#f6b73c', label: 'Fresnel 1' },
  ];
  // The actor lives in the blocking list, not in the shot, and is shown in shot 1 through
  // `blockingId`.
  plan.setups.push({ id: 'B1', kind: 'blocking', name: '1 Blocking', info: '', objects: [{ id: 'p1', type: 'actor', x: 100, y: 0, rot: 0, w: 50, h: 50, color: '#4285f4', label: 'Talent 1' }] });
  plan.shots[0].blockingId = 'B1';
  plan.shots[0].objects = [{ id: 'c1', type: 'camera', x: -200, y: 0, rot: 0, w: 40, h: 24, color: '#3c4043', label: 'A Cam' }];
  // Has no `blockingId`, which the paste test needs: an actor pasted here must find another list.
  // It shares setup A with shot 1, so a change to the chair shows in both shots.
  plan.shots.push({ id: 's2', name: '2', size: 'MS', lens: '', movement: 'Static', notes: '', objects: [], setupId: 'A' });
  return plan;
}

/** Writes a plan file and opens it in the tool, the view at scale 1 with the origin at (500, 300) of the stage. */
async function openPlan(rel: string, plan: Plan): Promise<void> {
  // The last test's changes are saved first, so they never land on the new file.
  await a.run(() => App.flushAll());
  // `toSVG` is called in the page, so the file on disk comes from the tool's own writer and
  // carries data it can open again.
  const svg = await a.run((p) => Light!.toSVG(p, 0), plan);
  fs.mkdirSync(path.dirname(disk(rel)), { recursive: true });
  fs.writeFileSync(disk(rel), svg);
  // The file was written behind the app's back, so the tree is read again before the file is
  // opened.
  await a.run(async (r) => {
    await App.refreshTree();
    await App.openFile(r);
  }, rel);
  await a.waitFor((r) => App.current === 'light' && Light!.path === r, rel);
  // The fit on the first frame after opening has run once the stage shows a scale of its own.
  await a.run(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  // Must come after the wait for two frames, or the fit on opening would replace this view. At
  // scale 1 a plan unit is one pixel, which lets the tests give drags in plan units.
  await a.run(() => {
    Light!.view = { x: 500, y: 300, s: 1 };
    Light!.render();
  });
}

/** The page point of a plan point. */
const at = (x: number, y: number) =>
  a.run(([x, y]) => {
    // Reads the stage's place and the view afresh on each call, so it stays right after a pan or
    // zoom. With the view at (500, 300) and scale 1, plan point (100, 0) lies 600 right of and 300
    // below the stage's corner.
    const r = Light!.stage!.getBoundingClientRect();
    const v = Light!.view;
    return { x: r.left + v.x + x * v.s, y: r.top + v.y + y * v.s };
  }, [x, y] as const);

/**
 * Hands a whole list of events over in one call, so a press, its moves and its release go
 * together.
 */
const input = (events: unknown[]) => a.run((evs) => api.testInput(evs as never), events);
const keys = (...evs: Ev[]) => input(evs);

/** A press at one plan point, moves in steps to another, and the release; `mods` held throughout. */
async function drag(from: [number, number], to: [number, number], mods: string[] = [], steps = 4, button?: string): Promise<void> {
  // Both ends become page points before the first event is sent. A drag that pans therefore keeps
  // its pixel path, even though the view moves under it.
  const p = await at(...from);
  const q = await at(...to);
  const evs: unknown[] = [{ type: 'down', ...p, mods, ...(button ? { button } : {}) }];
  // Counts from 1 to `steps`, so the last move lands exactly on the target before the release.
  // From 0 to 200 in four steps the moves are at 50, 100, 150 and 200.
  for (let i = 1; i <= steps; i++) evs.push({ type: 'move', x: p.x + ((q.x - p.x) * i) / steps, y: p.y + ((q.y - p.y) * i) / steps, mods });
  evs.push({ type: 'up', ...q, mods });
  await input(evs);
}

async function click(x: number, y: number, mods: string[] = [], button?: string): Promise<void> {
  await input([{ type: 'click', ...(await at(x, y)), mods, ...(button ? { button } : {}) }]);
}

/** What a test reads of the editor: the selection, the stacks' sizes and the tool. */
const sel = () => a.run(() => [...(Light!.sel ?? [])].sort());
/**
 * Gives the undo stack's size first, then the redo stack's: [1, 0] is one step to undo and none to
 * redo.
 */
const depth = () => a.run(() => [Light!.hist.length, Light!.fut.length]);
/**
 * Returns a copy taken in the page, so changing it does not change the plan. An id that is gone
 * gives null.
 */
const obj = (id: string) => a.run((i) => Light!.objs.find((o) => o.id === i) ?? null, id);
const ids = () => a.run(() => Light!.objs.map((o) => o.id));
/** Whether the stage as redrawn piece by piece shows what a drawing from scratch shows. */
const drawnAsNew = () =>
  a.run(() => {
    // The markup is kept before the stage is emptied, since emptying it forces the next render to
    // build everything again. Counting the drawn objects as well catches the case where both
    // drawings lack the same object. The stage is left freshly drawn.
    const svg = Light!.svg!;
    const patched = svg.innerHTML;
    svg.innerHTML = '';
    Light!.render();
    return svg.innerHTML === patched && svg.querySelectorAll('.objs .obj').length === Light!.objs.length;
  });
/**
 * Undo and redo go through the keyboard, so they also pass the editor's own key guards.
 */
const undo = () => keys(key('z', MOD));
const redo = () => keys(key('z', MOD, 'shift'));

beforeAll(async () => {
  a = await startPage();
  // A fixed window size keeps the plan points used below inside the stage.
  await a.session.send('Browser.setWindowBounds', { windowId: a.windowId, bounds: { width: 1440, height: 900 } });
  root = makePackage('Plans', { 'Scripts/': '', 'Set Plans/': '' });
  await a.run((r) => App.openProject(r), root);
  await a.run(() => App.show('light'));
});

afterAll(async () => {
  await a.close();
});

describe('making and opening plans', () => {
  it('with no plan the empty state shows, and the New command writes and opens "Set Plans/<name>.svg"', async () => {
    await a.run(() => Light!.close());
    const empty = await a.run(() => ({
      shown: !Light!.empty!.classList.contains('hidden') && Light!.main!.classList.contains('hidden'),
      title: Light!.empty!.querySelector('.es-title')?.textContent,
      lines: [...Light!.empty!.querySelectorAll('.es-link')].length,
      buttons: [...Light!.empty!.querySelectorAll('.es-actions button')].map((b) => b.textContent),
    }));
    expect(empty).toEqual({ shown: true, title: 'Plan the set from above', lines: 4, buttons: ['New set plan', 'Go to the script'] });
    await keys(key('n', MOD));
    // The typing must wait for the field, or the first characters would go to the editor as tool
    // keys.
    await a.waitFor(() => !!document.querySelector('.prompt-field'));
    await keys(text('Stage'), key('Enter'));
    await a.waitFor(() => Light!.path === 'Set Plans/Stage.svg');
    expect(parse(fs.readFileSync(disk('Set Plans/Stage.svg'), 'utf8')).title).toBe('Stage');
    // Making a plan is not a step that can be undone: the history starts empty, with the Select
    // tool set.
    expect(await a.run(() => [Light!.titleEl!.textContent, Light!.main!.classList.contains('hidden'), Light!.hist.length, Light!.tool])).toEqual(['Stage', false, 0, 'select']);
  });

  it('the introduction tip goes for good with “Got it”', async () => {
    await openPlan('Set Plans/Tip.svg', blankPlan('Tip'));
    // Needs `planTipSeen` to be unset still. The flag sits in the app's config, not in the plan,
    // so once this test has set it, it stays set for the tests that follow.
    expect(await a.run(() => [!!Light!.tip?.isConnected, App.cfg.planTipSeen ?? false])).toEqual([true, false]);
    await a.run(() => [...Light!.tip!.querySelectorAll('button')].find((b) => b.textContent === 'Got it')!.click());
    expect(await a.run(() => [Light!.tip ?? null, !!Light!.main!.querySelector('.pl-tip'), App.cfg.planTipSeen])).toEqual([null, false, true]);
  });

  // The third value is the toast to expect, or null for none. The first picture has no plan data
  // at all; the second has the data element, but its JSON breaks off inside the `shots` list.
  it.each([
    ['without plan data', '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10"/></svg>\n', null],
    ['with damaged plan data', '<svg xmlns="http://www.w3.org/2000/svg"><metadata id="vornik-data"><![CDATA[{"shots":[}]]></metadata></svg>\n', 'This set plan’s data can’t be read, so it opens as a picture. The file is left as it is.'],
  ])('an SVG %s opens in Write, stays byte for byte and says why', async (_n, picture, told) => {
    // A readable plan is opened first, so the editor holds a plan of its own when the picture is
    // opened.
    await openPlan('Set Plans/Two.svg', twoShots());
    fs.writeFileSync(disk('Set Plans/Picture.svg'), picture);
    await a.run(async () => {
      await App.refreshTree();
      await App.openFile('Set Plans/Picture.svg');
    });
    await a.waitFor(() => App.current === 'script');
    const toast = await a.run(() => document.querySelector('#toast.show')?.textContent ?? '');
    // Forces out any save still waiting before the bytes are compared, so a late write to the
    // picture would be caught.
    await a.run(() => App.flushAll());
    expect(fs.readFileSync(disk('Set Plans/Picture.svg'), 'utf8')).toBe(picture);
    // Without an expected message the toast only has to lack this phrase, so an unrelated toast
    // does no harm.
    expect(toast.includes('data can’t be read')).toBe(!!told);
    if (told) expect(toast).toBe(told);
  });

  it('an unreadable plan file leaves the open plan as it was', async () => {
    await openPlan('Set Plans/Two.svg', twoShots());
    // A folder named like a plan: the path exists, but reading it as a file fails.
    fs.mkdirSync(disk('Set Plans/Folder.svg'), { recursive: true });
    const kept = await a.run(async () => {
      await App.show('light');
      let failed = false;
      await Light!.open('Set Plans/Folder.svg').catch(() => (failed = true));
      return [failed, Light!.path, Light!.objs.length];
    });
    // The open was refused, and the earlier plan is still there with the four objects of its first
    // shot.
    expect(kept).toEqual([true, 'Set Plans/Two.svg', 4]);
  });
});

describe('drawing', () => {
  beforeEach(async () => {
    await openPlan('Set Plans/Draw.svg', blankPlan('Draw'));
  });

  it.each([
    ['w', 'wall'],
    ['a', 'move'],
    ['m', 'measure'],
  ])('key %s draws a %s; a click with it adds nothing and pushes no step; the line is undone and redone', async (k, type) => {
    await keys(key(k));
    expect(await a.run(() => [Light!.tool, Light!.svg!.style.cursor])).toEqual([type, 'crosshair']);
    // Press and release at one point would make a line of no length, which must be dropped without
    // leaving an undo step behind.
    await click(40, 40);
    expect([await ids(), await depth()]).toEqual([[], [0, 0]]);
    // The end snaps to the grid in tens, so (203, 2) becomes (200, 0).
    await drag([0, 0], [203, 2]);
    const drawn = await a.run(() => Light!.objs.map((o) => [o.type, o.x, o.y, o.x2, o.y2]));
    expect(drawn).toEqual([[type, 0, 0, 200, 0]]);
    expect(await depth()).toEqual([1, 0]);
    await undo();
    expect(await ids()).toEqual([]);
    await redo();
    expect((await a.run(() => Light!.objs.map((o) => o.type)))).toEqual([type]);
    // A line tool stays on after drawing, undoing and redoing, unlike the Text tool, which goes
    // back to Select.
    expect(await a.run(() => Light!.tool)).toBe(type);
  });

  it('Shift keeps a wall level or upright; its second end dragged onto the first removes it, and Cmd-Z brings it back', async () => {
    await keys(key('w'));
    // The longer direction wins: 200 across against 37 down keeps y at 0. The next wall goes 33
    // across against 140 down, so its x stays 0 and it ends at y 240.
    await drag([0, 0], [200, 37], ['shift']);
    await drag([0, 100], [33, 240], ['shift']);
    expect(await drawnAsNew()).toBe(true);
    const walls = await a.run(() => Light!.objs.map((o) => [o.x, o.y, o.x2, o.y2]));
    expect(walls).toEqual([[0, 0, 200, 0], [0, 100, 0, 240]]);
    await keys(key('v'));
    const first = await a.run(() => Light!.objs[0].id);
    // Selects the wall by its middle, so that the next drag takes hold of its end and not of the
    // bare stage.
    await click(100, 0);
    expect(await sel()).toEqual([first]);
    // In tens, (2, 1) rounds to (0, 0), which is the first end. The wall then has no length and is
    // removed, leaving the upright one.
    await drag([200, 0], [2, 1]);
    expect((await ids()).length).toBe(1);
    await undo();
    expect(await obj(first)).toMatchObject({ x2: 200, y2: 0 });
  });

  it('the Text tool places "Text" and gives back the Select tool', async () => {
    await keys(key('t'));
    await click(52, -31);
    // The click at (52, -31) is snapped to (50, -30).
    expect(await a.run(() => [Light!.tool, Light!.objs.map((o) => [o.type, o.label, o.x, o.y, o.size])])).toEqual(['select', [['text', 'Text', 50, -30, 22]]]);
  });
});

describe('selecting and changing objects', () => {
  beforeEach(async () => {
    await openPlan('Set Plans/Two.svg', twoShots());
  });

  it('selects by click, Shift-click and a marquee that replaces the selection; a click on one of several keeps just it, with no step', async () => {
    await click(0, 0);
    expect(await sel()).toEqual(['ch']);
    await click(100, 0, ['shift']);
    expect(await sel()).toEqual(['ch', 'p1']);
    await click(100, 0);
    // The press on an object that is already selected could be the start of a move of both, so the
    // selection narrows on a plain click. Nothing moved, so no step is pushed.
    expect([await sel(), await depth()]).toEqual([['p1'], [0, 0]]);
    // The first Shift-click adds the chair to the actor, the second takes it off again.
    await click(0, 0, ['shift']);
    await click(0, 0, ['shift']);
    expect(await sel()).toEqual(['p1']);
    // A box from (-250, -60) to (40, 60) holds the camera and the chair; with Shift it still replaces.
    await drag([-250, -60], [40, 60], ['shift']);
    // The actor is 50 wide and centred on x = 100, so it starts at 75, outside the box's edge at
    // 40. It was selected before and is now gone, which shows that the box replaces.
    expect([await sel(), await depth()]).toEqual([['c1', 'ch'], [0, 0]]);
    expect(await drawnAsNew()).toBe(true);
    await click(-400, 200);
    expect(await sel()).toEqual([]);
  });

  it('moves with snapping keep the offset from the grid (x = 3 dragged 25 cm lands on 33); nudges do not snap; each is undone and redone', async () => {
    // Sets x directly, past the history, so this is the state the last undo must come back to.
    await a.run(() => {
      Light!.objs.find((o) => o.id === 'ch')!.x = 3;
      Light!.render();
    });
    // It is the travel that is rounded, not the place: 25 becomes 30, and 3 + 30 = 33. Rounding
    // the place would have lost the 3.
    await drag([3, 0], [28, 0]);
    expect(await obj('ch')).toMatchObject({ x: 33, y: 0 });
    expect(await drawnAsNew()).toBe(true);
    expect(await depth()).toEqual([1, 0]);
    // An arrow moves by 10 and Shift with an arrow by 50: 33 + 10 = 43 and 0 + 50 = 50. Each press
    // is a step of its own, hence the two undos to return to (33, 0).
    await keys(key('ArrowRight'), key('ArrowDown', 'shift'));
    expect(await obj('ch')).toMatchObject({ x: 43, y: 50 });
    await undo();
    await undo();
    expect(await obj('ch')).toMatchObject({ x: 33, y: 0 });
    await undo();
    expect(await obj('ch')).toMatchObject({ x: 3, y: 0 });
    await redo();
    expect(await obj('ch')).toMatchObject({ x: 33 });
  });

  it('an Alt-drag moves copies and leaves the originals; the copies are undone in one step with the move', async () => {
    await click(0, 0);
    await drag([0, 0], [0, 100], ['alt']);
    // The first value tells the original from its copy, which has a new id. Reading the setup's
    // own list also shows that the copy went into the same list as the original.
    const copies = await a.run(() => Light!.setup!.objects.filter((o) => o.type === 'chair').map((o) => [o.id === 'ch', o.x, o.y]));
    expect(copies).toEqual([[true, 0, 0], [false, 0, 100]]);
    await undo();
    await undo();
    expect(await a.run(() => Light!.setup!.objects.filter((o) => o.type === 'chair').length)).toBe(1);
  });

  it('turns by R and Shift-R (350° + 15° gives 5°), a Shift turn of the dot on 15° steps; resizes keeping proportions with Shift', async () => {
    // Both values are set directly, so they add no undo step. The last undo of this test comes
    // back to 350.
    await a.run(() => {
      Light!.objs.find((o) => o.id === 'ch')!.rot = 350;
      Light!.data!.snap = false;
    });
    await click(0, 0);
    await keys(key('r'));
    // 350 + 15 = 365, brought back into one turn as 5. Shift-R then gives 5 - 15 = -10, kept as
    // 350.
    expect((await obj('ch'))!.rot).toBe(5);
    await keys(key('R', 'shift'));
    expect((await obj('ch'))!.rot).toBe(350);
    await a.run(() => {
      Light!.objs.find((o) => o.id === 'ch')!.rot = 0;
      Light!.render();
    });
    // The rotation dot stands 30 above the top edge; dragged round to 20° right of up.
    const r = 80;
    // The chair is 45 high, so its top edge is at -22.5 and the dot at -52.5. The drag ends near
    // (27, -75), about 20° right of up, and the nearest 15° step is 15.
    await drag([0, -(22.5 + 30)], [Math.round(r * Math.sin(Math.PI / 9)), -Math.round(r * Math.cos(Math.PI / 9))], ['shift']);
    expect((await obj('ch'))!.rot).toBe(15);
    await a.run(() => {
      const o = Light!.objs.find((x) => x.id === 'ch')!;
      Object.assign(o, { rot: 0, w: 60, h: 30 });
      Light!.render();
    });
    // The size handle's square sits at the corner (30, 15); dragged out to (60, 20) with Shift.
    await drag([36, 21], [60, 20], ['shift']);
    // The pull to x = 60 doubles the half width from 30 to 60, so the width becomes 120. Shift
    // carries the factor 2 over to the height, 30 to 60, although the pointer went down only to
    // 20.
    expect(await obj('ch')).toMatchObject({ w: 120, h: 60 });
    await undo();
    expect(await obj('ch')).toMatchObject({ w: 60, h: 30 });
    // These three undo the Shift turn, Shift-R and R, in that order. The direct changes in between
    // were not steps of their own.
    await undo();
    await undo();
    await undo();
    expect((await obj('ch'))!.rot).toBe(350);
  });

  it('copies paste into another shot by the placement rule and into another plan, unlocked; Cmd-D duplicates at 30', async () => {
    // Locks the actor, so that the test can show that copies come out unlocked while the original
    // stays locked.
    await a.run(() => void (Light!.blocking!.objects[0].locked = true));
    await click(100, 0);
    // Copying comes before duplicating, so the clipboard holds the original at (100, 0) and not
    // the duplicate at (130, 30).
    await keys(key('c', MOD), key('d', MOD));
    const dup = await a.run(() => Light!.blocking!.objects.map((o) => [o.x, o.y, o.label, !!o.locked]));
    expect(dup).toEqual([[100, 0, 'Talent 1', true], [130, 30, 'Talent 1', false]]);
    // Shot 2 has no blocking: the actor goes to the lighting setup, 40 over.
    await a.run(() => {
      // Switching shots by hand needs `renderAll` afterwards, and the old selection is emptied
      // because the actor is not in this shot.
      Light!.shotIdx = 1;
      Light!.sel = new Set();
      Light!.renderAll();
    });
    await keys(key('v', MOD));
    expect(await a.run(() => Light!.setup!.objects.filter((o) => o.type === 'actor').map((o) => [o.x, o.y]))).toEqual([[140, 40]]);
    await openPlan('Set Plans/Other.svg', blankPlan('Other'));
    await keys(key('v', MOD));
    const pasted = await a.run(() => Light!.objs.map((o) => [o.type, o.x, o.y, !!Light!.sel?.has(o.id), !!o.locked]));
    // The clipboard outlives the change of plan. The offset counts from the copied place, so (100,
    // 0) gives (140, 40) here too, and the pasted actor is selected.
    expect(pasted).toEqual([['actor', 140, 40, true, false]]);
    await undo();
    expect(await ids()).toEqual([]);
  });

  it('restacks within its own list: the blocking actor to the front stays below the shot camera; the chair to the back', async () => {
    await click(100, 0);
    await keys(key(']'));
    // The actor is alone in the blocking list, so bringing it to the front changes nothing: the
    // shot's camera is drawn after it.
    expect(await ids()).toEqual(['ch', 'f1', 'p1', 'c1']);
    await click(200, -100);
    await keys(key('['));
    // The fresnel goes below the chair, as both belong to the lighting setup.
    expect(await ids()).toEqual(['f1', 'ch', 'p1', 'c1']);
    await undo();
    expect(await ids()).toEqual(['ch', 'f1', 'p1', 'c1']);
  });

  it('locks from the context menu, undone through the safety net; Cmd-A then Delete leaves only the locked, and an undo adds no step of the net', async () => {
    await click(0, 0, [], 'right');
    const items = await a.run(() => [...document.querySelectorAll('.menu-item')].map((b) => b.textContent?.trim()));
    expect(items).toEqual(['Add note card pointing here', 'Duplicate', 'Bring to front', 'Send to back', 'Rotate 90°', 'Lock / unlock', 'Delete']);
    // The item's centre is measured in the page, so that the menu is used by a real click and not
    // by calling its handler.
    const lockAt = await a.run(() => {
      const b = [...document.querySelectorAll('.menu-item')].find((x) => x.textContent?.trim() === 'Lock / unlock')!;
      const r = b.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    });
    await input([{ type: 'click', ...lockAt }]);
    expect([(await obj('ch'))!.locked, await depth()]).toEqual([true, [1, 0]]);
    await keys(key('a', MOD));
    // Selecting everything takes in the locked chair as well; it is deleting that passes it over.
    expect((await sel()).length).toBe(4);
    await keys(key('Delete'));
    expect([await ids(), await sel()]).toEqual([['ch'], []]);
    await undo();
    // The deleted objects are back, and the step has moved from the undo stack to the redo stack.
    // If the undo were recorded as a change, these counts would not add up to 2.
    expect([(await ids()).length, await depth()]).toEqual([4, [1, 1]]);
    await undo();
    // The older state may have no `locked` property at all, so a missing one counts as unlocked.
    expect([(await obj('ch'))!.locked ?? false, await depth()]).toEqual([false, [0, 2]]);
    await redo();
    await redo();
    expect([await ids(), await depth()]).toEqual([['ch'], [2, 0]]);
  });

  it('new objects take their defaults and labels; a type without an entry warns and pushes no step', async () => {
    // Calls `add` directly and checks list membership inside the page, because objects handed back
    // to the test are copies and would no longer be found by identity.
    const got = await a.run(() => {
      const l = Light!;
      l.sel = new Set(['f1']);
      // The card aims at the one selected object. It is placed from its target, not from the given
      // point: the fresnel at (200, -100) puts it at (460, -220), 260 right and 120 up.
      const note = l.add('callout', 0, 0)!;
      const b = l.add('camera', 12, 18)!;
      const f2 = l.add('fresnel', 0, 0)!;
      const f3 = l.add('fresnel', 0, 0)!;
      const t2 = l.add('actor', 0, 0)!;
      const crew = l.add('crew', 0, 0)!;
      // Taken after the valid additions, so the difference counts only what the unknown type adds.
      const before = l.hist.length;
      const warned: unknown[] = [];
      const warn = console.warn;
      // `console.warn` is swapped for this one call and put back at once, so the warning can be
      // counted.
      console.warn = (...m: unknown[]) => warned.push(m);
      const none = l.add('spaceship', 0, 0);
      console.warn = warn;
      return {
        note: [note.target, note.x, note.y, note.label],
        cam: [b.label, b.x, b.y, b.focal, b.support, l.shot!.objects.includes(b)],
        lights: [f2.label, f3.label, f3.cct, f3.useCCT],
        people: [t2.label, crew.label, l.blocking!.objects.includes(t2)],
        none: [none ?? null, warned.length, l.hist.length - before],
      };
    });
    expect(got).toEqual({
      note: ['f1', 460, -220, 'Note\nDetails'],
      cam: ['B Cam', 10, 20, 35, 'Tripod', true],
      lights: ['Fresnel 2', 'Fresnel 3', 3200, true],
      people: ['Talent 2', 'Crew', true],
      none: [null, 1, 0],
    });
  });
});

describe('the view and the keys', () => {
  beforeEach(async () => {
    await openPlan('Set Plans/Two.svg', twoShots());
  });

  it('the zoom stops at 5 % and 600 %; a Ctrl-wheel keeps the point under the pointer', async () => {
    // Presses the button more often than the range needs, so the label read at the end shows the
    // limit and not a stage on the way.
    const zoomBy = (title: string, n: number) =>
      a.run(
        ([t, n]) => {
          const b = Light!.stage!.querySelector<HTMLButtonElement>(`button[title="${t}"]`)!;
          for (let i = 0; i < n; i++) b.click();
          return Light!.zoomLbl!.textContent;
        },
        [title, n] as const,
      );
    expect(await zoomBy('Zoom in', 30)).toBe('600%');
    expect(await zoomBy('Zoom out', 60)).toBe('5%');
    await a.run(() => {
      Light!.view = { x: 500, y: 300, s: 1 };
      Light!.render();
    });
    const p = await at(120, -40);
    // The pointer must be over the point before the wheel turns, since the zoom is centred on it.
    await a.page.mouse.move(p.x, p.y);
    await a.page.keyboard.down('Control');
    await a.page.mouse.wheel(0, -100);
    await a.page.keyboard.up('Control');
    await a.waitFor(() => Light!.view.s > 1.5);
    // The same page point is turned back into plan units under the new scale. It must still be
    // (120, -40), give or take rounding.
    const under = await a.run((q) => Light!.screenToWorld(q.x, q.y), p);
    expect([Math.round(under.x), Math.round(under.y)]).toEqual([120, -40]);
  });

  it('a held Space pans; Space held while the window loses focus pans no more afterwards', async () => {
    // The key is pressed without a release, so it stays held through the drag that follows.
    await a.page.keyboard.down(' ');
    expect(await a.run(() => [Light!.space, Light!.svg!.style.cursor])).toEqual([true, 'grab']);
    await drag([-400, 200], [-350, 230]);
    // The drag went 50 right and 30 down, and the view moved by the same: 500 to 550 and 300 to
    // 330.
    expect(await a.run(() => [Light!.view.x, Light!.view.y])).toEqual([550, 330]);
    // No key release is sent, as when another window takes the focus and swallows it. The editor
    // has to drop its held state on the blur itself.
    await a.run(() => window.dispatchEvent(new Event('blur')));
    expect(await a.run(() => [Light!.space, Light!.svg!.style.cursor])).toEqual([false, 'default']);
    await drag([-350, 170], [-300, 200]);
    expect(await a.run(() => [Light!.view.x, Light!.view.y])).toEqual([550, 330]);
    // Lets go of the key, so that it is not still held in the next test.
    await a.page.keyboard.up(' ');
  });

  it('with a dialog open Backspace and the arrows leave the plan alone; with no plan open keys change nothing', async () => {
    await click(0, 0);
    const before = await a.run(() => Light!.state());
    // The result of the prompt is dropped inside the page, so that this call returns while the
    // dialog is still open.
    void (await a.run(() => void App.prompt('Name', 'Name', 'x')));
    await a.waitFor(() => !!document.querySelector('.prompt-field'));
    // Takes the focus off the text field. Otherwise the keys would be typed into it, and the guard
    // for an open dialog would not be put to the test.
    await a.run(() => (document.activeElement as HTMLElement | null)?.blur());
    await keys(key('Backspace'), key('ArrowLeft'), key('Delete'));
    expect([await a.run(() => Light!.state()), await sel()]).toEqual([before, ['ch']]);
    await a.run(() => App.closeDialog());
    await a.waitFor(() => !!document.getElementById('overlay')?.classList.contains('hidden'));
    await a.run(() => Light!.close());
    await keys(key('w'), key('a', MOD), key('Delete'), key('z', MOD));
    expect(await a.run(() => [Light!.tool, Light!.data ?? null, Light!.hist.length])).toEqual(['select', null, 0]);
  });
});

describe('pans, keys, menus and drops', () => {
  beforeEach(async () => {
    await openPlan('Set Plans/Two.svg', twoShots());
  });

  // The third value is the mouse button, with undefined for the usual one. The second row keeps
  // the Select tool, so there it is the button alone that pans.
  it.each([
    ['the Pan tool', 'h', undefined],
    ['the middle button', 'v', 'middle'],
  ])('%s pans by the pointer’s travel and changes nothing else', async (_n, tool, button) => {
    await keys(key(tool));
    const before = await a.run(() => Light!.state());
    // The drag starts on the chair, which would move if this were not taken as a pan. The view
    // goes from (500, 300) to (540, 275).
    await drag([0, 0], [40, -25], [], 4, button);
    expect(await a.run((b) => [Light!.view.x, Light!.view.y, Light!.state() === b], before)).toEqual([540, 275, true]);
    expect(await depth()).toEqual([0, 0]);
    await keys(key('v'));
  });

  it('a wheel pans, the slider sets the scale from its log, and the percentage follows', async () => {
    const p = await at(0, 0);
    await a.page.mouse.move(p.x, p.y);
    await a.page.mouse.wheel(30, 50);
    await a.waitFor(() => Light!.view.y !== 300);
    // The view moves against the wheel: 500 - 30 = 470 and 300 - 50 = 250.
    expect(await a.run(() => [Light!.view.x, Light!.view.y])).toEqual([470, 250]);
    const got = await a.run(() => {
      const r = Light!.zoomRange!;
      r.value = '0.5';
      r.dispatchEvent(new Event('input'));
      return [Math.round(Light!.view.s * 1000) / 1000, Light!.zoomLbl!.textContent, [r.min, r.max, r.step]];
    });
    // The slider holds the natural logarithm of the scale: e^0.5 is about 1.649, shown as 165%.
    // Its ends fit the zoom limits, as e^-3 is about 0.05 and e^1.8 about 6.05.
    expect(got).toEqual([1.649, '165%', ['-3', '1.8', '0.01']]);
  });

  it.each([
    ['Cmd-A', 'a', [MOD], true],
    ['Cmd-D', 'd', [MOD], true],
    ['Cmd-Z', 'z', [MOD], true],
    ['Space', ' ', [], true],
    ['an arrow', 'ArrowDown', [], true],
    ['R', 'r', [], false],
  ])('%s is kept from the page’s own handling: %s', async (_n, k, mods, kept) => {
    await click(0, 0);
    await a.run(() => {
      const w = window as typeof window & { kept?: boolean[] };
      w.kept = [];
      // Added after the page's own listeners, so it sees whether they have already prevented the
      // default. It removes itself after one key.
      window.addEventListener('keydown', (e) => w.kept!.push(e.defaultPrevented), { once: true });
    });
    await keys(key(k, ...mods));
    expect(await a.run(() => (window as typeof window & { kept?: boolean[] }).kept)).toEqual([kept]);
  });

  it('Escape closes an open flyout first, then empties the selection and sets the Select tool; Cmd-Y does nothing', async () => {
    await click(0, 0);
    await keys(key('w'));
    // Stands in for an open flyout: the category is set by hand and `openFly` merely records what
    // it is given, so closing shows up as null.
    await a.run(() => {
      Light!.flyCat = 'People';
      Light!.openFly = (cat) => (Light!.flyCat = cat);
    });
    await keys(key('Escape'));
    expect(await a.run(() => [Light!.flyCat, Light!.tool, [...Light!.sel!]])).toEqual([null, 'wall', ['ch']]);
    await keys(key('y', MOD));
    expect(await depth()).toEqual([0, 0]);
    await keys(key('Escape'));
    expect(await a.run(() => [Light!.tool, [...Light!.sel!]])).toEqual(['select', []]);
    // The stub is taken off again, because the page goes on to the next tests.
    await a.run(() => delete Light!.openFly);
  });

  it('N adds a note card at the stage centre aimed at the selection; the Edit menu and the toolbar undo and redo it', async () => {
    await click(-200, 0);
    await keys(key('n'));
    const note = await a.run(() => Light!.objs.filter((o) => o.type === 'callout').map((o) => [o.target, o.x, o.y]));
    // The camera is at (-200, 0), and the card stands 260 right of it and 120 above, as it does
    // for a card made by `add`.
    expect(note).toEqual([['c1', 60, -120]]);
    await a.run(() => App.menuCmd('undo'));
    expect(await a.run(() => Light!.objs.some((o) => o.type === 'callout'))).toBe(false);
    const redoBtn = await a.run(() => {
      const r = Light!.main!.querySelector('button[title^="Redo"]')!.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    });
    await input([{ type: 'click', ...redoBtn }]);
    expect(await a.run(() => Light!.objs.filter((o) => o.type === 'callout').length)).toBe(1);
  });

  it('a library item dragged onto the stage goes to the placing with its payload and the plan point', async () => {
    await a.run(() => {
      // Records the call in place of placing anything, so the test sees exactly what the drop
      // hands over. The point is rounded because page coordinates may have fractions.
      const w = window as typeof window & { placed?: unknown[] };
      w.placed = [];
      Light!.placeItem = (item, x, y) => w.placed!.push([item, Math.round(x), Math.round(y)]);
      const tile = document.createElement('div');
      tile.id = 'tile';
      tile.style.cssText = 'position:fixed;left:300px;top:150px;width:40px;height:40px;z-index:9999;background:#ccc';
      document.body.append(tile);
      PDrag.source(tile, () => ({ kind: 'text/x-lib', payload: { type: 'chair' } }));
    });
    const q = await at(150, 80);
    // The press is at the tile's centre, (320, 170). The first move goes 20 pixels each way to get
    // the drag going, and the pointer is over the target before the release.
    await input([{ type: 'down', x: 320, y: 170 }, { type: 'move', x: 340, y: 190 }, { type: 'move', x: q.x - 10, y: q.y }, { type: 'move', ...q }, { type: 'up', ...q }]);
    await a.waitFor(() => ((window as typeof window & { placed?: unknown[] }).placed ?? []).length > 0);
    expect(await a.run(() => (window as typeof window & { placed?: unknown[] }).placed)).toEqual([[{ type: 'chair' }, 150, 80]]);
    await a.run(() => {
      document.getElementById('tile')!.remove();
      delete Light!.placeItem;
    });
  });
});

describe('saving and the themes', () => {
  it('900 ms after a change on shot 2 the file holds it, pictures shot 2 and carries every shot', async () => {
    await openPlan('Set Plans/Two.svg', twoShots());
    await a.run(() => {
      // The chair belongs to the setup that both shots use, so it can be nudged from shot 2 and
      // the change is found in `setups[0]`.
      Light!.shotIdx = 1;
      Light!.sel = new Set(['ch']);
      Light!.renderAll();
    });
    await keys(key('ArrowLeft'));
    // Polls the file without `flushAll`, so that the editor's own delayed save is what writes it.
    // Null means not yet: the nudge has arrived once x is -10.
    const file = await until(() => {
      const t = fs.readFileSync(disk('Set Plans/Two.svg'), 'utf8');
      return parse(t).setups[0].objects[0].x === -10 ? t : null;
    }, 'the nudge saved');
    const plan = parse(file);
    expect(file).toContain('<title>Two — Shot 2</title>');
    expect(plan.shots.map((s) => s.name)).toEqual(['1', '2']);
    // The camera belongs to shot 1, so it must not be drawn in the picture of shot 2, though the
    // plan data still carries that shot.
    expect(file).not.toContain('data-id="c1"');
  });

  it('the dark theme redraws the stage on the dark palette while the saved file keeps the light one', async () => {
    await openPlan('Set Plans/Two.svg', twoShots());
    const ground = () => a.run(() => Light!.svg!.querySelector('rect')!.getAttribute('fill'));
    await a.run(() => {
      App.cfg.theme = 'dark';
      App.applyTheme();
    });
    expect(await ground()).toBe('#232325');
    // Makes a change under the dark theme, so that there is something for `flushAll` to save.
    await keys(key('ArrowLeft'));
    await a.run(() => App.flushAll());
    expect(fs.readFileSync(disk('Set Plans/Two.svg'), 'utf8')).toMatch(/<rect [^>]*fill="#ffffff"\/>/);
    // The theme is part of the shared config, so it is set back for the tests after this one.
    await a.run(() => {
      App.cfg.theme = 'light';
      App.applyTheme();
    });
    expect(await ground()).toBe('#ffffff');
  });

  it('the stage with selected objects and their handles looks finished in both themes and sizes', async () => {
    await openPlan('Set Plans/Two.svg', twoShots());
    for (const [size, theme] of LOOKS) {
      await setLook(a, size, theme);
      await a.run(() => {
        Light!.sel = new Set(['ch', 'p1', 'c1']);
        Light!.zoomFit();
      });
      await a.run(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      // Two handles for each of the three selected objects: the rotation dot and the size square.
      expect(await a.run(() => Light!.svg!.querySelectorAll('.hdl').length)).toBe(6);
      // Waits for running animations, so the picture is not taken halfway. A cancelled animation
      // rejects its promise, which the catch turns into a plain end.
      await a.run(() => Promise.all(document.getAnimations().map((x) => x.finished.catch(() => 0))));
      await capture(a, `setplan-editor-${size}-${theme}`);
    }
    await a.run(() => Light!.close());
    for (const [size, theme] of LOOKS) {
      await setLook(a, size, theme);
      // A hidden element has no height, so this shows that the empty state is really laid out.
      expect(await a.run(() => Light!.empty!.getBoundingClientRect().height > 0)).toBe(true);
      await a.run(() => Promise.all(document.getAnimations().map((x) => x.finished.catch(() => 0))));
      await capture(a, `setplan-empty-${size}-${theme}`);
    }
    await setLook(a, 'work', 'light');
  });
});
