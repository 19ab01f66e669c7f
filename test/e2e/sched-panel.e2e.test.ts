import { beforeEach, describe, expect, it } from 'vitest';
import type { TestApp } from './harness.js';
import { makePackage } from './projects.js';
import { boardPage } from './board-drive.js';
import { axeCheck } from './axe.js';
import { crewFile, locFile, schedDrive } from './sched-drive.js';

// The day panel in the real app: the date from the month calendar, the
// location choice, who brings a thing, taking an item off, opening a file and
// a scene, and the screen under the accessibility checker in both themes.

let app: TestApp;
let root = '';
const d = schedDrive(() => app, () => root);
boardPage((a) => (app = a));

const SCRIPT = ['INT. HOUSE - DAY', '', 'NORA', 'Hello.', '', ...Array.from({ length: 40 }, (_, i) => `Beat ${i}.`), '', 'EXT. ROAD - NIGHT', '', 'BO', 'Run.', ''].join('\n');
const day = (id: string, over: Record<string, unknown> = {}) => ({ id, date: '2026-06-10', crewCall: '07:00', shootCall: '08:00', wrap: '', location: '', scenes: [], items: [], castCalls: {}, crewCalls: {}, notes: '', hospital: '', parking: '', ...over });

beforeEach(() => {
  root = makePackage('Panel', {
    'Scripts/A.fountain': SCRIPT,
    'Crew/Ann Lee.md': crewFile('Ann Lee', 'Gaffer'),
    'Actors/Jo March.md': '---\nname: Jo March\nphone: 555 0100\n---\n',
    'Locations/Pier.md': locFile('Pier', 51.5, -0.12),
    'Schedule/schedule.json': JSON.stringify({
      days: [
        day('d1', {
          scenes: ['Scripts/A.fountain#1', 'Scripts/A.fountain#2'],
          items: [
            { kind: 'crew', id: 'Crew/Ann Lee.md', name: 'Ann Lee', note: '' },
            { kind: 'bring', id: 'b1', name: 'Rope', note: '', assignee: 'Crew/Ann Lee.md' },
            { kind: 'file', id: 'Scripts/A.fountain', name: 'A', note: '' },
          ],
        }),
      ],
      bring: [{ id: 'b1', name: 'Rope' }],
    }),
  });
});

const select = async (sel: string, value: string) =>
  app.run(
    ([sel, value]) => {
      const s = document.querySelector<HTMLSelectElement>(sel)!;
      s.value = value;
      s.dispatchEvent(new Event('change', { bubbles: true }));
    },
    [sel, value] as const,
  );

