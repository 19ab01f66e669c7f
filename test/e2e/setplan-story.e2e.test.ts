/*
 * Checks how a set plan stays tied to its scene, in one page with one project built up front from
 * a script, its breakdown, a storyboard and tiny pictures. Tests open files through the app, click
 * at measured positions and read the page's Light, Script and Board objects, its elements, and the
 * saved files after a flush. They must run in order, as later ones use what earlier ones leave
 * behind: the plan made from the long script's first scene, the garden plan, and the kitchen plan
 * that is still open when the storyboard strip is tested.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOOKS, capture, setLook, startPage, stopClock } from './drive.js';
import type { TestApp } from './harness.js';
import { makePackage } from './projects.js';
import { blankPlan } from '../../app/src/model/plan.js';

// The Set Plan's tie to its script scene in the real page, with a fixture
// script (two scenes; two shots on one camera angle and one shot of its own)
// and its storyboard: the empty state's scene list, the scene chip, the
// scene-script sidebar from the open script and from disk, the storyboard
// strip with its runs, views and "Play the cut" on a clock the test moves,
// and an older plan that finds its scene.

let a: TestApp;
let root = '';

/**
 * Usable once beforeAll has set the root; the app itself is given the relative path.
 */
const disk = (rel: string) => path.join(root, rel);

/**
 * Marks in the breakdown point at these lines by number, counted from 0: the kitchen heading is 2,
 * Tom's cue is 6, the garden heading is 9 and "Rain falls." is 11. Adding or removing a line means
 * moving the marks. The leading "!" and "@" are Fountain's forcing marks for action and character.
 */
const SCRIPT = [
  'Title: Pilot',
  '',
  'INT. KITCHEN - DAY',
  '',
  '!Maya pours coffee.',
  '',
  '@TOM',
  'Morning, <b>Maya</b>.',
  '',
  'EXT. GARDEN - NIGHT',
  '',
  'Rain falls.',
  '',
].join('\n');

/** The garden's title holds markup, which every place shows as typed. */
const GARDEN = '<img src=x onerror="window.pwned=1">Garden & co';

/**
 * Marks m1 and m2 share the angle ang1 and m3 has none, so three script shots make two plan shots,
 * keyed ang1 and m3. The garden scene names its plan by path, and that is the one link an older
 * plan can be found by.
 */
const BREAKDOWN = {
  format: 'vornik-breakdown',
  version: 1,
  script: 'Pilot.fountain',
  marks: [
    { id: 'sc1', kind: 'scene', start: 2, end: 8, title: 'KITCHEN', angles: [{ id: 'ang1', name: 'Wide', size: 'WS', lens: '24mm', movement: 'Static' }] },
    { id: 'm1', kind: 'shot', start: 2, end: 4, title: 'Wide on Maya', angleId: 'ang1' },
    { id: 'm3', kind: 'shot', start: 4, end: 4, title: 'Cup', size: 'Insert' },
    { id: 'm2', kind: 'shot', start: 6, end: 7, title: 'Wide again', angleId: 'ang1' },
    { id: 'sc2', kind: 'scene', start: 9, end: 11, title: GARDEN, plan: 'Set Plans/Garden old.svg' },
  ],
  revisions: [],
};

/** A 1 × 1 picture. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

/** Runs: p1 and p2 on m1, p3 on m3, p4 on m2 (the angle again); p5 has no shot, p6 a shot of no plan shot. */
const BOARD = {
  format: 'vornik-storyboard',
  version: 1,
  aspect: 16 / 9,
  script: 'Scripts/Pilot.fountain',
  layers: [{ id: 'l1', name: 'Layer 1' }],
  panels: [
    { id: 'p1', scene: 'INT. KITCHEN - DAY', duration: 1, shotId: 'm1' },
    { id: 'p2', scene: 'INT. KITCHEN - DAY', duration: 0.5, shotId: 'm1' },
    { id: 'p3', scene: 'INT. KITCHEN - DAY', duration: 3, shotId: 'm3' },
    { id: 'p4', scene: 'INT. KITCHEN - DAY', shotId: 'm2' },
    { id: 'p5', scene: 'INT. KITCHEN - DAY', duration: 2 },
    { id: 'p6', scene: 'INT. KITCHEN - DAY', duration: 2, shotId: 'gone' },
  ],
  audio: [],
};

