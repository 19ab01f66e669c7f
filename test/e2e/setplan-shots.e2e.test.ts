/*
 * Exercises the Set Plan stage in one running page, shared with one project folder by all the
 * tests here. A test builds a plan object, has the page turn it into an SVG file on disk and opens
 * that file as a user's file. It then acts mostly through pointer and key events aimed at freshly
 * measured screen positions, and reads the outcome back from the page's Light object and its
 * elements. Undo is judged by taking the plan's state before a step and comparing it after one
 * Cmd-Z. The cue test at the end starts from a script instead and arrives at the plan through its
 * popover.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOOKS, MOD, capture, key, setLook, startPage, text } from './drive.js';
import type { TestApp } from './harness.js';
import { makePackage } from './projects.js';
import { blankPlan, type Plan } from '../../app/src/model/plan.js';

// The setups bar, the blocking chips, the empty-blocking hint and the shot
// strip under the Set Plan stage, driven through the browser's input
// pipeline: switching a shot's lighting and blocking, new setups, adding,
// copying, naming, reordering and deleting shots, each taken back by one
// Cmd-Z; and the script's cue popover opening the plan on its setup's shot.

let a: TestApp;
let root = '';

/**
 * Node writes files by absolute path while the app opens them by the project-relative one, so
 * tests keep the relative path and convert here. It gives a usable path only once beforeAll has
 * set the root.
 */
const disk = (rel: string) => path.join(root, rel);

/**
 * Puts a plan on disk and opens it the way the app opens a file, so a test starts from a parsed
 * plan rather than an object pushed into the page. Pending saves are flushed first, so they cannot
 * land after the new file is written. The tree is refreshed before opening because the file was
 * written behind the app's back.
 */
