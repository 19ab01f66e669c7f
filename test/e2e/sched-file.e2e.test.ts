import fs from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import type { TestApp } from './harness.js';
import { makePackage } from './projects.js';
import { boardPage } from './board-drive.js';
import { locFile, schedDrive } from './sched-drive.js';

// The schedule file across projects and faults, the sun line of a day, and
// the dates of new days in time zones far from UTC, in the real app.

let app: TestApp;
let root = '';
const d = schedDrive(() => app, () => root);
boardPage((a) => (app = a));

const SCRIPT = 'INT. HOUSE - DAY\n\nNORA\nHello.\n';
const one = (id: string, over: Record<string, unknown> = {}) => ({ id, date: '', crewCall: '07:00', shootCall: '08:00', wrap: '', location: '', scenes: [], items: [], castCalls: {}, crewCalls: {}, notes: '', hospital: '', parking: '', ...over });

beforeEach(() => {
  root = makePackage('Shoot', { 'Scripts/A.fountain': SCRIPT });
});

/** The session that holds the page's time zone: the zone lasts as long as it does. */
let zoneSession: Awaited<ReturnType<ReturnType<TestApp['page']['context']>['newCDPSession']>> | null = null;

/** Sets the page's time zone, as the system's would be; UTC puts the page back on the machine's zone. */
async function timeZone(id: string): Promise<void> {
  if (id === 'UTC') {
    await zoneSession?.detach();
    zoneSession = null;
    return;
  }
  zoneSession ??= await app.page.context().newCDPSession(app.page);
  await zoneSession.send('Emulation.setTimezoneOverride', { timezoneId: id });
}

describe('a schedule file that cannot be read', () => {
  it.each([
    ['not valid JSON', '{"days": [ {"id": "d1", '],
    ['JSON that holds no schedule', '["d1", "d2"]'],
  ])('(%s) is shown empty and read-only with a toast, never written over, and read again once mended', async (_what, broken) => {
    d.put('Schedule/schedule.json', broken);
    await d.open(root);
    await d.toastSays('The schedule file couldn’t be read, so nothing is saved over it.');
    expect(await app.run(() => Sched!.data.days.length)).toBe(0);
    await d.click('.sch-add');
    await d.flush();
    expect(await app.run(() => Sched!.data.days.length)).toBe(0);
    await d.click('.sch-board .es-actions button');
    await d.toastSays('The schedule file couldn’t be read');
    // A change that comes through another way is not kept either.
    await app.run(async () => {
      Sched!.data.days.push({ id: 'x' } as never);
      Sched!.changed();
      App.markDirty('sched');
      await App.flushAll();
    });
    expect(d.read('Schedule/schedule.json')).toBe(broken);
    expect(await app.run(() => Sched!.data.days.length)).toBe(0);

    // Mended on disk, it is read the next time the schedule comes on screen.
    d.put('Schedule/schedule.json', JSON.stringify({ days: [one('d1')] }));
    await app.run(async () => {
      await App.show('script');
      await App.show('sched');
      await Sched!.load();
    });
    expect(await app.run(() => [Sched!.readOnly, Sched!.data.days.map((x) => x.id)])).toEqual([null, ['d1']]);
    await d.click('.sch-add');
    await d.flush();
    expect(JSON.parse(d.read('Schedule/schedule.json')).days.length).toBe(2);
  });

  it('a missing file gives an empty schedule, written only after a change', async () => {
    await d.open(root);
    await d.flush();
    expect(fs.existsSync(d.disk('Schedule/schedule.json'))).toBe(false);
    expect(await app.run(() => Sched!.readOnly)).toBe(null);
    // Saving before the project's file was read writes nothing.
    await app.run(async () => {
      Sched!.loaded = false;
      await Sched!.save();
      Sched!.loaded = true;
    });
    expect(fs.existsSync(d.disk('Schedule/schedule.json'))).toBe(false);
    await d.click('.sch-board .es-actions button');
    await d.flush();
    expect(JSON.parse(d.read('Schedule/schedule.json')).days.length).toBe(1);
  });
});