/** A long script of 25 scenes, one heading holding markup. */
const LONG = ['Title: Long', ''].concat(...Array.from({ length: 25 }, (_, i) => [i === 1 ? 'INT. <B>HALL</B> - DAY' : `INT. ROOM ${i + 1} - DAY`, '', `Beat ${i + 1}.`, ''])).join('\n');

/**
 * Needed before Node reads a file the app has changed, since edits may still be waiting to be
 * saved.
 */
const flush = () => a.run(() => App.flushAll());
/**
 * Gives null for a hidden chip, so a leftover text in it is not taken for something the user sees.
 */
const chip = () => a.run(() => (Light!.sceneLink!.classList.contains('hidden') ? null : Light!.sceneLink!.textContent));
const sideLines = () => a.run(() => [...Light!.planSide!.querySelectorAll('.ss-line')].map((l) => [(l as HTMLElement).dataset.kind, l.textContent]));
/**
 * Reduces a card to what a user can tell apart. The class list is built in a fixed order, first,
 * on, play, so it compares as a plain string such as "first on". A card without a picture gives
 * false for it rather than throwing.
 */
const cards = () =>
  a.run(() =>
    [...Light!.storyEl!.querySelectorAll<HTMLElement>('.pl-sc')].map((c) => ({
      shot: c.querySelector('.pl-sc-shot')!.textContent,
      plan: !!c.querySelector('.pl-sc-plan img'),
      // The panel's picture: read from disk, or the open board's thumbnail when something opened the board.
      pic: /^data:image\/(png|jpeg);base64,/.test(c.querySelector<HTMLImageElement>('.pl-sc-pic img')?.src ?? ''),
      dur: c.querySelector('.pl-sc-dur')!.textContent,
      cls: ['first', 'on', 'play'].filter((k) => c.classList.contains(k)).join(' '),
    })),
  );

/**
 * Flushing first puts pending edits on disk before another file takes over the view, as later
 * steps may read them from there.
 */
async function openFile(rel: string): Promise<void> {
  await flush();
  await a.run((r) => App.openFile(r), rel);
}

async function openPlan(rel: string): Promise<void> {
  await openFile(rel);
  // Waits for the stage and the path together, because the stage can already be in front with the
  // plan opened before.
  await a.waitFor((r) => App.current === 'light' && Light!.path === r, rel);
}

/**
 * Scrolls the nth match into view and only then measures it, since the middle is given in viewport
 * coordinates. A missing element throws with its selector.
 */
const centre = (sel: string, n = 0) =>
  a.run(([s, n]) => {
    const el = document.querySelectorAll(s)[n];
    if (!el) throw new Error('No ' + s + ' #' + n);
    el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    const r = el.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  }, [sel, n] as const);

/**
 * The position is resolved before the click is sent, so scrolling done by the measuring is already
 * over.
 */
const clickOn = async (sel: string, n = 0) => a.run((p) => api.testInput([{ type: 'click', ...p }]), await centre(sel, n));

beforeAll(async () => {
  a = await startPage();
  await a.session.send('Browser.setWindowBounds', { windowId: a.windowId, bounds: { width: 1440, height: 900 } });
  root = makePackage('Story', {
    'Scripts/Pilot.fountain': SCRIPT,
    'Scripts/Pilot.breakdown.json': JSON.stringify(BREAKDOWN, null, 2),
    'Scripts/Long.fountain': LONG,
    'Storyboards/Pilot.board.json': JSON.stringify(BOARD, null, 2),
    'Set Plans/': '',
  });
  // Every panel gets a picture under its id, even the two that should not show in the strip, so a
  // missing picture cannot be why they are left out.
  fs.mkdirSync(disk('Storyboards/Pilot.images'), { recursive: true });
  for (const p of BOARD.panels) fs.writeFileSync(disk(`Storyboards/Pilot.images/${p.id}.png`), PNG);
  await a.run((r) => App.openProject(r), root);
});

