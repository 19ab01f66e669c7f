/*
 * Drives the running app from the test process with real pointer and key events, then checks the
 * result in page state, in the drawn markup and in the files on disk. Most tests start with
 * openPlan, which writes a plan into the project folder, opens it and fixes the view so that plan
 * points map to known page points. Flyouts are then opened, tiles are clicked or dragged, and the
 * tests wait on the number of placed objects before going on. One app and one project folder are
 * shared throughout, so gear, library and open flyout carry over from test to test. The prop tests
 * at the end must run in order, since each builds on the library file and plans left by the one
 * before.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOOKS, MOD, capture, key, setLook, startPage, text } from './drive.js';
import type { TestApp } from './harness.js';
import { makePackage } from './projects.js';
import { blankPlan, parse, type Plan } from '../../app/src/model/plan.js';

// The Set Plan's library in the real page: the rail, each flyout's tiles
// placed by a click and by a pointer drag onto the stage, My Gear items
// with their specs, and the user's own props drawn in the prop editor,
// saved to the user's library, placed, edited, deleted, copied into another
// plan and drawn on a computer that never had them.

let a: TestApp;
/**
 * Project folder on disk, filled in by beforeAll. Plan paths in the tests are relative to it, both
 * for the app and for disk().
 */
let root = '';

const disk = (rel: string) => path.join(root, rel);
/**
 * A function and not a constant, because the app's folder is known only once beforeAll has started
 * it.
 */
const propsFile = () => path.join(a.dir, 'userdata', 'library', 'props.json');