describe('the day panel', () => {
  it('sets the date, the location and who brings a thing, takes items off, and opens files and scenes', async () => {
    await d.open(root);
    await d.click('.sch-card .sch-card-head');
    await app.waitFor(() => !!document.querySelector('.sch-side .mcal'));
    expect(await app.run(() => document.querySelector('.sch-card .sch-day-date')!.textContent)).toBe(new Date(2026, 5, 10, 12).toLocaleDateString(undefined, { weekday: 'short', month: 'short', day: 'numeric' }));

    // A click on the calendar's month name turns no page of it.
    const month = () => app.run(() => document.querySelector('.sch-side .mc-title')!.textContent);
    const june = await month();
    await d.click('.sch-side .mc-title');
    expect(await month()).toBe(june);

    // A day of the calendar, then "Clear date".
    const twelfth = await app.run(() => [...document.querySelectorAll('.sch-side .mcal .mc-d')].findIndex((e) => e.textContent === '12' && !e.classList.contains('out')));
    await d.click(`.sch-side .mcal .mc-grid > :nth-child(${twelfth + 8})`);
    await app.waitFor(() => Sched!.data.days[0]!.date === '2026-06-12');
    await d.click('.sch-side .mc-clear');
    await app.waitFor(() => Sched!.data.days[0]!.date === '');
    expect(await app.run(() => document.querySelector('.sch-card .sch-day-date')!.textContent)).toBe('No date');

    await select('.sch-side .sch-loc', 'Locations/Pier.md');
    await app.waitFor(() => Sched!.data.days[0]!.location === 'Locations/Pier.md');
    // Without a date there is no sun line.
    expect(await app.run(() => document.querySelector('.sch-side .sch-sun'))).toBe(null);

    // Who brings it: the crew, then the actors; the first entry clears it.
    expect(await app.run(() => [...document.querySelectorAll('.sch-side .sch-who option')].map((o) => o.textContent))).toEqual(['Who brings it?', 'Ann Lee', 'Jo March']);
    await select('.sch-side .sch-who', 'Actors/Jo March.md');
    await app.waitFor(() => Sched!.data.days[0]!.items[1]!.assignee === 'Actors/Jo March.md');
    // Handed to someone without a chip of their own, it shows nowhere on the card but in the panel.
    expect(await app.run(() => [...document.querySelectorAll('.sch-card .sch-chip')].map((c) => c.textContent))).toEqual(['Ann Lee', 'A']);
    await select('.sch-side .sch-who', 'Crew/Ann Lee.md');
    await app.waitFor(() => Sched!.data.days[0]!.items[1]!.assignee === 'Crew/Ann Lee.md');
    expect(await app.run(() => [...document.querySelectorAll('.sch-card .sch-chip')].map((c) => c.textContent))).toEqual(['Ann LeeRope', 'A']);
    await select('.sch-side .sch-who', '');
    await app.waitFor(() => Sched!.data.days[0]!.items[1]!.assignee === undefined);

    // Ann taken off: what she brought loses its bringer.
    await select('.sch-side .sch-who', 'Crew/Ann Lee.md');
    await app.waitFor(() => Sched!.data.days[0]!.items[1]!.assignee === 'Crew/Ann Lee.md');
    await d.click('.sch-side .sch-item[data-id="Crew/Ann Lee.md"] button[aria-label="Take off this day"]');
    await app.waitFor(() => Sched!.data.days[0]!.items.length === 2);
    expect(await app.run(() => Sched!.data.days[0]!.items.map((x) => [x.id, x.assignee ?? null]))).toEqual([
      ['b1', null],
      ['Scripts/A.fountain', null],
    ]);
    expect(await app.run(() => document.querySelectorAll('.sch-side .sch-side-sub')[0]!.textContent)).toBe('On this day · 2');

    // "Open" opens a file in its tool; a double-click on a strip opens its scene in Write.
    await d.click('.sch-side .sch-item[data-kind="file"] .sch-open');
    await app.waitFor(() => App.current === 'script' && Script.path === 'Scripts/A.fountain');
    await app.run(async () => {
      await App.show('sched');
    });
    await app.run(() => document.querySelector<HTMLElement>('.sch-strip[data-key="Scripts/A.fountain#2"]')!.dispatchEvent(new MouseEvent('dblclick', { bubbles: true })));
    await app.waitFor(() => App.current === 'script');
    await app.waitFor(() => {
      const entry = Script.sceneList().find((e) => e.kind === 'scene' && e.heading === 'EXT. ROAD - NIGHT');
      const r = entry?.div?.getBoundingClientRect();
      return !!r && r.top > 0 && r.bottom < window.innerHeight;
    });
  });
});

describe('the accessibility checker', () => {
  it.each(['light', 'dark'] as const)('finds no serious fault on the stripboard with a day open, in the %s theme', async (theme) => {
    await d.open(root);
    await app.run((t) => {
      App.cfg.theme = t;
      App.applyTheme();
      Sched!.sel = 'd1';
      Sched!.render();
    }, theme);
    await d.settled();
    expect(await axeCheck(app)).toEqual([]);
    await app.run(() => {
      Sched!.sel = null;
      Sched!.libTab = 'bring';
      Sched!.render();
    });
    expect(await axeCheck(app)).toEqual([]);
  });
});