async function openPlan(rel: string, plan: Plan): Promise<void> {
  await a.run(() => App.flushAll());
  fs.mkdirSync(path.dirname(disk(rel)), { recursive: true });
  fs.writeFileSync(disk(rel), await a.run((p) => Light!.toSVG(p, 0), plan));
  await a.run(async (r) => {
    await App.refreshTree();
    await App.openFile(r);
  }, rel);
  // Both halves matter: the stage may already be showing with the previous plan, and the path
  // alone does not say that the stage is in front.
  await a.waitFor((r) => App.current === 'light' && Light!.path === r, rel);
  // The inner callback runs one frame after the outer one, so layout work done in the coming frame
  // is finished before a test measures positions.
  await a.run(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/**
 * The events of one call are sent together in array order, which lets a drag be written as a
 * single list. The cast just gets past the parameter's type, so a malformed event is not caught by
 * the compiler.
 */
const input = (events: unknown[]) => a.run((evs) => api.testInput(evs as never), events);
const keys = (...evs: unknown[]) => input(evs);
const undo = () => keys(key('z', MOD));

/**
 * Finds the nth match, counted from 0, and returns its middle in viewport coordinates. It scrolls
 * first because scrolling changes those coordinates. The result is good only until the layout
 * moves, so positions are best measured right before use; a missing element throws with its
 * selector instead of clicking nowhere.
 */
const centre = (sel: string, n = 0) =>
  a.run(([s, n]) => {
    const el = document.querySelectorAll(s)[n];
    if (!el) throw new Error('No ' + s + ' #' + n);
    el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    const r = el.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  }, [sel, n] as const);

async function clickOn(sel: string, n = 0, button?: string): Promise<void> {
  await input([{ type: 'click', ...(await centre(sel, n)), ...(button ? { button } : {}) }]);
}

/** A double-click as the browser makes it: two presses, the second counted as the second click. */
async function dblclickOn(sel: string, n = 0): Promise<void> {
  // The point is measured once, so the second press lands on whatever stands there after the first
  // click has done its work, redraws included.
  const p = await centre(sel, n);
  await a.page.mouse.dblclick(p.x, p.y);
}

/** Picks an item of the context menu of the nth element a selector finds. */
const menuShown = () => a.run(() => !!document.querySelector('#ctxmenu:not(.hidden) .menu-item'));

/**
 * Right-clicks an element and picks a menu item by its exact text. It demands that no menu is open
 * at the start, since items left from an earlier one would satisfy the wait at once. It returns
 * after the menu has gone, so calls can follow one another.
 */
async function menuPick(sel: string, n: number, item: string): Promise<void> {
  expect(await menuShown()).toBe(false);
  await clickOn(sel, n, 'right');
  await a.waitFor(() => !!document.querySelector('#ctxmenu:not(.hidden) .menu-item'));
  // The index is counted over the same selector that clickOn uses below, so both mean the same
  // item. A missing item gives -1 and fails with the item's name, which also makes this a test
  // that the item is offered.
  const k = await a.run((t) => [...document.querySelectorAll('#ctxmenu:not(.hidden) .menu-item')].findIndex((m) => m.textContent === t), item);
  expect(k, item).toBeGreaterThanOrEqual(0);
  await clickOn('#ctxmenu:not(.hidden) .menu-item', k);
  await a.waitFor(() => !document.querySelector('#ctxmenu:not(.hidden)'));
}

/** The setups bar as its user reads it: each label and chip with its count, and whether it shows. */
const bar = () =>
  a.run(() => ({
    shown: !Light!.setupsBar!.classList.contains('hidden') && Light!.setupsBar!.getBoundingClientRect().height > 0,
    items: [...Light!.setupsBar!.children].map((c) => (c.matches('.pl-chip') ? [...c.querySelectorAll('.pl-chip-name, .pl-chip-n')].map((x) => x.textContent).join(' ') + (c.matches('.on') ? ' (on)' : '') : '# ' + c.textContent)),
  }));
/**
 * Titles come in strip order with the add card left out, and " *" marks the shot now shown.
 */
const cards = () => a.run(() => [...Light!.shots!.querySelectorAll('.pl-card:not(.pl-card-add)')].map((c) => c.querySelector('.pl-card-title b')!.textContent + (c.matches('.active') ? ' *' : '')));
/**
 * Tests compare this with toBe, which works only for a primitive such as a string: an object would
 * come out of the page as a fresh copy and never be identical.
 */
const state = () => a.run(() => Light!.state());
/**
 * The pair is undo steps, then redo steps: [1, 0] after one change and [0, 1] once it is taken
 * back.
 */
const depth = () => a.run(() => [Light!.hist.length, Light!.fut.length]);

/** A plan made from a scene: one lighting setup, one blocking setup per shot. */
function fromScene(): Plan {
  // Objects sit in three places here: in a lighting setup, in a blocking setup and in the shot
  // itself. Both shots share lighting setup A, but each has its own blocking.
  const plan = blankPlan('Scene');
  plan.setups.push({ id: 'b1', kind: 'blocking', name: '1 Blocking', info: 'In this shot: TOM', objects: [{ id: 'p1', type: 'actor', x: 0, y: 0 }] });
  plan.setups.push({ id: 'b2', kind: 'blocking', name: '2 Blocking', info: '', objects: [] });
  plan.shots[0].blockingId = 'b1';
  // Shot 2 gets no such link, so the two cards show both forms of the title.
  plan.shots[0].scriptShot = 'ang1';
  // The camera belongs to the shot and not to a setup, so duplicating the shot has to copy it
  // under a new id.
  plan.shots[0].objects = [{ id: 'c1', type: 'camera', x: -200, y: 0, rot: 0, w: 40, h: 24, label: 'A Cam' }];
  plan.shots.push({ id: 's2', name: '2', size: 'CU', lens: '50mm', movement: 'Static', notes: 'Tom turns', objects: [], setupId: 'A', blockingId: 'b2' });
  return plan;
}

beforeAll(async () => {
  a = await startPage();
  // A fixed window size keeps the layout, and with it what is in view, the same from run to run.
  await a.session.send('Browser.setWindowBounds', { windowId: a.windowId, bounds: { width: 1440, height: 900 } });
  root = makePackage('Shots', { 'Scripts/': '', 'Set Plans/': '' });
  await a.run((r) => App.openProject(r), root);
  await a.run(() => App.show('light'));
});

afterAll(async () => {
  // If the page never started there is nothing to close, and the optional call keeps that first
  // error from being followed by a second.
  await a?.close();
});

describe('the setups bar', () => {
  it('a new blank plan shows its lighting, the new setup chip and the blocking for shot 1; a plan made from a scene shows none', async () => {
    await openPlan('Set Plans/Blank.svg', blankPlan('Blank'));
    // The number after a name counts the shots using that setup. Group labels carry "# ", and the
    // chips that make something new have no count.
    expect(await bar()).toEqual({ shown: true, items: ['# Lighting', 'Setup A 1 (on)', 'New lighting setup', '# Blocking', 'Blocking for 1'] });
    expect(await cards()).toEqual(['Shot 1 *']);
    await openPlan('Set Plans/Scene.svg', fromScene());
    expect((await bar()).shown).toBe(false);
    // Reads the whole text of a card's lines, not just the title, because the line of shot details
    // leaves out what is missing: shot 1 is given no lens and reads "WS · Static", while shot 2
    // reads "CU · 50mm · Static".
    const card = await a.run(() => [...Light!.shots!.querySelectorAll('.pl-card:not(.pl-card-add)')].map((c) => [...c.children].map((x) => x.textContent)));
    expect(card).toEqual([
      ['Linked to the script · Shot 1', 'WS · Static', 'Add a description…'],
      ['Shot 2', 'CU · 50mm · Static', 'Tom turns'],
    ]);
  });

  it('“New lighting setup” copies the shown setup for this shot with a toast; one Cmd-Z takes it back and a second does nothing', async () => {
    const plan = blankPlan('Light');
    // The callout points at the lamp by id, so a copy that kept the old target would aim at an
    // object of the other setup.
    plan.setups[0].objects = [
      { id: 'lamp', type: 'fresnel', x: 0, y: 0 },
      { id: 'n1', type: 'callout', x: 100, y: 0, target: 'lamp' },
    ];
    await openPlan('Set Plans/Light.svg', plan);
    const before = await state();
    await clickOn('.pl-setups .pl-chip-new', 0);
    expect(await a.run(() => document.querySelector('#toast.show')?.textContent)).toBe("Setup B — changes here won't affect other setups");
    // The one shot has moved over, so A drops from 1 to 0 and B starts at 1.
    expect(await bar()).toEqual({ shown: true, items: ['# Lighting', 'Setup A 0', 'Setup B 1 (on)', 'New lighting setup', '# Blocking', 'Blocking for 1'] });
    const b = await a.run(() => Light!.setup!);
    expect(b.objects.map((o) => o.type)).toEqual(['fresnel', 'callout']);
    expect(b.objects[0]!.id).not.toBe('lamp');
    // The copy's callout must follow the copy's lamp: the ids are new, and the link between them
    // is rebuilt to match.
    expect(b.objects[1]!.target).toBe(b.objects[0]!.id);
    expect(await cards()).toEqual(['Shot 1 *']);
    expect(await a.run(() => Light!.shots!.querySelector('.pl-card .pl-card-line')!.textContent)).toBe('Lighting: Setup B');
    // Making the setup, copying its objects and switching the shot count as a single step, which
    // is why one Cmd-Z is enough.
    expect(await depth()).toEqual([1, 0]);
    await undo();
    expect(await state()).toBe(before);
    await undo();
    // The second Cmd-Z finds an empty undo stack; the redo stack must still hold its one step
    // afterwards.
    expect([await state(), await depth()]).toEqual([before, [0, 1]]);
  });

  it('a click on another lighting chip switches the shot to it, forgetting earlier steps; one Cmd-Z switches back', async () => {
    const plan = blankPlan('Two');
    plan.setups.push({ id: 'N', name: 'Night', objects: [] });
    await openPlan('Set Plans/Two.svg', plan);
    // Adds a step to the history on purpose, so that the switch below has something to forget.
    await a.run(() => Light!.add('chair', 0, 0));
    const before = await state();
    await clickOn('.pl-setups .pl-chip[data-id="N"]');
    // With the chair's step kept the length would be 2; it is 1 because the switch drops earlier
    // steps and leaves itself as the one to undo.
    expect(await a.run(() => [Light!.shot!.setupId, Light!.hist.length])).toEqual(['N', 1]);
    await undo();
    expect(await state()).toBe(before);
    await undo();
    // The chair is still there, as its own step went when the setup was switched.
    expect(await state()).toBe(before);
    // Rename by double-click; the menu deletes a setup no shot uses, and offers it for no other.
    await dblclickOn('.pl-setups .pl-chip[data-id="A"]');
    await a.waitFor(() => !!document.querySelector('.dialog.prompt .prompt-field'));
    expect(await a.run(() => document.querySelector('.dialog.prompt .dlg-title')!.textContent)).toBe('Rename setup');
    // Select-all comes first so the typed name replaces whatever the field holds instead of
    // joining it.
    await keys(key('a', MOD), text('Day – window key'), key('Enter'));
    await a.waitFor(() => Light!.data!.setups.some((s) => s.name === 'Day – window key'));
    await clickOn('.pl-setups .pl-chip[data-id="A"]', 0, 'right');
    // Setup A is in use by shot 1, so no delete item is listed.
    expect(await a.run(() => [...document.querySelectorAll('#ctxmenu .menu-item')].map((m) => m.textContent))).toEqual(['Rename', 'Duplicate as new setup']);
    // A click elsewhere closes the menu, which menuPick requires before it opens its own.
    await clickOn('.pl-title');
    await a.waitFor(() => !document.querySelector('#ctxmenu:not(.hidden)'));
    await menuPick('.pl-setups .pl-chip[data-id="N"]', 0, 'Delete setup');
    expect(await a.run(() => Light!.data!.setups.map((s) => s.id))).toEqual(['A']);
    await undo();
    expect(await a.run(() => Light!.data!.setups.map((s) => s.name))).toEqual(['Day – window key', 'Night']);
  });

  it('blocking: a new empty one shows the hint with “Open People”; the shot’s own chip takes it away and Cmd-Z gives it back', async () => {
    // Shot 1 alone with its blocking is simple blocking, and shows no bar; shot 2 has none.
    const plan = blankPlan('Block');
    plan.shots.push({ id: 's2', name: '2', objects: [], setupId: 'A' });
    await openPlan('Set Plans/Block.svg', plan);
    // The chips that make something new are counted across both groups: 0 is the lighting one and
    // 1 is "Blocking for 1".
    await clickOn('.pl-setups .pl-chip-new', 1);
    expect(await bar()).toEqual({ shown: true, items: ['# Lighting', 'Setup A 2 (on)', 'New lighting setup', '# Blocking', '1 Blocking 1 (on)'] });
    const hint = await a.run(() => [!Light!.hintEl!.classList.contains('hidden'), [...Light!.hintEl!.children].map((c) => c.textContent)]);
    expect(hint).toEqual([true, ['1 Blocking is empty', 'Drop people from the People tab where they stand for this shot, and draw their moves. Lights and set stay in the lighting setup.', 'Open People']]);
    // Pictures are taken only when the variable is set. The look is not put back afterwards, so
    // the steps below must not rely on positions measured earlier.
    if (process.env.VELMORA_SHOTS) for (const [size, theme] of LOOKS) {
      await setLook(a, size, theme);
      await capture(a, `setplan-setups-hint-${size}-${theme}`);
    }
    await clickOn('.pl-hint .pl-hint-btn');
    expect(await a.run(() => Light!.flyCat)).toBe('People');
    // The flyout is closed before the state is taken, so the comparison starts from the plain
    // stage.
    await a.run(() => Light!.openFly!(null));
    const before = await state();
    // Two chips are lit, the lighting one and the blocking one, so index 1 is the blocking.
    // Clicking it while lit takes it off the shot: its count goes from 1 to 0 and the chip for a
    // new blocking comes back.
    await clickOn('.pl-setups .pl-chip.on', 1);
    expect(await bar()).toEqual({ shown: true, items: ['# Lighting', 'Setup A 2 (on)', 'New lighting setup', '# Blocking', '1 Blocking 0', 'Blocking for 1'] });
    expect(await a.run(() => Light!.hintEl!.classList.contains('hidden'))).toBe(true);
    await undo();
    expect(await state()).toBe(before);
    // Creating the blocking was a step too, but taking it off the shot dropped that step, so this
    // Cmd-Z changes nothing.
    await undo();
    expect(await state()).toBe(before);
    // An actor placed now goes into the blocking, and the hint goes.
    await a.run(() => Light!.add('actor', 0, 0));
    expect(await a.run(() => [Light!.blocking!.objects.length, Light!.hintEl!.classList.contains('hidden')])).toEqual([1, true]);
    // Asking for data-id skips the chips that make something new, which leaves Setup A at 0 and
    // the blocking at 1.
    await menuPick('.pl-setups .pl-chip[data-id]', 1, 'Delete blocking');
    // The actor lived in the deleted setup, so it goes as well and the stage is left with no
    // objects.
    expect(await a.run(() => [Light!.data!.setups.length, Light!.shot!.blockingId ?? null, Light!.objs.length])).toEqual([1, null, 0]);
  });
});

describe('the shot strip', () => {
  it('duplicates with new camera ids and no blocking, adds an empty shot, names and unnames, each undone by one Cmd-Z', async () => {
    await openPlan('Set Plans/Scene.svg', fromScene());
    // A row holds a label, an action and the strip expected after it. A new shot takes the next
    // free number and lands after the card it was made from, or after the shown shot for the add
    // card, so the strip can read 1, 3, 2.
    const steps: Array<[string, () => Promise<void>, (string | null)[]]> = [
      ['Duplicate shot', () => menuPick('.pl-card:not(.pl-card-add)', 0, 'Duplicate shot'), ['Shot 1', 'Shot 3 *', 'Shot 2']],
      ['New empty shot', () => menuPick('.pl-card:not(.pl-card-add)', 1, 'New empty shot'), ['Shot 1', 'Shot 2', 'Shot 3 *']],
      ['the add card', () => clickOn('.pl-card-add'), ['Shot 1', 'Shot 3 *', 'Shot 2']],
      ['Delete shot', () => menuPick('.pl-card:not(.pl-card-add)', 1, 'Delete shot'), ['Shot 1 *']],
    ];
    // Each row begins from the same plan because the one before was undone, and the state check
    // proves it. A new row must likewise be a single undo step.
    for (const [what, act, want] of steps) {
      const before = await state();
      await act();
      expect(await cards(), what).toEqual(want);
      await undo();
      expect(await state(), what).toBe(before);
    }
    await menuPick('.pl-card:not(.pl-card-add)', 0, 'Duplicate shot');
    const copy = await a.run(() => Light!.shot!);
    // The fallback to null lets a blocking field that is missing and one that is null pass alike.
    expect([copy.name, copy.blockingId ?? null, copy.objects.map((o) => o.type), copy.objects[0]!.id === 'c1']).toEqual(['3', null, ['camera'], false]);
    expect((await bar()).items.slice(-1)).toEqual(['Blocking for 3']);
    // Named by a double-click; an empty name brings back "Shot <n>".
    await dblclickOn('.pl-card.active');
    await a.waitFor(() => !!document.querySelector('.dialog.prompt .prompt-field'));
    expect(await a.run(() => document.querySelector('.dialog.prompt .prompt-label span')!.textContent)).toBe('Leave empty to use “Shot 3”');
    await keys(key('a', MOD), text('  Over the shoulder  '), key('Enter'));
    // The spaces typed around the name are trimmed before it is stored.
    await a.waitFor(() => Light!.shot!.title === 'Over the shoulder');
    expect(await cards()).toEqual(['Shot 1', 'Over the shoulder *', 'Shot 2']);
    await dblclickOn('.pl-card.active');
    await a.waitFor(() => !!document.querySelector('.dialog.prompt .prompt-field'));
    await keys(key('a', MOD), key('Backspace'), key('Enter'));
    // Clearing the name removes the title instead of storing an empty one, and the card falls back
    // to its number.
    await a.waitFor(() => Light!.shot!.title === undefined);
    expect(await cards()).toEqual(['Shot 1', 'Shot 3 *', 'Shot 2']);
    await undo();
    expect(await cards()).toEqual(['Shot 1', 'Over the shoulder *', 'Shot 2']);
  });

  it('dragging the third card onto the first puts it first and keeps the shown shot shown; one Cmd-Z puts it back', async () => {
    const plan = fromScene();
    plan.shots.push({ id: 's3', name: '3', objects: [], setupId: 'A' });
    await openPlan('Set Plans/Order.svg', plan);
    await clickOn('.pl-card', 1);
    expect(await cards()).toEqual(['Shot 1', 'Shot 2 *', 'Shot 3']);
    const before = await state();
    // Both ends are measured before the press, since cards may shift once the drag is under way.
    const p = await centre('.pl-card', 2);
    const q = await centre('.pl-card', 0);
    await input([{ type: 'down', ...p }, { type: 'move', x: p.x - 10, y: p.y }, { type: 'move', x: (p.x + q.x) / 2, y: q.y }, { type: 'move', ...q }, { type: 'up', ...q }]);
    await a.waitFor(() => Light!.data!.shots[0]!.id === 's3');
    expect(await cards()).toEqual(['Shot 3', 'Shot 1', 'Shot 2 *']);
    // The shown shot is kept by identity, not by position: s2 was at index 1 and is now at index
    // 2.
    expect(await a.run(() => Light!.shot!.id)).toBe('s2');
    await undo();
    expect(await state()).toBe(before);
    // A library tile dropped on a card leaves the order alone.
    const order = await a.run(() => Light!.data!.shots.map((s) => s.id));
    await a.run(() => Light!.openFly!('Set'));
    const t = await centre('.pl-fly .pl-tile', 0);
    await input([{ type: 'down', ...t }, { type: 'move', x: t.x + 10, y: t.y }, { type: 'move', ...q }, { type: 'up', ...q }]);
    // Nothing is expected to change, so there is no condition to wait for; one turn of the task
    // queue lets work started by the drop run before the order is read.
    await a.run(() => new Promise((r) => setTimeout(r)));
    expect(await a.run(() => Light!.data!.shots.map((s) => s.id))).toEqual(order);
    await a.run(() => Light!.openFly!(null));
  });

  it('deleting the shown last shot shows the new last; the only shot is never deleted; a click shows a shot and empties both stacks', async () => {
    await openPlan('Set Plans/Del.svg', fromScene());
    await clickOn('.pl-card', 1);
    expect(await depth()).toEqual([0, 0]);
    await menuPick('.pl-card:not(.pl-card-add)', 1, 'Delete shot');
    expect(await cards()).toEqual(['Shot 1 *']);
    // With one shot left the menu still lists the item, as menuPick would fail otherwise, but
    // choosing it has no effect.
    await menuPick('.pl-card:not(.pl-card-add)', 0, 'Delete shot');
    expect(await cards()).toEqual(['Shot 1 *']);
    if (process.env.VELMORA_SHOTS) for (const [size, theme] of LOOKS) {
      await setLook(a, size, theme);
      await capture(a, `setplan-strip-${size}-${theme}`);
    }
  });
});

describe('showing another shot', () => {
  it('on the same lighting setup draws what a drawing from scratch draws, a note card aimed at the other shot’s actor included', async () => {
    const plan = fromScene();
    // The card n1 is part of the shared lighting, while its target p1 stands only in shot 1's
    // blocking. The same setup therefore has to be drawn differently when shot 2 is shown, which a
    // partial redraw could miss.
    plan.setups[0].objects = [
      { id: 'ch', type: 'chair', x: 0, y: 0 },
      { id: 'f1', type: 'fresnel', x: 200, y: -100, beam: 40, power: 650, cct: 3200 },
      { id: 'n1', type: 'callout', x: 300, y: 100, label: 'Tom', target: 'p1' },
      { id: 'w1', type: 'wall', x: -300, y: -200, x2: 300, y2: -200, thick: 12 },
    ];
    plan.setups.find((x) => x.id === 'b2')!.objects = [{ id: 'p2', type: 'actor', x: 50, y: 50 }];
    await openPlan('Set Plans/Same.svg', plan);
    // Keeps the markup left by the switch, empties the SVG, renders from nothing and compares the
    // two strings. The second value checks that the number of drawn objects matches the plan's, so
    // two equally incomplete drawings do not pass. The fresh drawing stays in place for the next
    // switch.
    const drawnAsNew = () =>
      a.run(() => {
        const svg = Light!.svg!;
        const patched = svg.innerHTML;
        svg.innerHTML = '';
        Light!.render();
        return [svg.innerHTML === patched, svg.querySelectorAll('.objs .obj').length === Light!.objs.length];
      });
    // Shot 1 is showing at the start, so this goes forward, back and forward again, covering both
    // directions.
    for (const i of [1, 0, 1]) {
      await clickOn('.pl-card', i);
      await a.waitFor((i) => Light!.shotIdx === i, i);
      expect(await drawnAsNew(), `shot ${i + 1}`).toEqual([true, true]);
    }
  });
});

describe('the cue popover', () => {
  it('“Open this setup in the set plan” shows the plan on the shot that uses the cue’s setup', async () => {
    const body = 'INT. HALL - NIGHT\n\nTom waits.\n\nThe lamp goes out.\n';
    fs.writeFileSync(disk('Scripts/Hall.fountain'), body);
    await a.run(async () => {
      await App.refreshTree();
      await App.openFile('Scripts/Hall.fountain');
    });
    await a.waitFor(() => Script.path === 'Scripts/Hall.fountain' && Script.lines().length > 2);
    await a.run(async () => {
      const scene = Script.ensureSceneAt(0)!;
      Script.numbering();
      // The plan has to exist before its data can be read on the next line.
      await Script.ensurePlan(scene);
      const data = (await Script.planData(scene))!;
      data.setups.push({ id: 'night', name: 'Night', objects: [] });
      // Only x3 uses the night setup, and it is third, so landing on it cannot be mistaken for
      // simply opening the plan at its first shot.
      data.shots.push({ id: 'x2', name: '2', objects: [], setupId: 'A' }, { id: 'x3', name: '3', objects: [], setupId: 'night' });
      // Saved before the cue is used, so the plan that opens later already holds the setup and the
      // shot it must find.
      await Script.savePlanData(scene, data);
      scene.actions = [{ id: 'cue1', kind: 'lighting', label: 'Lamp off', setup: 'night', notes: '', line: 4 }];
      Script.renderMarks();
    });
    await a.waitFor(() => !!document.querySelector('.adot[data-aid="cue1"]'));
    await a.run(() => {
      const scene = Script.marks.find((m) => m.kind === 'scene')!;
      // The promise is neither awaited nor returned, so this call comes back at once and the wait
      // below looks for the popover itself.
      void Script.actionPopover(scene, scene.actions![0]!, document.querySelector('.adot[data-aid="cue1"]'));
    });
    await a.waitFor(() => !!document.querySelector('.cue-pop .cue-open'));
    await clickOn('.cue-pop .cue-open');
    await a.waitFor(() => App.current === 'light' && Light!.shot?.id === 'x3');
    expect(await a.run(() => [Light!.shotIdx, Light!.setup!.id, Light!.shots!.querySelector('.pl-card.active .pl-card-title b')!.textContent])).toEqual([2, 'night', 'Shot 3']);
  });
});
