import { beforeEach, describe, expect, it } from 'vitest';
import type { TestApp } from './harness.js';
import { makePackage } from './projects.js';
import { boardPage } from './board-drive.js';
import { schedDrive } from './sched-drive.js';
import { K, day, onsetFiles } from './onset-fixture.js';

// The schedule's shot libraries and filming order in the real app: which
// shots each scene box offers (coverage groups once, storyboard shots placed
// by their words, their scene name or nowhere, hidden panels in their own
// box), shots dragged onto days, the order moved by drags and arrows, kept
// by a copied day, switches that leave the call sheet and the progress.

let app: TestApp;
let root = '';
const d = schedDrive(() => app, () => root);
boardPage((a) => (app = a));

/** What each library box shows, row by row. */
const library = () =>
  app.run(() => {
    const rows = (box: Element) => [...box.querySelectorAll('.sch-shot')].map((r) => [...r.children].map((c) => c.textContent).join(' '));
    const scenes: Record<string, string[]> = {};
    for (const b of document.querySelectorAll<HTMLElement>('.sch-lib-scene[data-key]')) scenes[b.dataset.key!] = rows(b);
    const loose = document.querySelector('.sch-loose');
    const hidden = document.querySelector('.sch-hidden');
    return {
      scenes,
      loose: loose ? [loose.querySelector('h4')?.textContent, ...rows(loose)] : null,
      hidden: hidden ? [hidden.querySelector('h4')?.textContent, ...rows(hidden)] : null,
    };
  });

/** The filming order of a card as the user reads it: position, label, greyed or not, and the arrows' states. */
const order = (i: number) =>
  app.run(
    (i) =>
      [...document.querySelectorAll<HTMLElement>(`.sch-days > .sch-card:nth-child(${i + 1}) .sch-film-row`)].map((r) => ({
        text: `${r.querySelector('.sch-film-pos')?.textContent} ${r.querySelector('.sch-film-shot')?.textContent}`,
        off: r.classList.contains('off'),
        up: !r.querySelector<HTMLButtonElement>('.sch-film-up')!.disabled,
        down: !r.querySelector<HTMLButtonElement>('.sch-film-down')!.disabled,
      })),
    i,
  );

const progress = (i: number) => app.run((i) => document.querySelector(`.sch-days > .sch-card:nth-child(${i + 1}) .sch-progress`)?.textContent ?? '', i);