/** Writes a plan file and opens it, the view at scale 1 with the origin at (500, 300) of the stage. */
async function openPlan(rel: string, plan: Plan, app: TestApp = a): Promise<void> {
  // Pending edits go out first. Several tests reuse one file name, and a late save of the open
  // plan could otherwise land on top of the file written next.
  await app.run(() => App.flushAll());
  // The plan is turned into SVG by the page's own toSVG, but the test process writes the file, so
  // opening it goes through the app's normal read path.
  if (plan) fs.writeFileSync(disk(rel), await app.run((p) => Light!.toSVG(p, 0), plan));
  await app.run(async (r) => {
    // The file was written behind the app's back, so the tree is refreshed before the file is
    // opened.
    await App.refreshTree();
    await App.openFile(r);
  }, rel);
  await app.waitFor((r) => App.current === 'light' && Light!.path === r, rel);
  // Two nested animation frames let one full frame pass after the open, so work queued for the
  // next frame is done before the view is set below.
  await app.run(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await app.run(() => {
    // With this view a plan point (-100, -200) lies 400 px right of and 100 px below the stage's
    // top left corner. The drop tests count on such points being on the stage.
    Light!.view = { x: 500, y: 300, s: 1 };
    Light!.render();
  });
}

/** Opens a plan already on disk, as a user does from the sidebar. */
async function reopen(rel: string, app: TestApp = a): Promise<void> {
  // Saves the plan being left, so the disk holds its last state. Unlike openPlan, this writes no
  // file and leaves the view as the app sets it.
  await app.run(() => App.flushAll());
  await app.run((r) => App.openFile(r), rel);
  await app.waitFor((r) => Light!.path === r, rel);
}

const input = (events: unknown[], app: TestApp = a) => app.run((evs) => api.testInput(evs as never), events);
const keys = (...evs: unknown[]) => input(evs);

/** The page point of a plan point. */
const at = (x: number, y: number) =>
  a.run(([x, y]) => {
    // Stage corner plus view offset plus scaled plan coordinate. The view is read at the time of
    // the call, so a point must be worked out again after a pan or zoom.
    const r = Light!.stage!.getBoundingClientRect();
    return { x: r.left + Light!.view.x + x * Light!.view.s, y: r.top + Light!.view.y + y * Light!.view.s };
  }, [x, y] as const);

/** The centre of the nth element a selector finds. */
const centre = (sel: string, n = 0, app: TestApp = a) =>
  app.run(([s, n]) => {
    const el = document.querySelectorAll(s)[n];
    // Fails with the selector and index in the message, which also covers an index of -1 from a
    // findIndex that found nothing. Nothing is scrolled here, so the element must already be in
    // sight for the point to be of use.
    if (!el) throw new Error('No ' + s + ' #' + n);
    const r = el.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  }, [sel, n] as const);

async function clickOn(sel: string, n = 0, mods: string[] = [], button?: string, app: TestApp = a): Promise<void> {
  // The button key is left out altogether when none is given, so the event carries it only for
  // clicks such as 'right'.
  await input([{ type: 'click', ...(await centre(sel, n, app)), mods, ...(button ? { button } : {}) }], app);
}

/** A pointer drag from the nth element a selector finds to a page point. */
async function dragTo(sel: string, n: number, q: { x: number; y: number }): Promise<void> {
  const p = await centre(sel, n);
  // The pointer travels in steps: a short move off the start, the halfway point, 2 px short of the
  // target, then the target itself. The release repeats the last position, so the drop point is
  // the same whichever of the two events the app reads.
  await input([{ type: 'down', ...p }, { type: 'move', x: p.x + 12, y: p.y + 6 }, { type: 'move', x: (p.x + q.x) / 2, y: (p.y + q.y) / 2 }, { type: 'move', x: q.x - 2, y: q.y }, { type: 'move', ...q }, { type: 'up', ...q }]);
}

/** Opens a flyout by its rail button, as the user does. */
async function fly(cat: string, app: TestApp = a): Promise<void> {
  // Clicks only when another category, or none, is open, because a click on the open category's
  // button closes it. For the same reason this does not redraw a flyout that is already open. The
  // argument is the data-cat key, which can differ from the button's title.
  if ((await app.run(() => Light!.flyCat ?? null)) !== cat) await clickOn(`.pl-rail [data-cat="${cat}"]`, 0, [], undefined, app);
  await app.waitFor((c) => Light!.flyCat === c && !Light!.fly!.classList.contains('hidden'), cat);
}

/**
 * One pair of title and badge text per tile, with an empty text where a tile has no badge. The
 * tile for adding a prop is left out, so an empty library gives an empty list.
 */
const tiles = (app: TestApp = a) => app.run(() => [...Light!.fly!.querySelectorAll<HTMLElement>('.pl-tile:not(.pl-tile-add)')].map((t) => [t.title, t.querySelector('.pl-badge')?.textContent ?? ''] as const));
const types = () => a.run(() => Light!.objs.map((o) => o.type));

/** A canvas point of the prop editor as a page point. */
const canvasAt = (x: number, y: number, app: TestApp = a) =>
  app.run(([x, y]) => {
    // The tests treat the canvas as 400 units wide and high whatever its size on screen, so (200,
    // 200) is its centre.
    const r = document.querySelector('.pe-canvas')!.getBoundingClientRect();
    return { x: r.left + (x / 400) * r.width, y: r.top + (y / 400) * r.height };
  }, [x, y] as const);

async function canvasClick(x: number, y: number, app: TestApp = a): Promise<void> {
  await input([{ type: 'click', ...(await canvasAt(x, y, app)) }], app);
}

async function canvasDrag(from: [number, number], to: [number, number], app: TestApp = a): Promise<void> {
  const p = await canvasAt(...from, app);
  const q = await canvasAt(...to, app);
  await input([{ type: 'down', ...p }, { type: 'move', x: (p.x + q.x) / 2, y: (p.y + q.y) / 2 }, { type: 'move', ...q }, { type: 'up', ...q }], app);
}

/** Types into a field of the open dialog, over what it held. */
async function fill(sel: string, value: string, app: TestApp = a): Promise<void> {
  // The click puts the focus in the field, then select-all makes the typed text replace the old
  // value instead of being added to it.
  await clickOn(sel, 0, [], undefined, app);
  await input([key('a', MOD), text(value)], app);
}

/**
 * Looks for the editor only under an overlay that is not hidden, so markup left behind in a hidden
 * overlay does not count as open.
 */
const editorOpen = (app: TestApp = a) => app.run(() => !!document.querySelector('#overlay:not(.hidden) .prop-editor'));
const toast = (app: TestApp = a) => app.run(() => document.querySelector('#toast.show')?.textContent ?? '');
/**
 * Sees only what has been saved, so a test that has just changed a plan must flush before it reads
 * here.
 */
const planOnDisk = (rel: string) => parse(fs.readFileSync(disk(rel), 'utf8'));
/** The markup the stage draws for one object. */
const piece = (id: string, app: TestApp = a) => app.run((i) => Light!.svg!.querySelector(`.objs .obj[data-id="${i}"]`)?.innerHTML ?? null, id);

beforeAll(async () => {
  a = await startPage();
  // A fixed window size keeps the stage the same on each run, which the fixed drop points and the
  // layout checks need.
  await a.session.send('Browser.setWindowBounds', { windowId: a.windowId, bounds: { width: 1440, height: 900 } });
  // The "Set Plans" folder has to exist already, because openPlan writes into it without creating
  // it.
  root = makePackage('Library', { 'Scripts/': '', 'Set Plans/': '' });
  await a.run((r) => App.openProject(r), root);
  await a.run(() => App.show('light'));
});

afterAll(async () => {
  // The optional call covers a start that failed, where there is no app to close.
  await a?.close();
});

describe('the rail', () => {
  it('holds the eight categories, a separator and the five tools, with their titles; no Text button', async () => {
    await openPlan('Set Plans/Rail.svg', blankPlan('Rail'));
    const rail = await a.run(() => [...Light!.rail!.children].map((b) => (b.matches('.pl-rail-sep') ? '—' : b.getAttribute('aria-label')!)));
    expect(rail).toEqual(['People', 'Camera', 'Lights', 'Grip', 'Set & props', 'Notes & text', 'My gear', 'My props', '—', 'Select (V)', 'Pan (H / hold Space)', 'Wall (W)', 'Movement path (A)', 'Measure (M)']);
    // The tool in force and the open category are marked, and a second click closes the flyout.
    await keys(key('w'));
    await fly('Grip');
    // The marked buttons come in rail order and not in the order they were picked, so Grip stands
    // before Wall although the wall tool was chosen first.
    const on = await a.run(() => [...Light!.rail!.querySelectorAll('.on')].map((b) => b.getAttribute('aria-label')));
    expect(on).toEqual(['Grip', 'Wall (W)']);
    await clickOn('.pl-rail [data-cat="Grip"]');
    expect(await a.run(() => [Light!.flyCat, Light!.fly!.classList.contains('hidden')])).toEqual([null, true]);
    await clickOn('.pl-rail [data-tool="select"]');
    expect(await a.run(() => Light!.tool)).toBe('select');
  });
});

describe('placing from the flyouts', () => {
  // The two categories with the user's own things are absent, since their tiles do not come from
  // LIB. They have their own tests below.
  const CATS = ['People', 'Camera', 'Light', 'Grip', 'Set', 'Notes'];
  // Tiles of these types pick a tool instead of adding an object, so the placing loops skip them.
  // The it.each test further down covers them.
  const TOOL_TYPES = ['text', 'wall', 'move', 'measure'];

  it('every library type of every flyout is placed at the stage centre by a click', async () => {
    await openPlan('Set Plans/Clicks.svg', blankPlan('Clicks'));
    const want: string[] = [];
    for (const cat of CATS) {
      await fly(cat);
      // The Notes flyout also shows entries with the line flag, whichever category they belong to,
      // so the expected list adds them. Names are compared in order, which makes index k valid for
      // both the tiles and the entries.
      const shown = await a.run((c) => ({ names: [...Light!.fly!.querySelectorAll<HTMLElement>('.pl-tile')].map((t) => t.title), lib: LIB.filter((e) => e.cat === c || (c === 'Notes' && e.line)).map((e) => [e.name, e.type]) }), cat);
      expect(shown.names).toEqual(shown.lib.map(([n]) => n));
      for (let k = 0; k < shown.lib.length; k++) {
        const type = shown.lib[k]![1]!;
        // Skips the click, but k still moves on, so it stays the index of the tile in the flyout.
        if (TOOL_TYPES.includes(type)) continue;
        await clickOn('.pl-fly .pl-tile', k);
        want.push(type);
        // Waits for each object before the next click. A tile that places nothing then fails at
        // its own step and not in the comparison at the end.
        await a.waitFor((n) => Light!.objs.length === n, want.length);
      }
    }
    // In draw order: the shot's cameras come after the setup's objects.
    expect((await types()).sort()).toEqual(want.sort());
    // Not a note card (it goes beside the selection): placed where the stage's centre is.
    const centreOf = await a.run(() => {
      const st = Light!.stage!;
      return Light!.screenToWorld(st.clientWidth / 2, st.clientHeight / 2, true);
    });
    const chair = await a.run(() => Light!.objs.find((o) => o.type === 'chair')!);
    // Placement snaps to steps of 10 plan units, so a stage centre at x = 437 would put the chair
    // at 440.
    expect([chair.x, chair.y]).toEqual([Math.round(centreOf.x / 10) * 10, Math.round(centreOf.y / 10) * 10]);
    // Placing leaves the flyout open, here on the last category of the loop.
    expect(await a.run(() => Light!.flyCat)).toBe('Notes');
  });

  it('every library type is placed where a pointer drag drops its tile on the stage; a drop on the flyout places nothing', async () => {
    await openPlan('Set Plans/Drops.svg', blankPlan('Drops'));
    let placed = 0;
    const where: Array<[string, number, number]> = [];
    for (const cat of CATS) {
      await fly(cat);
      const lib = await a.run((c) => LIB.filter((e) => e.cat === c || (c === 'Notes' && e.line)).map((e) => e.type), cat);
      for (let k = 0; k < lib.length; k++) {
        if (TOOL_TYPES.includes(lib[k]!)) continue;
        // Lays the drops out in rows of eight. With placed = 9 the column is 1 and the row is 1,
        // giving x = -40 and y = -130. All the points are multiples of 10, so snapping to that
        // step does not move them and they can be compared exactly.
        const x = -100 + (placed % 8) * 60;
        const y = -200 + Math.floor(placed / 8) * 70;
        await dragTo('.pl-fly .pl-tile', k, await at(x, y));
        placed++;
        await a.waitFor((n) => Light!.objs.length === n, placed);
        where.push([lib[k]!, x, y]);
      }
    }
    const got = await a.run(() => Light!.objs.map((o) => [o.type, o.x, o.y]));
    // A note card goes beside the selected object it points at; every other object lands on its drop.
    const byType = (list: unknown[][]) => [...list].sort((p, q) => String(p[0]).localeCompare(String(q[0])));
    // The app's list is in draw order and the other in drop order, so both are sorted by type
    // before they are compared. Note cards count here, but their positions are left out of the
    // next check.
    expect(byType(got).map((g) => g[0])).toEqual(byType(where).map((w) => w[0]));
    expect(byType(got.filter((g) => g[0] !== 'callout'))).toEqual(byType(where.filter((w) => w[0] !== 'callout')));
    await fly('Set');
    await dragTo('.pl-fly .pl-tile', 0, await centre('.pl-fly .pl-fly-head'));
    // Lets queued work in the page run first, so an object placed slightly late would still show
    // up in the count.
    await a.run(() => new Promise((r) => setTimeout(r)));
    expect(await a.run(() => Light!.objs.length)).toBe(placed);
  });

  // Each row gives the tile's title, the tool it picks and the way it is picked. The title and the
  // tool's name can differ, as with Movement and 'move'.
  it.each([
    ['Text', 'text', 'click'],
    ['Text', 'text', 'drop'],
    ['Wall', 'wall', 'click'],
    ['Movement', 'move', 'drop'],
    ['Measure', 'measure', 'click'],
    ['Wall', 'wall', 'drop'],
  ])('the %s tile picks the %s tool on a %s and places nothing until the stage is pressed', async (name, tool, how) => {
    await openPlan('Set Plans/Tools.svg', blankPlan('Tools'));
    await fly('Notes');
    // The tile is found by title, since the Notes flyout mixes tool tiles with tiles that place
    // objects.
    const k = await a.run((n) => [...Light!.fly!.querySelectorAll<HTMLElement>('.pl-tile')].findIndex((t) => t.title === n), name);
    if (how === 'click') await clickOn('.pl-fly .pl-tile', k);
    else await dragTo('.pl-fly .pl-tile', k, await at(100, 0));
    await a.waitFor((t) => Light!.tool === t, tool);
    // The history must be empty too: picking a tool is not a step that undo could take back.
    expect(await a.run(() => [Light!.objs.length, Light!.hist.length])).toEqual([0, 0]);
    // The rail has no Text button, so with the text tool in force no tool button is marked, not
    // even Select.
    expect(await a.run(() => Light!.rail!.querySelector('.on[data-tool]')?.getAttribute('data-tool') ?? null)).toBe(['text'].includes(tool) ? null : tool);
  });

  it('a tile click with no plan open does nothing', async () => {
    await openPlan('Set Plans/None.svg', blankPlan('None'));
    await fly('Set');
    const got = await a.run(() => {
      Light!.close();
      // Calls click() on the element instead of sending pointer input, so the tile's handler runs
      // even if closing the plan has hidden the flyout.
      Light!.fly!.querySelector<HTMLElement>('.pl-tile')!.click();
      return [Light!.data ?? null, Light!.path ?? null];
    });
    expect(got).toEqual([null, null]);
    expect(planOnDisk('Set Plans/None.svg').setups[0].objects).toEqual([]);
  });
});

describe('My Gear', () => {
  // Chosen for their edge cases: g1 has an empty beam, g2 has no shape, g3 has a shape the library
  // does not know, and g4 has no quantity and holds text where numbers belong. Only g1 and g4 may
  // get a tile, and g4 shows a quantity of 1.
  const ITEMS = [
    { id: 'g1', name: 'Aputure 300d', cat: 'Light', shape: 'cob', power: 300, cct: 5600, beam: '', qty: 2 },
    { id: 'g2', name: 'Tripod legs', cat: 'Tripod' },
    { id: 'g3', name: 'Spaceship', cat: 'Other', shape: 'spaceship' },
    { id: 'g4', name: 'FX3', cat: 'Camera', shape: 'mirrorless', focal: '35mm lens', sensor: 'Full frame' },
  ];

  it('shows one tile per item with a library shape and its quantity; a light is placed with its specs, text in a number field keeps the default', async () => {
    await openPlan('Set Plans/Gear.svg', blankPlan('Gear'));
    await a.run((items) => {
      // Replaces the list in memory without a write, so it has to happen before the flyout is
      // opened and drawn.
      App.gear = { items };
    }, ITEMS);
    await fly('My Gear');
    expect(await tiles()).toEqual([['Aputure 300d', '×2'], ['FX3', '×1']]);
    expect(await a.run(() => [...Light!.fly!.querySelectorAll('.pl-fly-note, .pl-fly-wide')].map((e) => e.textContent))).toEqual(['Manage my gear']);
    await clickOn('.pl-fly .pl-tile', 0);
    await dragTo('.pl-fly .pl-tile', 1, await at(200, 100));
    await a.waitFor(() => Light!.objs.length === 2);
    const [lamp, cam] = await a.run(() => Light!.objs.map((o) => ({ type: o.type, label: o.label, gearId: o.gearId, power: o.power, cct: o.cct, beam: o.beam, focal: o.focal, sensor: o.sensor, x: o.x, y: o.y })));
    // The empty beam ends up as the number 55, while the power and colour temperature come from
    // the item.
    expect(lamp).toMatchObject({ type: 'cob', label: 'Aputure 300d', gearId: 'g1', power: 300, cct: 5600, beam: 55 });
    expect(cam).toMatchObject({ type: 'mirrorless', label: 'FX3', gearId: 'g4', focal: 35, sensor: 36, x: 200, y: 100 });
    // Drawn as a camera with its cone, not broken by a value that is no number.
    expect(await piece(await a.run(() => Light!.objs[1]!.id))).not.toContain('NaN');
  });

  it('without items that have a shape the note and “Manage my gear” remain, and the button shows My Gear', async () => {
    await openPlan('Set Plans/Gear.svg', blankPlan('Gear'));
    await a.run(() => {
      App.gear = { items: [{ id: 'g2', name: 'Tripod legs', cat: 'Tripod' }] };
    });
    // The flyout can still be open on My Gear from the test before, and fly() would then click
    // nothing and leave the old tiles. openFly draws it from the new list.
    await a.run(() => Light!.openFly!('My Gear'));
    expect(await tiles()).toEqual([]);
    const rest = await a.run(() => [...Light!.fly!.querySelectorAll('.pl-fly-note, .pl-fly-wide')].map((e) => e.textContent));
    expect(rest).toEqual(['Add your cameras, lights and grip in My Gear (Ctrl+7). They show up here ready to place, with their specs filled in.', 'Manage my gear']);
    await clickOn('.pl-fly .pl-fly-wide');
    await a.waitFor(() => App.current === 'gear');
    await a.run(() => App.show('light'));
    // The open category survives a visit to another view.
    await a.waitFor(() => App.current === 'light' && Light!.flyCat === 'My Gear');
  });

  it('a write of the gear list rebuilds the My Gear flyout while it is the one shown', async () => {
    await openPlan('Set Plans/Gear.svg', blankPlan('Gear'));
    await a.run(() => Light!.openFly!('My Gear'));
    await a.run(async () => {
      // Adds to the list the previous test left, which holds only an item without a shape, so
      // exactly one tile is expected. No openFly follows the write: the new tile has to come from
      // persist itself.
      App.gear!.items.push({ id: 'g5', name: 'Tube light', cat: 'Light', shape: 'tube', qty: 4 });
      await Gear!.persist();
    });
    await a.waitFor(() => [...Light!.fly!.querySelectorAll<HTMLElement>('.pl-tile')].some((t) => t.title === 'Tube light'));
    expect(await tiles()).toEqual([['Tube light', '×4']]);
  });
});

describe('how the library looks', () => {
  it('the rail and each flyout look finished in both themes and sizes', async () => {
    await openPlan('Set Plans/Looks.svg', blankPlan('Looks'));
    await a.run(() => {
      App.gear = { items: [{ id: 'g1', name: 'Aputure 300d', cat: 'Light', shape: 'cob', qty: 2 }, { id: 'g4', name: 'FX3', cat: 'Camera', shape: 'mirrorless' }] };
      // Set in memory only, so props.json is not created. The two points are opposite corners as
      // fractions from the centre, so the rectangle fills the whole 200 by 100 box.
      Light!.props = [{ id: 'p1', name: 'Crate', w: 200, h: 100, shapes: [{ kind: 'rect', color: '#8d6e63', pts: [[-0.5, -0.5], [0.5, 0.5]] }] }];
    });
    for (const [size, theme] of LOOKS) {
      await setLook(a, size, theme);
      for (const cat of ['People', 'Light', 'Set', 'Notes', 'My Gear', 'My Props']) {
        await a.run((c) => Light!.openFly!(c), cat);
        const box = await a.run(() => {
          const f = Light!.fly!.getBoundingClientRect();
          const s = Light!.stage!.getBoundingClientRect();
          // The flyout must end inside the stage, with 1 px of slack at the bottom, and be wider
          // than 200 px, so one that has collapsed fails as well.
          return f.bottom <= s.bottom + 1 && f.right <= s.right && f.width > 200;
        });
        expect(box).toBe(true);
        // The People flyout is captured on each run, the others only when VELMORA_SHOTS is set.
        if (process.env.VELMORA_SHOTS || cat === 'People') await capture(a, `setplan-fly-${cat.replace(' ', '')}-${size}-${theme}`);
      }
    }
    await a.run(() => {
      Light!.openFly!(null);
      // Empties the library again, because the prop tests that follow expect to start with no
      // props.
      Light!.props = [];
    });
    await setLook(a, 'work', 'light');
  });
});

describe('custom props', () => {
  // Set by the test that saves the prop and read by the later ones, so those cannot run on their
  // own.
  let propId = '';

  it('saving without shapes is refused and the editor stays open', async () => {
    await openPlan('Set Plans/Props A.svg', blankPlan('Props A'));
    await fly('My Props');
    await clickOn('.pl-fly .pl-tile-add');
    await a.waitFor(() => !!document.querySelector('.prop-editor .pe-canvas'));
    expect(await a.run(() => [document.querySelector('.prop-editor .dlg-title')!.textContent, document.querySelector('.pe-help')?.textContent])).toEqual([
      'New prop',
      'Points: click to place points, click the green first point (or press Enter) to close. Rect / Ellipse: drag. Hold Alt to place off-grid.',
    ]);
    await clickOn('.prop-editor .pe-save');
    await a.waitFor(() => document.querySelector('#toast.show')?.textContent === 'Draw at least one shape');
    expect(await editorOpen()).toBe(true);
    await clickOn('.prop-editor .pe-cancel');
    expect(await editorOpen()).toBe(false);
    // Neither the refused save nor the cancel may create the file; it first appears with a
    // successful save.
    expect(fs.existsSync(propsFile())).toBe(false);
  });

  it('the colour recolours the selected shape, Move up draws a shape later and selects it, Enter with two points drops the polygon, and Cancel keeps nothing', async () => {
    await clickOn('.pl-fly .pl-tile-add');
    await a.waitFor(() => !!document.querySelector('.prop-editor .pe-canvas'));
    await clickOn('.prop-editor .pe-tool[data-tool="rect"]');
    await canvasDrag([40, 40], [200, 200]);
    await canvasDrag([200, 200], [360, 360]);
    await a.run(() => {
      const c = document.querySelector<HTMLInputElement>('.prop-editor .pe-color')!;
      c.value = '#336699';
      // Setting a value from script fires no event, so the input event is sent by hand for the
      // editor to notice the new colour.
      c.dispatchEvent(new Event('input', { bubbles: true }));
    });
    // Takes only the rectangles directly inside the transformed group. Their order in the document
    // is the order of painting, so the last one lies on top.
    const fills = () => a.run(() => [...document.querySelectorAll('.pe-canvas > g[transform] > rect')].map((r) => r.getAttribute('fill')));
    expect(await fills()).toEqual(['#8d6e63', '#336699']);
    // Moves the first shape to the second place. The names are numbered by position and read the
    // same afterwards, so the move shows in the marked row and in the swapped fills.
    await clickOn('.pe-row .pe-up', 0);
    expect(await a.run(() => [...document.querySelectorAll('.pe-row')].map((r) => [r.querySelector('.pe-row-name')!.textContent, r.classList.contains('on')]))).toEqual([
      ['Rectangle 1', false],
      ['Rectangle 2', true],
    ]);
    expect(await fills()).toEqual(['#336699', '#8d6e63']);
    // Picking a row shows its colour; the colour for new shapes stays until the field is changed.
    await clickOn('.pe-row', 0);
    expect(await a.run(() => document.querySelector<HTMLInputElement>('.prop-editor .pe-color')!.value)).toBe('#336699');
    await clickOn('.prop-editor .pe-tool[data-tool="poly"]');
    await canvasClick(100, 300);
    await canvasClick(200, 300);
    await keys(key('Enter'));
    // Two points are too few for a polygon, so the list still has its two rectangles and no first
    // point is left on the canvas.
    expect(await a.run(() => [document.querySelectorAll('.pe-row').length, document.querySelectorAll('.pe-canvas .pe-first').length])).toEqual([2, 0]);
    await clickOn('.prop-editor .pe-cancel');
    expect(await editorOpen()).toBe(false);
    expect([await a.run(() => Light!.props.length), fs.existsSync(propsFile())]).toEqual([0, false]);
  });

  it('a polygon closed on its green first point, a rectangle dragged backwards and an ellipse are saved as 200 by 100 cm, to "library/props.json"', async () => {
    await clickOn('.pl-fly .pl-tile-add');
    await a.waitFor(() => !!document.querySelector('.prop-editor .pe-canvas'));
    // Saved points are fractions from the centre, (x - 200) / 400, so this click becomes (-0.25,
    // -0.25). Clicks also snap to a grid: the third one, at (303, 296), is saved as (0.25, 0.25),
    // the same as (300, 300).
    await canvasClick(100, 100);
    await canvasClick(300, 100);
    // Two points: a press on the first adds a third point instead of closing.
    await canvasClick(303, 296);
    const firsts = await a.run(() => [...document.querySelectorAll('.pe-canvas .pe-first')].map((c) => [c.getAttribute('fill'), c.getAttribute('r')]));
    expect(firsts).toEqual([['#34a853', '6']]);
    // Lands 4 units across and 2 up from the first point, which is near enough to close the
    // polygon. It adds no point of its own, so three are saved.
    await canvasClick(104, 98);
    await clickOn('.prop-editor .pe-tool[data-tool="rect"]');
    // The corners are kept in the order they were dragged: 380 gives 0.45 and 220 gives 0.05, so
    // the larger pair comes first in the saved shape.
    await canvasDrag([380, 380], [220, 220]);
    // A drag of only 4 by 2 units leaves no shape, which is why the list below has three rows and
    // not four.
    await canvasDrag([100, 100], [104, 102]);
    await clickOn('.prop-editor .pe-tool[data-tool="ellipse"]');
    await canvasDrag([20, 220], [180, 380]);
    await fill('.prop-editor .pe-name', 'Crate');
    await fill('.prop-editor .pe-w', '200');
    await fill('.prop-editor .pe-h', '100');
    const rows = await a.run(() => [...document.querySelectorAll('.pe-row .pe-row-name')].map((r) => r.textContent));
    expect(rows).toEqual(['Shape 1', 'Rectangle 2', 'Ellipse 3']);
    if (process.env.VELMORA_SHOTS) for (const [size, theme] of LOOKS.filter(([s]) => s === 'work')) {
      await setLook(a, size, theme);
      await capture(a, `setplan-prop-editor-${theme}`);
    }
    await clickOn('.prop-editor .pe-save');
    await a.waitFor(() => !document.querySelector('#overlay:not(.hidden) .prop-editor'));
    expect(await toast()).toBe('Saved “Crate” to your props');
    const saved = await a.run(() => Light!.props);
    expect(saved).toEqual([
      {
        id: expect.any(String),
        name: 'Crate',
        w: 200,
        h: 100,
        shapes: [
          { kind: 'poly', color: '#8d6e63', pts: [[-0.25, -0.25], [0.25, -0.25], [0.25, 0.25]] },
          { kind: 'rect', color: '#8d6e63', pts: [[0.45, 0.45], [0.05, 0.05]] },
          { kind: 'ellipse', color: '#8d6e63', pts: [[-0.45, 0.05], [-0.05, 0.45]] },
        ],
      },
    ]);
    propId = saved[0]!.id;
    // Compares the file's exact text, so key order, the indent of two spaces and the lack of a
    // final line break all count.
    expect(fs.readFileSync(propsFile(), 'utf8')).toBe(JSON.stringify({ props: saved }, null, 2));
    expect(await a.run(() => Light!.flyCat)).toBe('My Props');
    expect(await tiles()).toEqual([['Crate', '']]);
  });

  it('placed, the plan keeps a copy; an edit changes the placed object at once while a second plan keeps the old shapes', async () => {
    await clickOn('.pl-fly .pl-tile', 0);
    await a.waitFor(() => Light!.objs.length === 1);
    const placed = await a.run(() => Light!.objs[0]!);
    expect(placed).toMatchObject({ type: 'prop:' + propId, w: 200, h: 100, label: 'Crate', color: '#888' });
    // The plan stores the whole prop under its id. That copy is what lets the plan draw without
    // the library.
    expect(await a.run((id) => Light!.data!.customProps[id], propId)).toEqual(await a.run(() => Light!.props[0]));
    const drawn = (await piece(placed.id))!;
    expect(['<path', '<rect', '<ellipse'].map((t) => drawn.includes(t))).toEqual([true, true, true]);

    await openPlan('Set Plans/Props B.svg', blankPlan('Props B'));
    await clickOn('.pl-fly .pl-tile', 0);
    await a.waitFor(() => Light!.objs.length === 1);

    // Leaving plan B saves it with the three original shapes, before the prop is edited. The final
    // check on B depends on this.
    await reopen('Set Plans/Props A.svg');
    await a.run((id) => {
      // Selects the placed object on purpose: the Backspace pressed in the editor would delete it
      // if the key reached the plan.
      Light!.sel = new Set([id]);
      Light!.renderAll();
    }, placed.id);
    await clickOn('.pl-fly .pl-tile', 0, [], 'right');
    // In a prop tile's menu, item 0 edits and item 1 deletes.
    await clickOn('#ctxmenu .menu-item', 0);
    await a.waitFor(() => document.querySelector('.prop-editor .dlg-title')?.textContent === 'Edit prop');
    expect(await a.run(() => (document.querySelector('.prop-editor .pe-name') as HTMLInputElement).value)).toBe('Crate');
    // Backspace deletes the selected shape of the prop and leaves the plan's selection alone.
    await clickOn('.pe-row', 0);
    await keys(key('Backspace'));
    // The rows are renumbered after the deletion, so what was "Rectangle 2" is now "Rectangle 1".
    expect(await a.run(() => [...document.querySelectorAll('.pe-row .pe-row-name')].map((r) => r.textContent))).toEqual(['Rectangle 1', 'Ellipse 2']);
    await clickOn('.prop-editor .pe-save');
    await a.waitFor(() => !document.querySelector('#overlay:not(.hidden) .prop-editor'));
    const edited = (await piece(placed.id))!;
    expect(['<path', '<rect', '<ellipse'].map((t) => edited.includes(t))).toEqual([false, true, true]);
    expect(await a.run(() => [[...Light!.sel!], Light!.objs.length])).toEqual([[placed.id], 1]);
    await a.run(() => App.flushAll());
    expect((planOnDisk('Set Plans/Props A.svg').customProps[propId] as { shapes: unknown[] }).shapes).toHaveLength(2);
    expect((planOnDisk('Set Plans/Props B.svg').customProps[propId] as { shapes: unknown[] }).shapes).toHaveLength(3);
    // The plan's keys act again once the dialog has gone.
    await a.run(() => Light!.stage!.focus());
    await keys(key('Backspace'));
    expect(await a.run(() => Light!.objs.length)).toBe(0);
    // Undo also brings back the object that the later delete and copy tests still need.
    await keys(key('z', MOD));
    expect(await a.run(() => Light!.objs.length)).toBe(1);
  });

  it('a failed write of the library says why in the toast; the editor stays open and the file is left', async () => {
    const before = fs.readFileSync(propsFile(), 'utf8');
    fs.rmSync(propsFile());
    // A folder with the file's name makes the write fail without any change to permissions. The
    // file's text is held in before and put back at the end of the test.
    fs.mkdirSync(propsFile());
    await clickOn('.pl-fly .pl-tile-add');
    await a.waitFor(() => !!document.querySelector('.prop-editor .pe-canvas'));
    await clickOn('.prop-editor .pe-tool[data-tool="rect"]');
    await canvasDrag([100, 100], [300, 300]);
    await clickOn('.prop-editor .pe-save');
    await a.waitFor(() => (document.querySelector('#toast.show')?.textContent ?? '').startsWith('Couldn’t save'));
    expect(await toast()).toBe('Couldn’t save “New prop” to your props: props.json is a folder, so it is left as it is');
    expect(await editorOpen()).toBe(true);
    expect(fs.statSync(propsFile()).isDirectory()).toBe(true);
    await keys(key('Escape'));
    expect(await editorOpen()).toBe(false);
    // Deleting fails the same way, and the prop stays in the file once it can be written again.
    await a.run((id) => {
      // Cuts the list down to the saved prop, so tile 0 is "Crate" whatever the failed save left
      // in memory.
      Light!.props = Light!.props.filter((p) => p.id === id);
      Light!.openFly!('My Props');
    }, propId);
    await clickOn('.pl-fly .pl-tile', 0, [], 'right');
    await clickOn('#ctxmenu .menu-item', 1);
    // Passes over a question layer marked out, so the button found belongs to the question now
    // being asked.
    await a.waitFor(() => !!document.querySelector('.ask-layer:not(.out) button.danger'));
    await clickOn('.ask-layer:not(.out) button.danger');
    await a.waitFor(() => (document.querySelector('#toast.show')?.textContent ?? '').startsWith('Couldn’t delete'));
    expect(await toast()).toBe('Couldn’t delete “Crate” from your props file: props.json is a folder, so it is left as it is');
    fs.rmdirSync(propsFile());
    fs.writeFileSync(propsFile(), before);
  });

  it('“Delete prop” asks, takes it from the library and the flyout, and plans that placed it still draw it', async () => {
    await a.run(async () => {
      // Loads the list from the restored file, so the test does not depend on what the failed
      // delete left in memory.
      const stored = (await api.getGlobal('props')) as { props: never[] };
      Light!.props = stored.props;
      Light!.openFly!('My Props');
    });
    expect(await tiles()).toEqual([['Crate', '']]);
    await clickOn('.pl-fly .pl-tile', 0, [], 'right');
    await clickOn('#ctxmenu .menu-item', 1);
    await a.waitFor(() => !!document.querySelector('.ask-layer:not(.out) button.danger'));
    expect(await a.run(() => document.querySelector('.ask-layer:not(.out) .ask-text')!.textContent)).toBe('Delete “Crate” from your props? Plans that use it keep a copy.');
    await clickOn('.ask-layer:not(.out) button.danger');
    await a.waitFor(() => !Light!.fly!.querySelector('.pl-tile:not(.pl-tile-add)'));
    expect(JSON.parse(fs.readFileSync(propsFile(), 'utf8'))).toEqual({ props: [] });
    const id = await a.run(() => Light!.objs[0]!.id);
    // The library is empty by now, so the rectangle can only come from the plan's own copy.
    expect((await piece(id))!.includes('<rect')).toBe(true);
  });

  // Last: the second app shares this process's host, so nothing after it uses the first one's window.
  it('a prop pasted into another plan draws there on a computer that never had it, and a broken props file there is kept byte for byte', async () => {
    await a.run(() => {
      Light!.sel = new Set([Light!.objs[0]!.id]);
      Light!.stage!.focus();
    });
    // Copies before the switch to another plan, so the clipboard has to outlive the plan it came
    // from.
    await keys(key('c', MOD));
    await openPlan('Set Plans/Props C.svg', blankPlan('Props C'));
    await a.run(() => Light!.stage!.focus());
    await keys(key('v', MOD));
    await a.waitFor(() => Light!.objs.length === 1);
    // The paste must bring the prop's definition along with the object, since the library no
    // longer holds it.
    expect(Object.keys(await a.run(() => Light!.data!.customProps))).toEqual([propId]);
    // The second app reads the plan from disk, so the paste has to be saved first.
    await a.run(() => App.flushAll());

    const fresh = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-e2e-ud-'));
    // JSON cut off in the middle, which cannot be parsed. It is in place before the app starts, so
    // the app meets it on its first read.
    const broken = '{"props": [{"id": "old", "shapes": [{"kind": "rect"';
    fs.mkdirSync(path.join(fresh, 'library'), { recursive: true });
    fs.writeFileSync(path.join(fresh, 'library', 'props.json'), broken);
    const b = await startPage({ VORNIK_USERDATA: fresh });
    try {
      await b.run((r) => App.openProject(r), root);
      await b.run(() => App.show('light'));
      await reopen('Set Plans/Props C.svg', b);
      const id = await b.run(() => Light!.objs[0]!.id);
      // An unreadable library counts as an empty one, and the plan still draws from its own copy.
      expect(await b.run(() => Light!.props)).toEqual([]);
      const drawn = (await piece(id, b))!;
      expect(['<rect', '<ellipse'].map((t) => drawn.includes(t))).toEqual([true, true]);
      // A new prop saved there replaces the broken file only once it is kept aside as it was.
      await b.run(() => Light!.openFly!('My Props'));
      await clickOn('.pl-fly .pl-tile-add', 0, [], undefined, b);
      await b.waitFor(() => !!document.querySelector('.prop-editor .pe-canvas'));
      await clickOn('.prop-editor .pe-tool[data-tool="ellipse"]', 0, [], undefined, b);
      await canvasDrag([100, 100], [300, 260], b);
      await clickOn('.prop-editor .pe-save', 0, [], undefined, b);
      await b.waitFor(() => !document.querySelector('#overlay:not(.hidden) .prop-editor'));
      expect(await b.run(() => [Light!.props.map((p) => p.name), document.querySelector('#toast.show')?.textContent])).toEqual([['New prop'], 'Saved “New prop” to your props']);
      const lib = fs.readdirSync(path.join(fresh, 'library'));
      const kept = lib.filter((n) => n.startsWith('props.damaged-'));
      expect(kept).toHaveLength(1);
      // The file set aside must hold exactly the old text, while props.json starts afresh with
      // only the new prop.
      expect(fs.readFileSync(path.join(fresh, 'library', kept[0]!), 'utf8')).toBe(broken);
      expect(JSON.parse(fs.readFileSync(path.join(fresh, 'library', 'props.json'), 'utf8')).props.map((p: { name: string }) => p.name)).toEqual(['New prop']);
    } finally {
      // Closes the second app even when a check fails; afterAll closes only the first.
      await b.close();
    }
  });
});
