/*
 * Runs the example's plan, board and schedule steps one at a time on a freshly written project,
 * each after changing something the step depends on. The changes are made to page objects inside
 * app.run, and the results are read from disk through json or back from the page. The tests share
 * one app and one folder, so a renamed mark or replaced builder stays in force for the blocks that
 * follow.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPage } from './drive.js';
import { tempDir, type TestApp } from './harness.js';

// The example's dressing steps one by one, on the files the generator writes:
// what each step passes over when its material is missing, and the shoot
// dates on the user's calendar late on a Saturday evening west of UTC.

let app: TestApp;
let root = '';
const STEP_MS = 120_000;

type Entry = Record<string, unknown>;
const json = (rel: string) => JSON.parse(fs.readFileSync(path.join(root, rel), 'utf8')) as Entry;

beforeAll(async () => {
  app = await startPage();
  root = path.join(tempDir('velmora-sample-steps-'), 'Quarrow');
  await app.run(async (to) => {
    const w = window as unknown as { failed: string[] };
    w.failed = [];
    const report = App.report;
    // Records each message and then calls the original with the same receiver, so reporting goes
    // on as usual. It is installed before the files are written, so later failures are collected
    // too.
    App.report = function (this: unknown, message: string, error?: unknown) {
      w.failed.push(message);
      return report.call(this, message, error);
    };
    await api.mkdir(to, '.');
    await Sample!.files(to);
    App.closeDialog();
    await App.openProject(to);
    await App.openFile('Scripts/Quarrow.fountain');
  }, root);
  // The tests look marks up by id and change them, so they must not start before the script's
  // marks are loaded.
  await app.waitFor(() => Script.path === 'Scripts/Quarrow.fountain' && Script.marks.length > 0);
}, STEP_MS);

afterAll(async () => {
  await app?.close();
});

describe('the set plan step', () => {
  it('skips a scene missing from the marks and logs a failing builder, building every other plan', async () => {
    const failed = await app.run(async () => {
      Script.marks.find((m) => m.id === 'sc-roof')!.id = 'sc-roof-renamed';
      Sample!.planApt = () => {
        throw new Error('no room');
      };
      await Sample!.plans!();
      // Returns the collected messages and empties the list in one go.
      return (window as unknown as { failed: string[] }).failed.splice(0);
    });
    expect(failed).toEqual(['sample plan sc-apt']);
    const marks = json('Scripts/Quarrow.breakdown.json').marks as Entry[];
    const plans = Object.fromEntries(marks.filter((m) => m.kind === 'scene').map((m) => [m.id, m.plan]));
    expect(plans['sc-roof-renamed']).toBeNull();
    for (const id of ['sc-diner', 'sc-kitchen', 'sc-street', 'sc-car', 'sc-apt', 'sc-bus', 'sc-dock']) expect(plans[id], id).toMatch(/^Set Plans\/Quarrow - Scene \d\.svg$/);
    // The scenes after the failing one are still dressed: the dock's plan, the last, has its cameras.
    const cams = await app.run(async (p) => {
      const plan = Light!.migrate(Light!.parse(await api.read(App.cfg.root!, p)));
      return plan.shots.map((s) => s.objects.filter((o) => o.type === 'camera' || o.type === 'mirrorless').length);
    }, String(plans['sc-dock']));
    expect(cams).toEqual([1, 1]);
    // Seven files match the seven ids above: sc-apt has its plan file although its builder threw,
    // and only the renamed scene has none.
    expect(fs.readdirSync(path.join(root, 'Set Plans')).filter((n) => n.endsWith('.svg'))).toHaveLength(7);
  }, STEP_MS);
});

describe('the storyboard step', () => {
  it('draws an angle without a frame as the default, unmoved, and leaves out a link whose words are on no line', async () => {
    await app.run(async () => {
      Script.marks.find((m) => m.id === 'k3')!.angleId = 'a-unknown';
      // Four usable links and one whose quote occurs nowhere; the step goes on without the last,
      // which gives the 4 counted below.
      Sample!.PANEL_LINKS = [...Sample!.PANEL_LINKS!.slice(0, 4), ['p2', 'Words the script never says.']];
      await Sample!.board!();
    });
    const panels = json('Storyboards/Quarrow.board.json').panels as Entry[];
    expect(panels).toHaveLength(35);
    const k3 = panels.find((p) => p.sampleShot === 'k3')!;
    expect(k3.duration).toBe(2.5);
    const { data, info } = await sharp(path.join(root, 'Storyboards', 'Quarrow.images', `${String(k3.id)}-l1.png`)).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    let inked = 0;
    // After ensureAlpha every fourth byte, from index 3, is a pixel's alpha, so this counts the
    // pixels that are not fully transparent.
    for (let i = 3; i < data.length; i += info.channels) if (data[i]! > 0) inked++;
    expect(inked).toBe(0);
    const links = await app.run(() => (Script.comments as Array<{ panel?: string }>).filter((c) => c.panel).length);
    expect(links).toBe(4);
    // Four links are one short of what verify accepts; the catch turns its rejection into the
    // message.
    await expect(app.run((at) => Sample!.verify(at).catch((e: Error) => e.message), root)).resolves.toBe('The example storyboard is missing its script links.');
  }, STEP_MS);
});

describe('the schedule step', () => {
  it('counts the shoot days on the local calendar late on a Saturday evening west of UTC', async () => {
    const cdp = await app.page.context().newCDPSession(app.page);
    await cdp.send('Emulation.setTimezoneOverride', { timezoneId: 'America/Los_Angeles' });
    // Saturday 2 January 2027, 22:30 in Los Angeles: already Sunday in UTC.
    await app.page.clock.setFixedTime(new Date('2027-01-03T06:30:00Z'));
    // 06:30 UTC less eight hours is 22:30 the day before. Checking it first proves that the zone
    // and clock took effect before the step runs.
    expect(await app.run(() => [new Date().getDay(), new Date().getHours()])).toEqual([6, 22]);
    await app.run(() => Sample!.schedule!());
    const days = json('Schedule/schedule.json').days as Entry[];
    // The first day falls a week after the local Saturday: Saturday to Monday, then the next
    // Saturday and Sunday.
    expect(days.map((d) => d.date)).toEqual(['2027-01-09', '2027-01-10', '2027-01-11', '2027-01-16', '2027-01-17']);
    expect(await app.run(() => Sched!.sel)).toBe('day1');
  }, STEP_MS);
});