describe('the shot libraries', () => {
  beforeEach(() => {
    root = makePackage('Shots', onsetFiles([day('d1', [K.hall])]));
  });

  it('offer per scene the shots with a visible panel, groups once, storyboard shots by their words or scene, loose and hidden ones in their boxes', async () => {
    await d.open(root);
    await d.tab('scenes');
    expect(await library()).toEqual({
      scenes: {
        [K.hall]: ['1A Wide of the hall', '1X Ann close'],
        [K.yard]: ['Shot Gate from above'],
        [K.roof]: ['R1 Sky', 'R3 Antenna'],
        [K.cellar]: ['4A Dee in the dark', '4B ECU'],
        [K.studio]: ['1A Eve at the easel', '1B Brush', '1C Canvas', '1D More b4', '1E More b5', '1F More b6', '1G More b7', '1H More b8'],
        [K.garden]: ['2A Eve asleep'],
      },
      loose: ['Shots without a script scene', 'X1 Dream'],
      hidden: ['Hidden panels (3)', 'Panel 5 R2 · Pigeons · INT. ROOF - DAY', 'Panel 6 R3 · Antenna · INT. ROOF - DAY', 'Panel 8 INT. CELLAR - DAY'],
    });
    // The group's entry is the storyboard shot, so a day plans it by that id.
    expect(await app.run((k) => Sched!.shots[k]!.map((s) => s.id), K.hall)).toEqual(['m1', 'g1']);
    // A box opened stays open over a redraw.
    await d.click(`.sch-lib-scene[data-key="${K.cellar}"] > summary`);
    await app.waitFor((k) => Sched!.expandedScenes.has(k), K.cellar);
    await app.run(() => Sched!.render());
    expect(await app.run((k) => document.querySelector<HTMLDetailsElement>(`.sch-lib-scene[data-key="${k}"]`)!.open, K.cellar)).toBe(true);
  });

  it('drop a shot whose panels were all hidden in the storyboard from its scene box', async () => {
    await app.run(async (at) => {
      await App.openProject(at);
      await App.openFile('Storyboards/A.board.json');
    }, root);
    await app.waitFor(() => Board!.path === 'Storyboards/A.board.json');
    await app.run(() => Board!.setPanelHidden(6, true));
    await d.open(root);
    const lib = await library();
    expect(lib.scenes[K.roof]).toEqual(['R1 Sky']);
    expect(lib.hidden?.[0]).toBe('Hidden panels (4)');
    expect(await app.run(() => Sched!.hiddenShotIds.slice().sort())).toEqual(['L4', 'L5']);
  });

  it('read the script open in Write: its unsaved marks and the live anchors of its panel links', async () => {
    await app.run(async (at) => {
      await App.openProject(at);
      await App.openFile('Scripts/A.fountain');
    }, root);
    await app.waitFor(() => Script.path === 'Scripts/A.fountain' && Script.getText().startsWith('INT. HALL'));
    await app.run(() => {
      Script.getText();
      const lid = (n: number) => [...Script.lineMap].find(([, at]) => at === n)![0];
      // The panel link's words now stand in the hall (its stored line still says the yard), and a new shot is marked in the cellar.
      const link = (Script.comments as Array<{ panel?: string; a?: { lid: string; off: number } }>).find((c) => c.panel === 'p2')!;
      link.a = { lid: lid(2), off: 0 };
      Script.marks.push({ id: 'm4c', kind: 'shot', startLid: lid(15), endLid: lid(15), start: 0, end: 0, title: 'Unsaved' });
    });
    await d.open(root);
    const lib = await library();
    expect(lib.scenes[K.hall]).toEqual(['1A Wide of the hall', '1X Ann close', 'Shot Gate from above']);
    expect(lib.scenes[K.yard]).toEqual([]);
    expect(lib.scenes[K.cellar]).toEqual(['4A Dee in the dark', '4B ECU', '4C Unsaved']);
    await app.run(() => {
      Script.marks.pop();
      App.dirty.delete('script');
    });
  });

  it('plan a shot of a scene the day does not hold with only that shot, and a loose shot as an item', async () => {
    // Open boxes are kept for the run of the program: start with all of them closed.
    await app.run(() => Sched!.expandedScenes.clear());
    await d.open(root);
    await d.click(`.sch-lib-scene[data-key="${K.cellar}"] > summary`);
    // The box's rows are laid out once it is open.
    await app.waitFor((k) => Sched!.expandedScenes.has(k), K.cellar);
    await d.settled();
    await d.drag(`.sch-lib-scene[data-key="${K.cellar}"] .sch-shot[data-shot="m4b"]`, d.card(0) + ' .sch-card-head');
    await d.drag('.sch-loose .sch-shot', d.card(0) + ' .sch-card-head');
    const [d1] = await d.days();
    expect(d1).toMatchObject({ scenes: [K.hall, K.cellar], shots: { [K.cellar]: ['m4b'] }, shotEnabled: { m4b: true, L3: true }, showVornik: true });
    expect(d1!.items).toEqual([{ kind: 'shot', id: 'L3', name: 'X1', note: '' }]);
    // The hall has no plan, so all its shots come first, then the cellar's one, then the loose one.
    expect((await order(0)).map((r) => r.text)).toEqual(['1 1A', '2 1X', '3 4B', '4 X1']);
  });
});