describe('switching projects', () => {
  it('never writes one project’s schedule into the other', async () => {
    d.put('Schedule/schedule.json', JSON.stringify({ days: [one('a1', { notes: 'Project A' })] }));
    const other = makePackage('Other', { 'Scripts/B.fountain': SCRIPT });
    await d.open(root);
    // A change still waiting for the saving cycle when the other project opens.
    await app.run(() => Sched!.addDay());
    await app.run((at) => App.openProject(at), other);
    await app.run(() => App.show('sched'));
    await app.waitFor(() => Sched!.loaded);
    expect(await app.run(() => Sched!.data.days.length)).toBe(0);
    const a = JSON.parse(d.read('Schedule/schedule.json'));
    expect(a.days.map((x: { notes: string }) => x.notes)).toEqual(['Project A', '']);
    await app.run(() => App.flushAll());
    expect(fs.existsSync(`${other}/Schedule/schedule.json`)).toBe(false);

    // A day added in the other project goes into its own file only.
    await d.click('.sch-board .es-actions button');
    await d.flush();
    const b = JSON.parse(fs.readFileSync(`${other}/Schedule/schedule.json`, 'utf8'));
    expect(b.days.length).toBe(1);
    expect(b.days[0].notes).toBe('');
    expect(JSON.parse(d.read('Schedule/schedule.json')).days.length).toBe(2);

    // Back in the first project, its own days show.
    await d.open(root);
    expect(await app.run(() => Sched!.data.days.map((x) => x.notes))).toEqual(['Project A', '']);
  });
});

describe('the sun line of a day', () => {
  it('agrees with a published table at a located place, reads "—" in polar night, and is absent without coordinates or a date', async () => {
    d.put('Locations/London.md', locFile('London', 51.5074, -0.1278));
    d.put('Locations/Tromso.md', locFile('Tromsø', 69.6492, 18.9553));
    d.put('Locations/Somewhere.md', locFile('Somewhere'));
    d.put(
      'Schedule/schedule.json',
      JSON.stringify({
        days: [
          one('d1', { date: '2024-06-21', location: 'Locations/London.md' }),
          one('d2', { date: '2024-12-21', location: 'Locations/Tromso.md' }),
          one('d3', { date: '2024-06-21', location: 'Locations/Somewhere.md' }),
          one('d4', { date: '', location: 'Locations/London.md' }),
        ],
      }),
    );
    await timeZone('Europe/London');
    try {
      await d.open(root);
      const line = async (id: string) => {
        await app.run((id) => {
          Sched!.sel = id;
          Sched!.render();
        }, id);
        return app.run(() => document.querySelector('.sch-side .sch-sun')?.textContent ?? null);
      };
      const london = (await line('d1'))!;
      // HM Nautical Almanac Office: 21 June 2024 in London, sunrise 04:43, sunset 21:21 (BST).
      const m = /^Sunrise (\d+):(\d\d)\s*([AP]M)? · Sunset (\d+):(\d\d)\s*([AP]M)?$/.exec(london.replace(/\u202f/g, ' '));
      expect(m, london).not.toBe(null);
      const min = (h: string, mm: string, ap?: string) => ((Number(h) % 12) + (ap === 'PM' || (!ap && Number(h) >= 12) ? 12 : 0)) * 60 + Number(mm);
      expect(Math.abs(min(m![1]!, m![2]!, m![3]) - (4 * 60 + 43))).toBeLessThanOrEqual(2);
      expect(Math.abs(min(m![4]!, m![5]!, m![6]) - (21 * 60 + 21))).toBeLessThanOrEqual(2);
      expect(await line('d2')).toBe('Sunrise — · Sunset —');
      expect(await line('d3')).toBe(null);
      expect(await line('d4')).toBe(null);
    } finally {
      await timeZone('UTC');
    }
  });
});

// Last in this file: the page's clock stays fixed after these.
describe('dates of new days on the local calendar', () => {
  it.each([
    // Friday 25 December 2026, 23:30 in Los Angeles: already Saturday in UTC.
    ['America/Los_Angeles', '2026-12-26T07:30:00Z', '2026-12-26', '2026-12-31', '2027-01-01'],
    // Saturday 26 December 2026, 00:30 at UTC+14: still Friday in UTC.
    ['Pacific/Kiritimati', '2026-12-25T10:30:00Z', '2027-01-02', '2027-02-28', '2027-03-01'],
    // Friday 25 December 2026, 23:30 at UTC+14.
    ['Pacific/Kiritimati', '2026-12-25T09:30:00Z', '2026-12-26', '2026-03-28', '2026-03-29'],
  ])('in %s at %s: first day %s, and after %s comes %s', async (tz, now, first, prev, next) => {
    await timeZone(tz);
    await app.page.clock.setFixedTime(new Date(now));
    try {
      await d.open(root);
      await d.click('.sch-add');
      await app.waitFor(() => Sched!.data.days.length === 1);
      expect(await app.run(() => Sched!.data.days[0]!.date)).toBe(first);
      await app.run((p) => {
        Sched!.data.days[0]!.date = p;
        Sched!.addDay();
      }, prev);
      expect(await app.run(() => Sched!.data.days[1]!.date)).toBe(next);
    } finally {
      await timeZone('UTC');
    }
  });
});
