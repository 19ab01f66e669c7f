/*
 * Drives the Set Plan page through input events and checks both the plan data in the page's
 * `Light` object and what its right column shows. One page and one project are set up before the
 * tests and shared by them; each test writes a plan file of its own with `openPlan`, acts through
 * helpers such as `pick`, `toggle` and `choose`, and reads back with `obj`, `entries`, `inspText`
 * and `layerRows`. The page's gear list is shared too, so a test that swaps it has to put it back.
 * Screenshots are taken only when `VELMORA_SHOTS` is set.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOOKS, MOD, capture, key, setLook, startPage, text } from './drive.js';
import type { TestApp } from './harness.js';
import { makePackage } from './projects.js';
import { blankPlan, type Plan, type PlanObject } from '../../app/src/model/plan.js';
import type { GearItem } from '../../app/src/model/gear.js';
import { toMarkdown } from '../../app/src/model/gear-file.js';

// The Set Plan's right column in the real page with a fixture gear list:
// the Layers card (select, hide, lock, rename, restack by dragging one row
// onto another) and the inspector (the camera block with its gear camera,
// lenses, focal field, sensor and field of view; the fields' undo steps;
// the Shot panel with its gear listing and setups).

let a: TestApp;
let root = '';

/**
 * Reads `root` at call time, so it gives a useful path only once `beforeAll` has made the package.
 */
const disk = (rel: string) => path.join(root, rel);

/** A fixture gear list: two bodies, a phone with its three lens rows, lenses for one body, for another, and for any. */
const GEAR: GearItem[] = [
  { id: 'fx3', name: 'FX3', cat: 'Camera', sensor: 36, mount: 'E', shape: 'mirrorless' },
  { id: 'alexa', name: 'Alexa Mini', cat: 'Camera', sensor: 28.25, mount: 'PL' },
  { id: 'ph', name: 'iPhone 15 Pro', cat: 'Camera', sensor: 36, mount: 'iPhone (fixed)', shape: 'mirrorless' },
  { id: 'l-uw', name: 'iPhone 15 Pro — Ultra Wide 13mm', cat: 'Lens', focal: 13, mount: 'iPhone (fixed)', cameras: ['ph'] },
  { id: 'l-tele', name: 'iPhone 15 Pro — Telephoto 77mm', cat: 'Lens', focal: 77, mount: 'iPhone (fixed)', cameras: ['ph'] },
  { id: 'l-main', name: 'iPhone 15 Pro — Main 24mm', cat: 'Lens', focal: 24, mount: 'iPhone (fixed)', cameras: ['ph'] },
  { id: 'l-50', name: 'Sony 50mm', cat: 'Lens', focal: 50, mount: 'E', cameras: ['fx3'] },
  { id: 'l-zoom', name: 'Sigma 24–70mm', cat: 'Lens', zoom: true, focalMin: 24, focalMax: 70, mount: 'E' },
  { id: 'l-pl', name: 'Cooke 32mm', cat: 'Lens', focal: 32, mount: 'PL', cameras: ['elsewhere'] },
  { id: 'legs', name: 'Sachtler legs', cat: 'Tripod' },
  { id: 'lamp', name: 'Aputure 300d', cat: 'Light', shape: 'cob', qty: 1, power: 300 },
];

/**
 * Puts a plan on disk as the page itself would serialise it and opens it from there, so each test
 * also passes through saving and parsing. Calls within one run need distinct paths: the wait below
 * looks at the path, and a plan already open under it would satisfy the wait at once.
 */