afterAll(async () => {
  await a?.close();
});

describe('the empty state', () => {
  it('lists the open script’s first 20 scenes, headings as typed; a double-click makes and opens one plan', async () => {
    await openFile('Scripts/Long.fountain');
    await a.waitFor(() => Script.path === 'Scripts/Long.fountain');
    await a.run(() => App.show('light'));
    await a.waitFor(() => !!Light!.scenePick!.querySelector('.pl-scene-btn'));
    const list = await a.run(() => [Light!.scenePick!.querySelector('.pl-scenes-cap')!.textContent, [...Light!.scenePick!.querySelectorAll('.pl-scene-btn')].map((b) => b.textContent)] as const);
    expect(list[0]).toBe('Or plan a scene from your script');
    // The script has 25 scenes, so the last five are cut off.
    expect(list[1]).toHaveLength(20);
    // The scene number and the heading are separate elements, and their texts join without a
    // space: "1" and "INT. ROOM 1 - DAY".
    expect(list[1].slice(0, 3)).toEqual(['1INT. ROOM 1 - DAY', '2INT. <B>HALL</B> - DAY', '3INT. ROOM 3 - DAY']);
    expect(list[1][19]).toBe('20INT. ROOM 20 - DAY');
    // Matching text alone would not show how the heading was inserted; finding no element inside
    // it proves the markup was never parsed.
    expect(await a.run(() => Light!.scenePick!.querySelector('.pl-scene-btn b b, .pl-scene-btn span *'))).toBeNull();
    if (process.env.VELMORA_SHOTS) for (const [size, theme] of LOOKS) {
      await setLook(a, size, theme);
      await capture(a, `setplan-scenes-${size}-${theme}`);
    }
    // A plan that fails to be made leaves its button on again, and the failure is reported.
    await a.run(() => {
      // The original function and the collected messages are kept on window because variables of
      // one run call are gone by the next.
      const w = window as unknown as { reported: string[]; keep: typeof Script.openScenePlan };
      w.reported = [];
      w.keep = Script.openScenePlan;
      const report = App.report;
      App.report = (m) => {
        w.reported.push(m);
        App.report = report;
      };
      Script.openScenePlan = () => Promise.reject(new Error('disk full'));
    });
    await clickOn('.pl-scene-btn', 3);
    await a.waitFor(() => (window as unknown as { reported: string[] }).reported.length === 1);
    // The button is checked along with the message: left disabled, it would stop the user from
    // trying again.
    expect(await a.run(() => [(window as unknown as { reported: string[] }).reported, (document.querySelectorAll('.pl-scene-btn')[3] as HTMLButtonElement).disabled])).toEqual([['Could not make the scene’s set plan'], false]);
    // The real function has to be back before the double-click below, which makes an actual plan.
    await a.run(() => {
      Script.openScenePlan = (window as unknown as { keep: typeof Script.openScenePlan }).keep;
    });
    const p = await centre('.pl-scene-btn', 0);
    // Two quick presses are the point of this step: the second arrives while the first may still
    // be making the plan, and must not make another.
    await a.page.mouse.dblclick(p.x, p.y);
    await a.waitFor(() => !!Light!.path);
    await flush();
    // Listing the folder catches a second file under another name, which looking at the open plan
    // would not.
    expect(fs.readdirSync(disk('Set Plans'))).toEqual(['Long - Scene 1.svg']);
    expect(await a.run(() => [Light!.path, Light!.data!.script, Light!.data!.shots.length])).toEqual(['Set Plans/Long - Scene 1.svg', 'Scripts/Long.fountain', 1]);
  });
});