describe('the filming order', () => {
  beforeEach(() => {
    root = makePackage('Order', onsetFiles([day('d1', [K.hall, K.cellar]), day('d2', [K.studio])]));
  });

  it('follows drags and arrows, stores every current shot, and is kept by a copied day', async () => {
    await d.open(root);
    expect(await order(0)).toEqual([
      { text: '1 1A', off: false, up: false, down: true },
      { text: '2 1X', off: false, up: true, down: true },
      { text: '3 4A', off: false, up: true, down: true },
      { text: '4 4B', off: false, up: true, down: false },
    ]);
    // "↑" on the second shot makes it first, and the whole order is stored.
    await d.click(`${d.card(0)} .sch-film-row:nth-child(2) .sch-film-up`);
    await app.waitFor(() => Sched!.data.days[0]!.shotOrder?.length === 4);
    expect((await d.days())[0]!.shotOrder).toEqual(['g1', 'm1', 'm4a', 'm4b']);
    // "↓" on the first moves it one place later.
    await d.click(`${d.card(0)} .sch-film-row:nth-child(1) .sch-film-down`);
    await app.waitFor(() => Sched!.data.days[0]!.shotOrder?.[0] === 'm1');
    // A row dragged onto the upper half of the first row goes first.
    await d.drag(`${d.card(0)} .sch-film-row:nth-child(4) .sch-film-order`, `${d.card(0)} .sch-film-row:nth-child(1) .sch-film-shot b`);
    expect((await d.days())[0]!.shotOrder).toEqual(['m4b', 'm1', 'g1', 'm4a']);
    // An order row released on its own card outside the rows goes last; on another day it does nothing.
    await d.drag(`${d.card(0)} .sch-film-row:nth-child(1) .sch-film-order`, `${d.card(0)} .sch-card-head`);
    await d.drag(`${d.card(0)} .sch-film-row:nth-child(1) .sch-film-order`, `${d.card(1)} .sch-card-head`);
    const [d1, d2] = await d.days();
    expect(d1!.shotOrder).toEqual(['m1', 'g1', 'm4a', 'm4b']);
    expect(d2!.shotOrder).toBeUndefined();
    // A note and a switch, then the day copied with "Duplicate shoot day".
    await d.click(`${d.card(0)} .sch-film-row:nth-child(2) .sch-film-note`);
    await d.input([{ type: 'text', text: 'Handheld' }]);
    await d.click(`${d.card(0)} .sch-film-row:nth-child(3) .sch-film-on`);
    await app.waitFor(() => Sched!.data.days[0]!.shotEnabled?.m4a === false);
    await d.click(`${d.card(0)} .sch-card-head`, 'right');
    await app.waitFor(() => !!document.querySelector('#ctxmenu .menu-item'));
    await d.click('#ctxmenu .menu-item');
    await app.waitFor(() => Sched!.data.days.length === 3);
    const [a, copy] = await d.days();
    for (const k of ['shotOrder', 'shotNotes', 'shotEnabled', 'scenes'] as const) expect(copy![k]).toEqual(a![k]);
    expect(copy!.shotNotes).toEqual({ g1: 'Handheld' });
    expect((await order(1)).map((r) => [r.text, r.off])).toEqual([
      ['1 1A', false],
      ['2 1X', false],
      ['3 4A', true],
      ['4 4B', false],
    ]);
    await d.flush();
    expect(JSON.parse(d.read('Schedule/schedule.json')).days[1].shotOrder).toEqual(['m1', 'g1', 'm4a', 'm4b']);
  });

  it('greys a switched-off shot and leaves it out of the call sheet and the progress; a card counts done shots', async () => {
    await d.open(root);
    await app.waitFor(() => document.querySelectorAll('.sch-progress')[1]?.textContent === '✓ 3/8 shots');
    expect(await progress(0)).toBe('');
    const shotsToShoot = (i: number) =>
      app.run((i) => {
        const html = Sched!.callSheetHTML(Sched!.data.days[i]!);
        const at = html.indexOf('Shots to shoot');
        return at < 0 ? null : [...html.slice(at).matchAll(/<tr><td>([^<]*)<\/td>/g)].map((m) => m[1]);
      }, i);
    expect(await shotsToShoot(1)).toEqual(['1A', '1B', '1C', '1D', '1E', '1F', '1G', '1H']);
    // The first, done shot switched off: still listed, greyed; off the call sheet and the count.
    await d.click(`${d.card(1)} .sch-film-row:nth-child(1) .sch-film-on`);
    await app.waitFor(() => document.querySelectorAll('.sch-progress')[1]?.textContent === '✓ 2/7 shots');
    expect((await order(1)).slice(0, 2).map((r) => [r.text, r.off])).toEqual([
      ['1 1A', true],
      ['2 1B', false],
    ]);
    expect(await shotsToShoot(1)).toEqual(['1B', '1C', '1D', '1E', '1F', '1G', '1H']);
    expect(await app.run(() => OnSet!.dayProgress(Sched!.data.days[1]!))).toEqual({ done: 2, total: 7 });
    // Every shot off: no "Shots to shoot" at all.
    await app.run(() => {
      const dd = Sched!.data.days[1]!;
      for (const s of Sched!.filmingShots(dd)) (dd.shotEnabled ??= {})[s.id] = false;
      Sched!.changed();
    });
    expect(await shotsToShoot(1)).toBeNull();
  });

  it('counts every shot of the day without the schedule’s map, from one map build reused by the next asks', async () => {
    await d.open(root);
    const got = await app.run(async () => {
      const s = Sched!;
      const o = OnSet!;
      const held = s.shots;
      const keep = o.shotsByScene;
      let builds = 0;
      o.shotsByScene = () => (builds++, keep.call(o));
      s.shots = {};
      // The map the load built is made 3 s old, so the first ask builds one and the next reuses it.
      const now = Date.now;
      const later = now() + 3000;
      Date.now = () => later;
      try {
        // Day 2 switched to plan nothing of its scene: without the schedule's map, the plan is not read.
        const day = { ...s.data.days[1]!, shots: { [s.data.days[1]!.scenes[0]!]: [] as string[] } };
        const first = await o.dayProgress(day);
        const second = await o.dayProgress(s.data.days[0]!);
        return { first, second, builds };
      } finally {
        Date.now = now;
        o.shotsByScene = keep;
        s.shots = held;
      }
    });
    expect(got).toEqual({ first: { done: 3, total: 8 }, second: { done: 0, total: 4 }, builds: 1 });
  });
});