async function openPlan(rel: string, plan: Plan): Promise<void> {
  // Flushing comes first, so work pending on the plan of the previous test is not left waiting
  // while another plan takes its place.
  await a.run(() => App.flushAll());
  fs.mkdirSync(path.dirname(disk(rel)), { recursive: true });
  fs.writeFileSync(disk(rel), await a.run((p) => Light!.toSVG(p, 0), plan));
  // The file was written behind the page's back, so the tree is refreshed before the file is
  // opened.
  await a.run(async (r) => {
    await App.refreshTree();
    await App.openFile(r);
  }, rel);
  await a.waitFor((r) => App.current === 'light' && Light!.path === r, rel);
  // The second frame callback runs after the first frame has been through layout and paint, so
  // positions measured from here on belong to the new plan.
  await a.run(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

const input = (events: unknown[]) => a.run((evs) => api.testInput(evs as never), events);
const keys = (...evs: unknown[]) => input(evs);

/**
 * Gives the middle of the n-th match in viewport coordinates, which is what the input events take.
 * The point is a snapshot: a redraw or a scroll afterwards can leave it stale, so measure again
 * after a step that changes the page.
 */
const centre = (sel: string, n = 0) =>
  a.run(([s, n]) => {
    const el = document.querySelectorAll(s)[n];
    if (!el) throw new Error('No ' + s + ' #' + n);
    // Scrolling has to come before measuring, or the rectangle of an element further down a card
    // would lie outside the visible part and the click would miss it.
    el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    const r = el.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  }, [sel, n] as const);

async function clickOn(sel: string, n = 0, mods: string[] = []): Promise<void> {
  await input([{ type: 'click', ...(await centre(sel, n)), mods }]);
}

/** A click on a row's toggle, which shows once the pointer is over its row. */
async function toggle(id: string, which: 'eye' | 'lock'): Promise<void> {
  // An element with hidden visibility still has its box, so the toggle can be measured before it
  // shows.
  const p = await centre(`.pl-lay-row[data-id="${id}"] .pl-lay-${which}`);
  await input([{ type: 'move', ...p }]);
  // An element with hidden visibility takes no pointer events, so a click sent before the hover
  // style applies would land on the row and select it instead.
  await a.waitFor((s) => getComputedStyle(document.querySelector(s)!).visibility === 'visible', `.pl-lay-row[data-id="${id}"] .pl-lay-${which}`);
  await input([{ type: 'click', ...p }]);
}

/** The Layers row of an object. */
const rowOf = (id: string) => `.pl-lay-row[data-id="${id}"]`;

/** Selects one object by a click on its Layers row, as the user does. */
async function pick(id: string): Promise<void> {
  await clickOn(rowOf(id));
  // A plain click replaces the selection, so the wait asks for exactly this one id. The card must
  // be unfolded, as a folded one has no rows to click.
  await a.waitFor((i) => Light!.sel!.size === 1 && Light!.sel!.has(i), id);
}

/** Chooses the entry of an inspector list by its text, as a pick in the open list does. */
const choose = (field: string, entry: string) =>
  a.run(
    ([f, t]) => {
      // Entries are matched by their full visible text, the selected mark of `entries` left out. A
      // miss throws with the texts on offer, which tells a renamed entry from a missing list.
      const s = Light!.insp!.querySelector<HTMLSelectElement>(`select[data-field="${f}"]`);
      if (!s) throw new Error('No list ' + f);
      const o = [...s.options].find((x) => x.textContent === t);
      if (!o) throw new Error(`No “${t}” in ${f}: ${[...s.options].map((x) => x.textContent).join(' | ')}`);
      s.focus();
      s.value = o.value;
      // Setting `value` from script fires no event, so the change is dispatched by hand; it
      // bubbles so that a listener on an ancestor hears it as well.
      s.dispatchEvent(new Event('change', { bubbles: true }));
    },
    [field, entry] as const,
  );

/** The entries of an inspector list, the selected one marked. */
const entries = (field: string) =>
  a.run((f) => {
    // Null means that the inspector draws no such list, which a test can tell apart from a list
    // without entries.
    const s = Light!.insp!.querySelector<HTMLSelectElement>(`select[data-field="${f}"]`);
    return s ? [...s.options].map((o) => o.textContent! + (o.selected ? ' *' : '')) : null;
  }, field);

const obj = (id: string) => a.run((i) => Light!.objs.find((o) => o.id === i) ?? null, id);
/**
 * Collects headings, lines, captions and notes in document order. What a user typed into an input
 * is not part of `textContent`, so field values are read from the object instead.
 */
const inspText = () => a.run(() => [...Light!.insp!.querySelectorAll('.pl-i-title, .pl-i-h, .pl-i-line, .pl-f-cap, .pl-i-note')].map((e) => e.textContent));
/**
 * Rows come in display order, with " *" for a selected row and " (hidden)" for a hidden object; a
 * row that is both gets the two marks in that order. A lock leaves no mark here.
 */
const layerRows = () => a.run(() => [...Light!.layersEl!.querySelectorAll('.pl-lay-row')].map((r) => r.querySelector('.pl-lay-name')!.textContent + (r.matches('.sel') ? ' *' : '') + (r.matches('.off') ? ' (hidden)' : '')));

/**
 * The focal length of 35 on a 36 wide sensor and the label "A Cam" are the starting values that
 * the camera tests expect to change or to come back.
 */
const CAM: PlanObject = { id: 'cam', type: 'camera', x: -200, y: 0, rot: 0, w: 40, h: 24, label: 'A Cam', focal: 35, sensor: 36, coneLen: 500, showCone: true, support: 'Tripod', supportGearId: null };
const LAMP: PlanObject = { id: 'f1', type: 'fresnel', x: 0, y: 0, rot: 0, w: 40, h: 34, color: '#f6b73c', beam: 40, power: 650, cct: 3200, intensity: 100, beamLen: 300, showBeam: true, useCCT: true, label: 'Key' };
/**
 * The label has three lines: the first is the heading and the name shown in the Layers card, the
 * others are details that a rename must keep.
 */
const NOTE: PlanObject = { id: 'n1', type: 'callout', x: 200, y: -150, w: 220, h: 120, color: '#fff59d', label: 'Window key\nThrough the blinds\nDay only', size: 20, target: 'f1' };

/** One shot on Setup A with a lamp and a note card in the setup and a camera of its own; a second shot on the same setup. */
function scene(): Plan {
  const plan = blankPlan('Inspect');
  // The copies matter because tests change the plan they get. One deletes the camera's `support`;
  // without a clone that would strip the shared constant for the tests after it.
  plan.setups[0].objects = [structuredClone(LAMP), structuredClone(NOTE)];
  // Blocking sits in the same `setups` array as the lighting and is told apart by `kind`. Shot 1
  // therefore shows four objects: two from the lighting setup, the actor from the blocking and its
  // own camera.
  plan.setups.push({ id: 'bk', kind: 'blocking', name: '1 Blocking', info: '', objects: [{ id: 'p1', type: 'actor', x: 0, y: 100, w: 30, h: 55, label: 'Tom' }] });
  plan.shots[0].blockingId = 'bk';
  plan.shots[0].objects = [structuredClone(CAM)];
  // Sharing Setup A is what makes the inspector say "2 shots". The shot has no objects of its own,
  // so what it shows of the camera later can only come from the setup.
  plan.shots.push({ id: 's2', name: '2', size: 'CU', lens: '', movement: 'Static', notes: '', objects: [], setupId: 'A' });
  return plan;
}

beforeAll(async () => {
  a = await startPage();
  // A fixed window size gives the layout, and with it the measured points, the same room on each
  // run.
  await a.session.send('Browser.setWindowBounds', { windowId: a.windowId, bounds: { width: 1440, height: 900 } });
  // The project's own gear list, as My Gear writes it.
  root = makePackage('Inspector', { 'Set Plans/': '', 'Gear/My Gear.md': toMarkdown(GEAR) });
  await a.run((r) => App.openProject(r), root);
  // `App.gear` may not be there yet when the project has just been opened, hence the optional
  // access while waiting for the full count.
  await a.waitFor((n) => App.gear?.items.length === n, GEAR.length);
  // Checks that the list survives the trip through Markdown before other tests rely on it. Absent
  // fields become null on both sides so that they compare equal, and both lists are sorted because
  // order is not what is tested.
  expect(await a.run(() => App.gear!.items.map((g) => [g.id, g.name, g.cameras ?? null, g.zoom ?? null]).sort())).toEqual(GEAR.map((g) => [g.id, g.name, g.cameras ?? null, g.zoom ?? null]).sort());
  await a.run(() => App.show('light'));
});

afterAll(async () => {
  // If starting the page failed, `a` was never assigned; the optional call keeps that first error
  // from being followed by a second one here.
  await a?.close();
});

describe('the Layers card', () => {
  it('lists the front-most first with the count, hides a row (deselecting it) without a step of its own, and Cmd-Z shows it again', async () => {
    await openPlan('Set Plans/Layers.svg', scene());
    // The heading and the count are separate elements, and `textContent` joins them without a
    // space.
    expect(await a.run(() => Light!.layersEl!.querySelector('.pl-lay-head')!.textContent)).toBe('Layers4');
    // The shot's own camera is in front, then the blocking, then the lighting setup. Within the
    // setup a later object lies in front, so the note, stored after the lamp, is listed above it.
    expect(await layerRows()).toEqual(['A Cam', 'Tom', 'Window key', 'Key']);
    await pick('f1');
    expect(await layerRows()).toEqual(['A Cam', 'Tom', 'Window key', 'Key *']);
    // Shift adds to the selection; the list is marked in place.
    const list = await a.run(() => Light!.layersEl!.querySelector('.pl-lay-list'));
    await clickOn(rowOf('cam'), 0, ['shift']);
    expect(await a.run(() => [...Light!.sel!].sort())).toEqual(['cam', 'f1']);
    expect(await a.run(() => Light!.insp!.querySelector('.pl-i-title')!.textContent)).toBe('2 selected');
    expect(list).not.toBeNull();
    // Taken after the selecting clicks, so the comparisons below measure the eye toggle alone:
    // hiding and deselecting together must add one history step.
    const before = await a.run(() => Light!.state());
    const steps = await a.run(() => Light!.hist.length);
    await toggle('f1', 'eye');
    expect(await obj('f1')).toMatchObject({ hidden: true });
    expect(await a.run(() => [...Light!.sel!])).toEqual(['cam']);
    expect(await layerRows()).toEqual(['A Cam *', 'Tom', 'Window key', 'Key (hidden)']);
    // The count keeps hidden objects; the toggle stays visible while on.
    expect(await a.run(() => Light!.layersEl!.querySelector('.pl-lay-n')!.textContent)).toBe('4');
    expect(await a.run(() => getComputedStyle(Light!.layersEl!.querySelector('.pl-lay-eye.on')!).visibility)).toBe('visible');
    expect(await a.run(() => Light!.hist.length)).toBe(steps + 1);
    // Focus goes to the stage so that the shortcut reaches the plan and not whichever control was
    // clicked last.
    await a.run(() => Light!.stage!.focus());
    await keys(key('z', MOD));
    // Undo has to remove the property, not store false, or the serialised state would differ from
    // the one before.
    expect(await obj('f1')).not.toHaveProperty('hidden');
    expect(await a.run(() => Light!.state())).toBe(before);
    // The lock toggles too; folded, the card shows its header alone.
    await toggle('cam', 'lock');
    expect(await obj('cam')).toMatchObject({ locked: true });
    await clickOn('.pl-lay-head');
    // Folding takes the rows out of the document instead of hiding them, so the count falls to 0
    // and returns to 4 on the next click.
    expect(await a.run(() => [Light!.layersCollapsed, Light!.layersEl!.querySelectorAll('.pl-lay-row').length])).toEqual([true, 0]);
    await clickOn('.pl-lay-head');
    expect(await a.run(() => Light!.layersEl!.querySelectorAll('.pl-lay-row').length)).toBe(4);
  });

  it('a double-click renames a note card in place, keeping its details; Escape or an empty name changes nothing', async () => {
    await openPlan('Set Plans/Rename.svg', scene());
    const p = await centre(rowOf('n1') + ' .pl-lay-name');
    await a.page.mouse.dblclick(p.x, p.y);
    // Typing may start only once the rename input holds the focus; before that the keys would act
    // as shortcuts on the plan.
    await a.waitFor(() => document.activeElement?.matches('.pl-lay-input') === true);
    expect(await a.run(() => (document.activeElement as HTMLInputElement).value)).toBe('Window key');
    // Keys typed there reach the input alone: Backspace deletes no object, V picks no tool.
    await keys(key('Backspace'), text('Venetian key'));
    expect(await a.run(() => [Light!.objs.length, Light!.tool])).toEqual([4, 'select']);
    await keys(key('Enter'));
    // One Backspace was enough to clear the old name, so the input opens with its text selected.
    // Only the first line of the label is replaced.
    expect(await obj('n1')).toMatchObject({ label: 'Venetian key\nThrough the blinds\nDay only' });
    expect(await layerRows()).toContain('Venetian key *');
    // Two ways to abandon a rename: Escape after typing "Other", and Enter on an input that has
    // been emptied. The state is captured afresh in each round, and compared only after the input
    // is gone.
    for (const keysThen of [[key('Escape')], [key('a', MOD), key('Backspace'), key('Enter')]]) {
      const state = await a.run(() => Light!.state());
      const q = await centre(rowOf('n1') + ' .pl-lay-name');
      await a.page.mouse.dblclick(q.x, q.y);
      await a.waitFor(() => document.activeElement?.matches('.pl-lay-input') === true);
      await keys(text('Other'), ...keysThen);
      await a.waitFor(() => !document.querySelector('.pl-lay-input'));
      expect(await a.run(() => Light!.state())).toBe(state);
    }
  });

  it('dropping the camera’s row on the lamp’s row moves the camera into the lighting setup, just in front of the lamp, so every shot of the setup shows it', async () => {
    await openPlan('Set Plans/Restack.svg', scene());
    const from = await centre(rowOf('cam'));
    const to = await centre(rowOf('f1'));
    // The drag is sent as a press, a short move of 8 pixels, a point halfway, the target and the
    // release, so the page sees a pointer travelling and not a jump.
    await input([{ type: 'down', ...from }, { type: 'move', x: from.x, y: from.y + 8 }, { type: 'move', x: to.x, y: (from.y + to.y) / 2 }, { type: 'move', ...to }, { type: 'up', ...to }]);
    await a.waitFor(() => Light!.setup!.objects.some((o) => o.id === 'cam'));
    // The camera leaves the shot's list, now empty, and goes in right after `f1`. Array order runs
    // from back to front, so the next index means just in front of the lamp.
    expect(await a.run(() => [Light!.setup!.objects.map((o) => o.id), Light!.shot!.objects.map((o) => o.id)])).toEqual([['f1', 'cam', 'n1'], []]);
    expect(await layerRows()).toEqual(['Tom', 'Window key', 'A Cam', 'Key']);
    // The second shot owns no objects, so finding the camera there proves that it comes through
    // the shared setup.
    await a.run(() => Light!.selectShot!(1));
    expect(await a.run(() => Light!.objs.map((o) => o.id))).toContain('cam');
    await a.run(() => Light!.selectShot!(0));
    // A row dropped on itself, or on a shot card, changes nothing.
    const state = await a.run(() => Light!.state());
    const card = await centre('.pl-shots .pl-card', 1);
    const cam = await centre(rowOf('cam'));
    await input([{ type: 'down', ...cam }, { type: 'move', x: cam.x, y: cam.y + 8 }, { type: 'move', x: card.x, y: card.y - 4 }, { type: 'move', ...card }, { type: 'up', ...card }]);
    // Nothing should change, so there is no condition to wait for; a zero timeout lets tasks
    // already queued by the drop run before the comparison.
    await a.run(() => new Promise((r) => setTimeout(r, 0)));
    expect(await a.run(() => Light!.state())).toBe(state);
  });
});

describe('the camera block', () => {
  it('a generic camera lists every lens; a gear camera only those made for it or with no camera list; a label like “A Cam” follows the camera', async () => {
    await openPlan('Set Plans/Camera.svg', scene());
    await pick('cam');
    expect(await entries('camera')).toEqual(['Any camera *', 'FX3', 'Alexa Mini', 'iPhone 15 Pro']);
    expect(await entries('lensName')).toEqual(['Pick from my gear… *', 'iPhone 15 Pro — Ultra Wide 13mm', 'iPhone 15 Pro — Telephoto 77mm', 'iPhone 15 Pro — Main 24mm', 'Sony 50mm', 'Sigma 24–70mm', 'Cooke 32mm']);
    // Supports from the gear list come ahead of the built-in names.
    expect(await entries('support')).toEqual(['—', 'Sachtler legs', 'Tripod *', 'Handheld', 'Gimbal', 'Built-in gimbal', 'Shoulder rig', 'Slider', 'Dolly', 'Jib / crane', 'Car mount', 'Clamp / suction mount', 'Drone (flying)']);
    await choose('camera', 'FX3');
    // Picking a gear camera also replaces the stock tripod with the owned legs and links them
    // through `supportGearId`.
    expect(await obj('cam')).toMatchObject({ gearId: 'fx3', label: 'FX3', sensor: 36, lensName: '', support: 'Sachtler legs', supportGearId: 'legs' });
    expect(await a.run(() => Light!.insp!.querySelector('.pl-i-title')!.textContent)).toBe('Cinema cam · My gear');
    // The 50mm names `fx3` and the zoom has no camera list, so both fit. The phone lenses name
    // `ph`, and the Cooke names a camera that is not this one.
    expect(await entries('lensName')).toEqual(['Lenses that fit this camera… *', 'Sony 50mm', 'Sigma 24–70mm']);
    // From one gear camera to another the label follows too; the Alexa has no lens of its own.
    await choose('camera', 'Alexa Mini');
    expect(await obj('cam')).toMatchObject({ label: 'Alexa Mini', sensor: 28.25 });
    // The camera list decides, not the mount: the Sigma is E mount yet offered for this PL body,
    // while the Cooke is PL but is listed for another camera.
    expect(await entries('lensName')).toEqual(['Lenses that fit this camera… *', 'Sigma 24–70mm']);
    await a.run(() => {
      // Swaps the page's gear list directly, so the panel is redrawn by hand. With the zoom gone,
      // no lens fits the Alexa.
      App.gear = { items: App.gear!.items.filter((g) => g.id !== 'l-zoom') };
      Light!.renderPanel();
    });
    expect(await entries('lensName')).toEqual(['No matching lenses in My Gear *']);
    await choose('camera', 'Any camera');
    // Back on the generic camera the label and sensor width return to their defaults, and `gearId`
    // is removed instead of being set to null.
    expect(await obj('cam')).toMatchObject({ label: 'A Cam', sensor: 36 });
    expect(await obj('cam')).not.toHaveProperty('gearId');
    // A label the user typed stays.
    await a.run((g) => {
      // Later tests share this page and need the Sigma, so the full list goes back in.
      App.gear = { items: g };
    }, GEAR);
    await clickOn('.pl-insp [data-field="label"]');
    await keys(key('a', MOD), text('Wide on Tom'));
    await choose('camera', 'FX3');
    expect(await obj('cam')).toMatchObject({ label: 'Wide on Tom', gearId: 'fx3' });
  });

  it('a prime sets the focal length and shows “Prime · <n>mm”; a zoom keeps the focal length in its range and shows its slider', async () => {
    await openPlan('Set Plans/Lens.svg', scene());
    await pick('cam');
    await choose('camera', 'FX3');
    expect(await inspText()).toContain('Focal length 35mm');
    await choose('lensName', 'Sony 50mm');
    expect(await obj('cam')).toMatchObject({ lensName: 'Sony 50mm', focal: 50 });
    expect(await inspText()).toContain('Prime · 50mm');
    expect(await a.run(() => !!Light!.insp!.querySelector('input[type="range"][data-field="focal"]'))).toBe(false);
    // The angle is 2 · atan(sensor / (2 · focal)): 36 / 100 gives 2 · 19.8°, about 39.6°.
    expect(await inspText()).toContain('Horizontal FOV ≈ 39.6°');
    await a.run(() => {
      const o = Light!.objs.find((x) => x.id === 'cam')!;
      // Set directly on the object to get a value outside the zoom's 24 to 70. Choosing the lens
      // must then pull 120 down to 70; the prime's 50 would have fitted already and shown nothing.
      o.focal = 120;
    });
    await choose('lensName', 'Sigma 24–70mm');
    expect(await obj('cam')).toMatchObject({ lensName: 'Sigma 24–70mm', focal: 70 });
    const range = await a.run(() => {
      const r = Light!.insp!.querySelector<HTMLInputElement>('input[type="range"][data-field="focal"]')!;
      return [r.min, r.max, r.value, r.previousElementSibling!.textContent];
    });
    expect(range).toEqual(['24', '70', '70', 'Zoom 24–70mm · 70mm']);
    // The sensor list stands for sensor widths.
    await choose('sensor', 'Super 35 (24.9mm)');
    expect(await obj('cam')).toMatchObject({ sensor: 24.9 });
    // The same formula with the narrower sensor: 24.9 / 140 gives 2 · 10.1°, about 20.2°.
    expect(await inspText()).toContain('Horizontal FOV ≈ 20.2°');
    // Back to no lens: the whole focal range again.
    await choose('lensName', 'Lenses that fit this camera…');
    expect(await obj('cam')).toMatchObject({ lensName: '', focal: 70 });
    expect(await inspText()).toContain('Focal length 70mm');
  });

  it('a fixed-lens phone owning its Ultra Wide, Telephoto and Main takes the Main, shows no sensor list, and its field of view is a full-frame equivalent', async () => {
    await openPlan('Set Plans/Phone.svg', scene());
    await pick('cam');
    await choose('camera', 'iPhone 15 Pro');
    // The Main stands last of the three phone lenses in the fixture, so taking the first fitting
    // lens would fail here. The phone also goes to "Handheld" where the FX3 took the owned legs.
    expect(await obj('cam')).toMatchObject({ gearId: 'ph', lensName: 'iPhone 15 Pro — Main 24mm', focal: 24, sensor: 36, label: 'iPhone 15 Pro', support: 'Handheld' });
    expect(await entries('sensor')).toBeNull();
    // With a width of 36 and a focal length of 24, 2 · atan(36 / 48) comes to about 73.7°.
    expect(await a.run(() => Light!.insp!.querySelector('.pl-fov')!.textContent)).toBe('Horizontal FOV ≈ 73.7° (full-frame equivalent)');
    expect(await inspText()).toContain('Prime · 24mm');
    if (process.env.VELMORA_SHOTS) for (const [size, theme] of LOOKS) {
      await setLook(a, size, theme);
      await a.run(() => (Light!.insp!.scrollTop = 0));
      await capture(a, `setplan-inspector-camera-${size}-${theme}`);
    }
  });

  it('a camera of an older plan, with no support, stands on what its camera chooses when the block is drawn; an older free text stays offered', async () => {
    const plan = scene();
    delete plan.shots[0].objects[0]!.support;
    // The second camera carries a support text that is not among the built-in names, to see that
    // the list does not drop it.
    plan.shots[0].objects.push({ ...structuredClone(CAM), id: 'cam2', label: 'B Cam', support: 'Apple box on a chair' });
    await openPlan('Set Plans/Older.svg', plan);
    await pick('cam');
    expect(await obj('cam')).toMatchObject({ support: 'Sachtler legs', supportGearId: 'legs' });
    // Merely selecting the camera filled in its support, and that counts as a change to the plan:
    // it is marked dirty without an edit by the user.
    expect(await a.run(() => App.dirty.has('light'))).toBe(true);
    await pick('cam2');
    // The unknown text is added as the last entry and selected. Picking a built-in support
    // afterwards leaves `supportGearId` null, as no gear item stands behind it.
    expect((await entries('support'))!.slice(-1)).toEqual(['Apple box on a chair *']);
    await choose('support', 'Gimbal');
    expect(await obj('cam2')).toMatchObject({ support: 'Gimbal', supportGearId: null });
  });
});

describe('the fields', () => {
  it('each field’s focus is one undo step however much is typed; an emptied number stores 0, and “Locked” is ticked only when true', async () => {
    await openPlan('Set Plans/Fields.svg', scene());
    await pick('f1');
    const before = await a.run(() => Light!.state());
    const steps = await a.run(() => Light!.hist.length);
    await clickOn('.pl-insp [data-field="label"]');
    await keys(key('a', MOD), text('Key light'));
    // The Layers row follows the typing while the field still has the focus.
    expect(await layerRows()).toContain('Key light *');
    await clickOn('.pl-insp [data-field="power"]');
    await keys(key('a', MOD), key('Backspace'));
    expect(await obj('f1')).toMatchObject({ label: 'Key light', power: 0 });
    await clickOn('.pl-insp [data-field="notes"]');
    await keys(text('Through the window'));
    // Three fields were focused, so three steps were added, although many keys were typed.
    expect(await a.run(() => Light!.hist.length)).toBe(steps + 3);
    expect(await a.run(() => [(Light!.insp!.querySelector('[data-field="locked"]') as HTMLInputElement).checked, (Light!.insp!.querySelector('[data-field="showBeam"]') as HTMLInputElement).checked])).toEqual([false, true]);
    await a.run(() => Light!.stage!.focus());
    await keys(key('z', MOD));
    expect(await obj('f1')).toMatchObject({ label: 'Key light', power: 0 });
    // The undo steps come back in reverse order: first the notes, whose property disappears, then
    // the power from 0 to 650, then the label, after which the state equals the one at the start.
    expect(await obj('f1')).not.toHaveProperty('notes');
    await keys(key('z', MOD));
    expect(await obj('f1')).toMatchObject({ label: 'Key light', power: 650 });
    await keys(key('z', MOD));
    expect(await a.run(() => Light!.state())).toBe(before);
    if (process.env.VELMORA_SHOTS) {
      await pick('f1');
      for (const [size, theme] of LOOKS) {
        await setLook(a, size, theme);
        await a.run(() => (Light!.insp!.scrollTop = 0));
        await capture(a, `setplan-inspector-light-${size}-${theme}`);
      }
      await pick('n1');
      for (const [size, theme] of LOOKS) {
        await setLook(a, size, theme);
        await a.run(() => (Light!.insp!.scrollTop = 0));
        await capture(a, `setplan-inspector-note-${size}-${theme}`);
      }
    }
  });

  it('a note card shows its swatches, what it points to and its size; “Belongs to” moves an object between the setup and the shot', async () => {
    await openPlan('Set Plans/Note.svg', scene());
    await pick('n1');
    expect(await a.run(() => [...Light!.insp!.querySelectorAll('.pl-sw')].map((s) => (s as HTMLElement).title + (s.matches('.on') ? ' *' : '')))).toEqual(['#fff59d *', '#aecbfa', '#fbcfa0', '#ccff90', '#e8eaed', '#ffffff']);
    // The note itself is not offered as its own target. The others run from back to front, the
    // reverse of the Layers card.
    expect(await entries('target')).toEqual(['Nothing', 'Key *', 'Tom', 'A Cam']);
    expect(await inspText()).toEqual(expect.arrayContaining(['Note card', 'Text (first line is the heading)', 'Points to', 'Text size 20', 'Transform', 'Belongs to']));
    // This compares whole entries, so "Note card" does not count as a match for "Notes".
    expect(await inspText()).not.toContain('Notes');
    await clickOn('.pl-insp .pl-sw', 1);
    expect(await obj('n1')).toMatchObject({ color: '#aecbfa' });
    expect(await entries('level')).toEqual(['Setup A (2 shots) *', 'Only shot 1']);
    await choose('level', 'Only shot 1');
    // The note is appended to the shot's own objects and gone from the setup, and its entry in
    // `objs` reports the new level.
    expect(await a.run(() => [Light!.shot!.objects.map((o) => o.id), Light!.setup!.objects.map((o) => o.id), Light!.objs.find((o) => o.id === 'n1')!.level])).toEqual([['cam', 'n1'], ['f1'], 'shot']);
    // The blocking's actor counts as the shot's, not the setup's.
    await pick('p1');
    expect(await entries('level')).toEqual(['Setup A (2 shots)', 'Only shot 1 *']);
  });
});

describe('the Shot panel', () => {
  it('edits the shown shot, offers lighting setups alone, and lists its gear with what is owned, a one-off item placed twice marked over', async () => {
    const plan = scene();
    plan.setups.push({ id: 'N', name: 'Night', objects: [] });
    plan.shots[0].notes = 'Tom at the window';
    // Reference pictures from the script: one there, one gone.
    fs.mkdirSync(disk('Scripts/Pilot.refs'), { recursive: true });
    fs.writeFileSync(disk('Scripts/Pilot.refs/window.png'), Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64'));
    // Only the first of the two paths was written to disk.
    plan.shots[0].refs = ['Scripts/Pilot.refs/window.png', 'Scripts/Pilot.refs/gone.png'];
    plan.shots[0].refsBase = 'Scripts/Pilot.fountain';
    await openPlan('Set Plans/Shot.svg', plan);
    await a.waitFor(() => !!Light!.insp!.querySelector<HTMLImageElement>('.pl-ref')?.src);
    // The missing picture keeps its element but gets no source. The 22 characters are exactly the
    // length of the data URL prefix, so the image content is not compared.
    expect(await a.run(() => [...Light!.insp!.querySelectorAll<HTMLImageElement>('.pl-ref')].map((i) => i.src.slice(0, 22)))).toEqual(['data:image/png;base64,', '']);
    expect(await inspText()).toContain('References (from script)');
    await clickOn('.pl-ref-btn');
    await a.waitFor(() => !!document.querySelector('#overlay:not(.hidden) .lightbox-img'));
    await clickOn('#overlay .lightbox-img');
    // The overlay has to be closed again before the test goes on to click in the panel beneath it.
    await a.waitFor(() => document.getElementById('overlay')!.classList.contains('hidden'));
    await a.run(() => {
      Light!.placeItem!({ gear: 'lamp' }, 100, 0);
      Light!.placeItem!({ gear: 'lamp' }, 200, 0);
      // Clearing the selection is what brings up the Shot panel; with objects selected the
      // inspector shows those instead.
      Light!.sel = new Set();
      Light!.renderAll();
    });
    expect(await inspText()).toEqual(expect.arrayContaining(['Shot', 'Name', 'Shot #', 'Size', 'Lens', 'Movement', 'Lighting setup', 'Description', 'Gear in this shot', 'View', 'Units']));
    expect(await a.run(() => (Light!.insp!.querySelector('[data-field="title"]') as HTMLInputElement).placeholder)).toBe('Shot 1');
    // Notes from the script appear only as a placeholder, so the description field itself stays
    // empty until the user types.
    expect(await a.run(() => (Light!.insp!.querySelector('[data-field="desc"]') as HTMLTextAreaElement).placeholder)).toBe('From the script: Tom at the window');
    // The blocking is in the same array but is not offered. The last entry is an action, not a
    // setup.
    expect(await entries('setupId')).toEqual(['Setup A *', 'Night', 'New lighting setup (copy of this one)']);
    const gear = () => a.run(() => [...Light!.insp!.querySelectorAll('.pl-gear li')].map((l) => l.textContent + (l.matches('.over') ? ' (over)' : '')));
    // The fixture owns one Aputure and two are placed, hence the "over" mark. The actor and the
    // note card are not gear and give no line.
    expect(await gear()).toEqual(['1× Fresnel 650W', '2× Aputure 300d (own 1) (over)', '1× Cinema cam']);
    // A name typed on the shot shows on its card at once.
    await clickOn('.pl-insp [data-field="title"]');
    await keys(text('Window'));
    expect(await a.run(() => Light!.shots!.querySelector('.pl-card.active .pl-card-title b')!.textContent)).toBe('Window');
    await choose('size', 'CU · Close up');
    expect(await a.run(() => [Light!.shot!.size, [...Light!.shots!.querySelectorAll('.pl-card.active .pl-card-line')].map((l) => l.textContent)])).toEqual(['CU', ['Lighting: Setup A', 'CU · Static']]);
    await choose('setupId', 'Night');
    // The history holds one step after the switch, despite the placing and typing before it, so
    // those earlier steps are no longer in it.
    expect(await a.run(() => [Light!.shot!.setupId, Light!.hist.length])).toEqual(['N', 1]);
    // The lamps belong to Setup A and stay behind with it; the camera is the shot's own and comes
    // along.
    expect(await gear()).toEqual(['1× Cinema cam']);
    await choose('setupId', 'New lighting setup (copy of this one)');
    // The copy is the fourth entry of `setups`, and three are left once the blocking is filtered
    // out. One undo then takes the shot back to "Night".
    expect(await a.run(() => [Light!.setup!.name, Light!.data!.setups.filter((s) => s.kind !== 'blocking').length])).toEqual(['Setup D', 3]);
    await a.run(() => Light!.stage!.focus());
    await keys(key('z', MOD));
    expect(await a.run(() => Light!.shot!.setupId)).toBe('N');
    if (process.env.VELMORA_SHOTS) for (const [size, theme] of LOOKS) {
      await setLook(a, size, theme);
      await a.run(() => (Light!.insp!.scrollTop = 0));
      await capture(a, `setplan-inspector-shot-${size}-${theme}`);
    }
  });

  it('with no gear placed says “Nothing yet”; the view flags and units change the plan', async () => {
    const plan = blankPlan('Empty');
    // A table is furniture, not gear, so the plan is not empty and the listing still is.
    plan.setups[0].objects = [{ id: 't', type: 'table', x: 0, y: 0, w: 160, h: 90 }];
    await openPlan('Set Plans/Empty.svg', plan);
    expect(await a.run(() => [...Light!.insp!.querySelectorAll('.pl-gear li')].map((l) => l.textContent))).toEqual(['Nothing yet']);
    await clickOn('.pl-insp [data-field="grid"]');
    await choose('units', 'Imperial');
    expect(await a.run(() => [Light!.data!.grid, Light!.data!.units, App.dirty.has('light')])).toEqual([false, 'ft', true]);
    // The gear listing reads the plan it is handed, for a plan that is not open.
    const other = await a.run(() => {
      const p = Light!.blank('Other');
      const d = Light!.migrate(Light!.parse(p));
      d.customProps = { x: { id: 'x', name: 'Crate' } };
      return [...Light!.gearList([{ id: 'a', type: 'hmi', power: 1800 }, { id: 'b', type: 'prop:x' }], d).querySelectorAll('li')].map((l) => l.textContent);
    });
    // The custom prop exists only in the plan passed in and yields no line, which leaves the HMI
    // alone.
    expect(other).toEqual(['1× HMI 1800W']);
  });
});