describe('an older plan', () => {
  it('is linked to the scene whose mark names it, and saved so, the first time its strip shows; the breakdown stays byte for byte; its title shows as typed', async () => {
    // Made before plans kept their scene; Write holds another script, so the scene is read from disk.
    fs.writeFileSync(disk('Set Plans/Garden old.svg'), await a.run((p) => Light!.toSVG(p, 0), blankPlan('Garden old')));
    await a.run(() => App.refreshTree());
    // The bytes are kept so that a rewrite with the same content but other spacing would show up
    // too.
    const before = fs.readFileSync(disk('Scripts/Pilot.breakdown.json'));
    await openPlan('Set Plans/Garden old.svg');
    // Opening alone does not link the plan: it has no script and no chip until the strip is first
    // shown.
    expect(await chip()).toBeNull();
    expect(await a.run(() => Light!.data!.script ?? null)).toBeNull();
    await clickOn('.pl-bar .pl-story');
    await a.waitFor(() => Light!.data!.script === 'Scripts/Pilot.fountain');
    // The link is an edit to the plan, so the plan counts as unsaved until the flush below writes
    // it.
    expect(await a.run(() => [Light!.data!.sceneId, App.dirty.has('light'), Light!.bStory!.classList.contains('on')])).toEqual(['sc2', true, true]);
    await a.waitFor(() => !!Light!.storyEl!.querySelector('.pl-story-note'));
    expect(await a.run(() => Light!.storyEl!.querySelector('.pl-story-note')!.textContent)).toBe('No storyboard panels for this scene yet. Shots you make in the Script or Storyboard show up here.');
    await flush();
    // Reading the saved file back through the page's own parser shows that the link survives in
    // the file and not just in memory.
    const saved = await a.run((t) => Light!.parse(t), fs.readFileSync(disk('Set Plans/Garden old.svg'), 'utf8'));
    expect([saved.script, saved.sceneId]).toEqual(['Scripts/Pilot.fountain', 'sc2']);
    expect(fs.readFileSync(disk('Scripts/Pilot.breakdown.json')).equals(before)).toBe(true);
    // Opened again, the chip names the scene by its title, as typed.
    await openPlan('Set Plans/Garden old.svg');
    await a.waitFor(() => !Light!.sceneLink!.classList.contains('hidden'));
    expect(await chip()).toBe(GARDEN);
    // Had the title been parsed as markup there would be an image element, and its failed load
    // would have set the flag on window.
    expect(await a.run(() => [Light!.sceneLink!.querySelector('img'), (window as { pwned?: number }).pwned ?? null])).toEqual([null, null]);
  });
});

describe('late results', () => {
  it('a scene that arrives after another plan opened is dropped: the chip and the sidebar stay with the plan now open', async () => {
    let release = '';
    // Holds back reads made through readSoft: a call returns a promise at once, and the real read
    // starts only when its queued function is run. The test can then choose when the first plan's
    // scene arrives.
    await a.run(() => {
      const w = window as unknown as { hold: Array<() => Promise<void>>; soft: typeof readSoft };
      w.hold = [];
      w.soft = globalThis.readSoft;
      globalThis.readSoft = (p: string) => new Promise<string>((r) => w.hold.push(() => w.soft(p).then(r)));
    });
    // With the sidebar switched on, both the chip and the script lines are at stake when the late
    // scene comes in.
    await a.run(() => {
      App.cfg.planScript = true;
    });
    // The garden's plan waits for its breakdown; meanwhile a plan of no scene opens.
    void a.run(() => App.openFile('Set Plans/Garden old.svg'));
    // At least one read must be held before going on, or there would be nothing late to release
    // and the test would pass without testing.
    await a.waitFor(() => Light!.path === 'Set Plans/Garden old.svg' && (window as unknown as { hold: unknown[] }).hold.length > 0);
    await a.run(() => App.openFile('Set Plans/Long - Scene 1.svg'));
    await a.waitFor(() => Light!.path === 'Set Plans/Long - Scene 1.svg');
    // This is met while the held reads are still waiting, so what the chip and the sidebar now
    // show cannot have come from them.
    await a.waitFor(() => !Light!.sceneLink!.classList.contains('hidden') && !!Light!.planSide!.querySelector('.ss-line'));
    // The garden's reads finish now, and whatever waited on them has run by the next task.
    release = await a.run(async () => {
      const w = window as unknown as { hold: Array<() => Promise<void>>; soft: typeof readSoft };
      // The real function returns first, so reads set off by the released ones are not caught in
      // the queue again.
      globalThis.readSoft = w.soft;
      await Promise.all(w.hold.splice(0).map((go) => go()));
      // A timer fires after the promise callbacks already queued, so code that was waiting on the
      // reads has had its turn before the chip is checked.
      await new Promise((r) => setTimeout(r, 0));
      return 'released';
    });
    expect(release).toBe('released');
    expect(await chip()).toBe('Scene 1 · INT. ROOM 1 - DAY');
    expect((await sideLines())[0]).toEqual(['scene', 'INT. ROOM 1 - DAY']);
    // Put back because the sidebar test further down expects to find it collapsed.
    await a.run(() => {
      App.cfg.planScript = false;
    });
  });
});

describe('a plan made from a scene', () => {
  it('the chip reads “Scene <n> · <title>” with the script open and the title alone with it closed; it goes back to the scene', async () => {
    await openFile('Scripts/Pilot.fountain');
    // Five is the number of marks in the breakdown, so this waits for the marks as well as for the
    // text.
    await a.waitFor(() => Script.path === 'Scripts/Pilot.fountain' && Script.marks.length === 5);
    await a.run(async () => {
      const sc = Script.marks.find((m) => m.id === 'sc1')!;
      await Script.openScenePlan(sc);
    });
    await a.waitFor(() => App.current === 'light' && Light!.data?.sceneId === 'sc1');
    await a.waitFor(() => !Light!.sceneLink!.classList.contains('hidden'));
    expect(await chip()).toBe('Scene 1 · KITCHEN');
    expect(await a.run(() => Light!.data!.shots.map((s) => s.scriptShot))).toEqual(['ang1', 'm3']);
    await clickOn('.pl-scene');
    await a.waitFor(() => App.current === 'script' && Script.activeMark === 'sc1');
    // Read now, because the marks belong to the open script and another one is about to take its
    // place.
    const plan = await a.run(() => Script.marks.find((m) => m.id === 'sc1')!.plan!);
    await openFile('Scripts/Long.fountain');
    await a.waitFor(() => Script.path === 'Scripts/Long.fountain');
    await openPlan(plan);
    await a.waitFor(() => !Light!.sceneLink!.classList.contains('hidden'));
    // With another script open the scene's number is left out, and the title stands alone.
    expect(await chip()).toBe('KITCHEN');
  });

  it('the sidebar shows the scene’s lines without forcing marks, as typed, from the open script and from disk alike', async () => {
    const want = [
      ['scene', 'INT. KITCHEN - DAY'],
      ['blank', ' '],
      ['action', 'Maya pours coffee.'],
      ['blank', ' '],
      ['character', 'TOM'],
      ['dialogue', 'Morning, <b>Maya</b>.'],
    ];
    // From disk: Write holds the long script; the file keeps its forcing marks.
    expect(fs.readFileSync(disk('Scripts/Pilot.fountain'), 'utf8')).toContain('\n!Maya pours coffee.\n\n@TOM\n');
    // The button below toggles, so the test first makes sure that the sidebar is closed.
    expect(await a.run(() => Light!.planSide!.classList.contains('collapsed'))).toBe(true);
    await clickOn('.pl-side-btn');
    await a.waitFor(() => !!Light!.planSide!.querySelector('.ss-line'));
    expect(await a.run(() => [App.cfg.planScript, Light!.planSide!.classList.contains('collapsed'), Light!.planSide!.querySelector('.ss-name')!.textContent])).toEqual([true, false, 'Scene script']);
    expect(await sideLines()).toEqual(want);
    expect(await a.run(() => Light!.planSide!.querySelector('.ss-line b'))).toBeNull();
    // From the open script, with unsaved typing.
    const plan = await a.run(() => Light!.path!);
    // The same list is expected again, this time with the scene's own script in the editor instead
    // of the long one.
    await openFile('Scripts/Pilot.fountain');
    await a.waitFor(() => Script.path === 'Scripts/Pilot.fountain');
    await openPlan(plan);
    await a.waitFor(() => !!Light!.planSide!.querySelector('.ss-line') && !Light!.sceneLink!.classList.contains('hidden'));
    expect(await sideLines()).toEqual(want);
    if (process.env.VELMORA_SHOTS) for (const [size, theme] of LOOKS) {
      await setLook(a, size, theme);
      await capture(a, `setplan-sidebar-${size}-${theme}`);
    }
    await clickOn('.pl-side-btn');
    await a.waitFor(() => Light!.planSide!.classList.contains('collapsed'));
    // The choice is kept in the app's settings, so closing the sidebar has to clear it there as
    // well as on screen.
    expect(await a.run(() => App.cfg.planScript)).toBe(false);
  });

  it('the strip shows one run per script shot under its plan shot’s drawing; the timeline sizes cards by duration; a click shows the card’s shot', async () => {
    // The button also closes the strip, so it is clicked only when the strip is not already
    // showing.
    if (!(await a.run(() => !!Light!.storyEl && !Light!.storyEl.classList.contains('hidden')))) await clickOn('.pl-bar .pl-story');
    await a.waitFor(() => Light!.storyEl!.querySelectorAll('.pl-sc').length > 0);
    const names = await a.run(() => Light!.data!.shots.map((s) => 'Shot ' + s.name));
    const PIC = true;
    // Four cards come from six panels, as p5 has no shot and p6 names one the plan does not know.
    // The second panel of a run carries neither label nor drawing. Panel p4 has no duration and
    // counts as 2 seconds; its mark uses the same angle as the first run, so it shows the first
    // shot again.
    expect(await cards()).toEqual([
      { shot: names[0], plan: true, pic: PIC, dur: '1.0s', cls: 'first on' },
      { shot: '', plan: false, pic: PIC, dur: '0.5s', cls: 'on' },
      { shot: names[1], plan: true, pic: PIC, dur: '3.0s', cls: 'first' },
      { shot: names[0], plan: true, pic: PIC, dur: '2.0s', cls: 'first on' },
    ]);
    expect(await a.run(() => [...Light!.storyEl!.querySelectorAll('.pl-story-head button')].map((b) => b.getAttribute('title') ?? b.textContent))).toEqual(['Play the cut — the plan follows', 'Blocks', 'Timeline', 'Open the storyboard']);
    await clickOn('.pl-story-v', 1);
    await a.waitFor(() => Light!.storyEl!.classList.contains('pl-story-tl'));
    // Widths follow 46 pixels a second with a floor of 60: 3 seconds give 138 and 2 give 92, while
    // 1 second (46) and half a second (23) are both raised to 60.
    expect(await a.run(() => [...Light!.storyEl!.querySelectorAll('.pl-sc')].map((c) => Math.round(c.getBoundingClientRect().width)))).toEqual([60, 60, 138, 92]);
    if (process.env.VELMORA_SHOTS) for (const [size, theme] of LOOKS) {
      await setLook(a, size, theme);
      await capture(a, `setplan-strip-${size}-${theme}`);
    }
    // A click shows the card's shot; the shot strip's redraw moves the marks without drawing the strip again.
    await a.run(() => (Light!.storyEl!.querySelector<HTMLElement>('.pl-story-row')!.dataset.kept = 'yes'));
    // Card 2 is the single shot m3, the second shot of the plan, hence index 1.
    await clickOn('.pl-sc', 2);
    expect(await a.run(() => Light!.shotIdx)).toBe(1);
    expect((await cards()).map((c) => c.cls)).toEqual(['first', '', 'first on', 'first']);
    // A redrawn row would be a new element without the marker set above, so finding it proves that
    // just the classes changed.
    expect(await a.run(() => Light!.storyEl!.querySelector<HTMLElement>('.pl-story-row')!.dataset.kept)).toBe('yes');
  });

  it('“Play the cut” steps through the panels for their durations with the plan following, and stops on the last', async () => {
    // From here on time passes only when the test moves it, which makes the exact millisecond
    // checks below possible.
    await stopClock(a);
    // Starting from the second shot means the plan has to move to the first when playing begins,
    // which shows that it follows the cut.
    await a.run(() => Light!.selectShot!(1));
    await clickOn('.pl-story-play');
    await a.waitFor(() => !!Light!.storyEl!.querySelector('.pl-sc.play'));
    // Gives the shown shot, the index of the playing card or -1 for none, and whether a timer is
    // pending.
    const now = () => a.run(() => [Light!.shotIdx, [...Light!.storyEl!.querySelectorAll('.pl-sc')].findIndex((c) => c.classList.contains('play')), Light!._storyT !== undefined] as const);
    expect(await now()).toEqual([0, 0, true]);
    const pause = () =>
      a.run(() => {
        // The icon goes through an element first, so that both sides have been written out by the
        // browser and do not differ in mere notation.
        const t = document.createElement('span');
        t.innerHTML = icon('pause', 18);
        return Light!.storyEl!.querySelector('.pl-story-play')!.innerHTML === t.innerHTML;
      });
    expect(await pause()).toBe(true);
    // A row gives the time the current card lasts, then the shot and card expected after it.
    // Panels p1 and p2 share a shot, so the first step moves the card but not the plan.
    const steps: Array<[ms: number, shot: number, card: number]> = [
      [1000, 0, 1],
      [500, 1, 2],
      [3000, 0, 3],
    ];
    for (const [ms, shot, card] of steps) {
      // Stopping one millisecond short shows that the card has not changed early; the next
      // millisecond must tip it over.
      await a.page.clock.runFor(ms - 1);
      expect((await now())[1]).toBe(card - 1);
      await a.page.clock.runFor(1);
      expect(await now()).toEqual([shot, card, true]);
    }
    // The last panel has no duration of its own and plays for the default 2 seconds. The cut then
    // ends with no card marked and no timer left, while the plan stays on the shot it reached.
    await a.page.clock.runFor(2000);
    expect(await now()).toEqual([0, -1, false]);
    expect(await pause()).toBe(false);
    // A click on the play button during a cut stops it.
    await clickOn('.pl-story-play');
    await a.waitFor(() => !!Light!.storyEl!.querySelector('.pl-sc.play'));
    await clickOn('.pl-story-play');
    expect(await now()).toEqual([0, -1, false]);
    // A board that can no longer be read fails the drawing: reported, and the strip keeps what it showed.
    const shown = await a.run(() => Light!.storyEl!.innerHTML);
    // The good bytes are kept so the board can be restored for the last step.
    const board = fs.readFileSync(disk('Storyboards/Pilot.board.json'));
    fs.writeFileSync(disk('Storyboards/Pilot.board.json'), '{"panels": [');
    // When this board is already open in the editor, the strip may be drawn from there, and damage
    // to the file would prove nothing, so the check is skipped.
    const open = await a.run(() => Board!.path === 'Storyboards/Pilot.board.json');
    if (!open) {
      await a.run(() => {
        const w = window as unknown as { reported: string[] };
        w.reported = [];
        const report = App.report;
        App.report = (m) => {
          w.reported.push(m);
          App.report = report;
        };
      });
      // Called directly and awaited, so the failure has been dealt with by the time the message
      // and the strip are compared.
      await a.run(() => Light!.renderStory!());
      expect(await a.run(() => [(window as unknown as { reported: string[] }).reported, Light!.storyEl!.innerHTML])).toEqual([['Could not draw the storyboard strip'], shown]);
    }
    // Restored before the next click, which has to open a board that can be read.
    fs.writeFileSync(disk('Storyboards/Pilot.board.json'), board);
    // "Open the storyboard" opens it.
    await clickOn('.pl-story-head .icon', 1);
    await a.waitFor(() => App.current === 'board' && Board!.path === 'Storyboards/Pilot.board.json');
  });
});
