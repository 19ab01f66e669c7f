/*
 * Builds the example once in beforeAll and then checks the result from several sides, so the tests
 * share one app and one finished folder and don't change either. Files with a plain shape are read
 * from disk as JSON, while set plans and comments go through the page's own parsers. Toasts and
 * error reports are recorded from before the run starts, because the first test judges the run by
 * them.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPage } from './drive.js';
import { tempDir, type TestApp } from './harness.js';

// The example generator's whole run in the real app: the set plans, the
// storyboard, the panel links and the schedule come from the tools the run
// drives, into an empty folder, and the finished folder passes `verify`.

let app: TestApp;
/**
 * Empty until beforeAll has set it, so read and json may be called only inside tests.
 */
let root = '';
const RUN_MS = 240_000;

/**
 * Fields are unknown, so each use casts or converts the one it needs.
 */
type Entry = Record<string, unknown>;
const read = (rel: string) => fs.readFileSync(path.join(root, rel), 'utf8');
const json = (rel: string) => JSON.parse(read(rel)) as Entry;

beforeAll(async () => {
  app = await startPage();
  await app.run(() => {
    const w = window as unknown as { shown: string[]; failed: string[] };
    w.shown = [];
    w.failed = [];
    const toast = App.toast;
    // A function rather than an arrow, so that the caller's `this` can be passed on. The original
    // still runs and the toast is shown as usual.
    App.toast = function (this: unknown, message: string, action?: readonly [string, () => unknown] | null) {
      w.shown.push(message);
      return toast.call(this, message, action);
    };
    const report = App.report;
    App.report = function (this: unknown, message: string, error?: unknown) {
      w.failed.push(message);
      return report.call(this, message, error);
    };
  });
  // Only the parent folder exists at this point; Quarrow itself is left to the run.
  root = path.join(tempDir('velmora-sample-'), 'Quarrow');
  await app.run((to) => App.createSample(to), root);
}, RUN_MS);

afterAll(async () => {
  // If the start failed, app was never set, and the optional call keeps that error from being
  // followed by a second one.
  await app?.close();
});

describe('the example run', () => {
  it('ends on the screenplay in Write with the ready toast, and nothing logged as failed', async () => {
    const end = await app.run(() => ({
      current: App.current,
      path: Script.path,
      shown: (window as unknown as { shown: string[] }).shown,
      failed: (window as unknown as { failed: string[] }).failed,
    }));
    expect(end.current).toBe('script');
    expect(end.path).toBe('Scripts/Quarrow.fountain');
    expect(end.shown).toContain('Setting up the sample…');
    expect(end.shown.some((t) => t.startsWith('Sample project ready — '))).toBe(true);
    expect(end.failed).toEqual([]);
  });

  it('verifies', async () => {
    expect(await app.run((at) => Sample!.verify(at), root)).toBe(true);
  });
});

describe('the set plans', () => {
  const PLAN = /^Quarrow - Scene (\d+)\.svg$/;

  it('holds one plan per scene, named by its scene number, each scene pointing at its own', () => {
    const names = fs.readdirSync(path.join(root, 'Set Plans')).filter((n) => PLAN.test(n));
    // Sorted as numbers, since the default sort compares text and would put 10 before 2.
    expect(names.map((n) => Number(PLAN.exec(n)![1])).sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    const marks = json('Scripts/Quarrow.breakdown.json').marks as Entry[];
    const plan = (id: string) => marks.find((m) => m.id === id)!.plan;
    expect(plan('sc-diner')).toBe('Set Plans/Quarrow - Scene 1.svg');
    expect(plan('sc-dock')).toBe('Set Plans/Quarrow - Scene 8.svg');
    // Two scenes sharing a plan would make the set smaller than 8.
    expect(new Set(marks.filter((m) => m.kind === 'scene').map((m) => m.plan)).size).toBe(8);
  });

  it("gives every plan shot its angle's camera and focal length, with the room on the shared setup", async () => {
    const marks = json('Scripts/Quarrow.breakdown.json').marks as Entry[];
    // The scenes are passed in as plain strings, because the page can't reach the test's marks.
    const found = await app.run(async (scenes) => {
      const out: Array<{ scene: string; angle: string; cams: number[]; shared: number; setups: number; blocked: boolean }> = [];
      for (const s of scenes) {
        const text = await api.read(App.cfg.root!, s.plan);
        const plan = Light!.migrate(Light!.parse(text));
        // Blocking setups are left out, so the count below is of the others, and each scene must
        // have exactly one.
        const lighting = plan.setups.filter((x) => x.kind !== 'blocking');
        for (const shot of plan.shots) {
          const cams = shot.objects.filter((o) => o.type === 'camera' || o.type === 'mirrorless').map((o) => Number(o.focal));
          const setup = plan.setups.find((x) => x.id === shot.setupId);
          const blocking = plan.setups.find((x) => x.id === shot.blockingId);
          // A shot whose setup id matches nothing gets shared 0, and one without a blocking setup
          // gets blocked false, so broken references fail the checks below instead of throwing.
          out.push({ scene: s.id, angle: String(shot.scriptShot), cams, shared: setup?.objects.length ?? 0, setups: lighting.length, blocked: !!blocking?.objects.length });
        }
      }
      return out;
    }, marks.filter((m) => m.kind === 'scene').map((m) => ({ id: String(m.id), plan: String(m.plan) })));
    const angles = new Map<string, number>();
    // parseFloat takes the leading number, so a lens written "35mm" would give 35, comparable with
    // a camera's focal. Marks without angles are skipped.
    for (const m of marks) for (const a of (m.angles as Entry[] | undefined) ?? []) angles.set(String(a.id), parseFloat(String(a.lens)));
    expect(found).toHaveLength(21);
    expect(new Set(found.map((f) => f.angle))).toEqual(new Set(angles.keys()));
    for (const f of found) {
      // Comparing with a list of one also fails when a shot has no camera or a second one. The
      // second argument names the angle in the failure.
      expect(f.cams, f.angle).toEqual([angles.get(f.angle)]);
      expect(f.setups, f.scene).toBe(1);
      expect(f.shared, f.scene).toBeGreaterThan(0);
      expect(f.blocked, f.angle).toBe(true);
    }
  });
});

describe('the storyboard', () => {
  const IMAGES = 'Storyboards/Quarrow.images';
  const panels = () => json('Storyboards/Quarrow.board.json').panels as Entry[];

  it('has 35 panels with three pictures each and one WAV file', () => {
    const list = panels();
    expect(list).toHaveLength(35);
    const files = fs.readdirSync(path.join(root, IMAGES));
    // 35 panels × 3 pictures = 105. Together with the check of each name below, this leaves no
    // room for a stray picture.
    expect(files.filter((f) => f.endsWith('.png'))).toHaveLength(105);
    expect(files.filter((f) => f.endsWith('.wav'))).toHaveLength(1);
    for (const p of list) for (const end of ['.png', '-image.png', '-l1.png']) expect(files).toContain(`${p.id}${end}`);
  });

  it('times the cut at 91.5 s with the rain clip on the first panel, and turns the guides on', () => {
    const doc = json('Storyboards/Quarrow.board.json');
    const list = doc.panels as Entry[];
    // The durations are added as floating point numbers, so the sum is compared to six decimals
    // instead of exactly.
    expect(list.reduce((t, p) => t + Number(p.duration), 0)).toBeCloseTo(91.5, 6);
    expect(doc.grid).toBe('thirds');
    const audio = doc.audio as Entry[];
    expect(audio).toHaveLength(1);
    expect(audio[0]).toMatchObject({ panel: list[0]!.id, at: 0, offset: 0, dur: 14, len: 14 });
    expect(fs.existsSync(path.join(root, String(audio[0]!.file)))).toBe(true);
  });

  it('draws move arrows on 14 panels and leaves the first drawing layer empty on the other 21', async () => {
    const list = panels();
    const red: boolean[] = [];
    for (const p of list) {
      // ensureAlpha adds a fourth channel where a file has none, so data[i + 3] is the pixel's
      // opacity in each picture.
      const { data, info } = await sharp(path.join(root, IMAGES, `${p.id}-l1.png`)).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
      let reds = 0;
      let inked = 0;
      for (let i = 0; i < data.length; i += info.channels) {
        if (data[i + 3]! > 0) inked++;
        // A pixel of 220, 60, 50 with alpha 255 counts as red; the same colour at alpha 90, as on
        // a soft edge, counts only as inked.
        if (data[i + 3]! > 128 && data[i]! > 150 && data[i + 1]! < 110 && data[i + 2]! < 110) reds++;
      }
      red.push(reds > 50);
      // A layer with 50 red pixels or fewer has no arrow and must be wholly transparent, so a few
      // stray pixels fail here.
      if (reds <= 50) expect(inked, String(p.id)).toBe(0);
    }
    expect(red.filter(Boolean)).toHaveLength(14);
  });

  it('gives the extra panels their shot: the same shotId and the authored sampleShot', () => {
    const list = panels();
    for (const shot of ['s1', 'k1', 'e2']) {
      const group = list.filter((p) => p.sampleShot === shot);
      expect(group.length, shot).toBe(shot === 'e2' ? 3 : 2);
      expect(new Set(group.map((p) => p.shotId)).size, shot).toBe(1);
      const at = list.indexOf(group[0]!);
      // The panels of a shot must stand next to each other: with the first of three at index 4,
      // indexes 4 to 6 must be the whole group.
      expect(list.slice(at, at + group.length)).toEqual(group);
    }
  });
});

describe('the panel links', () => {
  it('saves 3 comments and 5 panel links whose panels are on the board', async () => {
    const ids = new Set((json('Storyboards/Quarrow.board.json').panels as Entry[]).map((p) => p.id));
    const entries = await app.run(async () => Comments!.parse(await api.read(App.cfg.root!, "Scripts/Quarrow.fountain")).list);
    const links = (entries as Entry[]).filter((e) => e.panel);
    // Entries without a panel are the comments, so the list holds 8 in all.
    expect(entries.length - links.length).toBe(3);
    expect(links).toHaveLength(5);
    for (const l of links) expect(ids.has(l.panel)).toBe(true);
  });
});

describe('the schedule', () => {
  const sched = () => json('Schedule/schedule.json');

  it('plans five days with their sets, bring list and crew, every scene on one day', async () => {
    const doc = sched();
    const days = doc.days as Entry[];
    expect(days.map((d) => d.id)).toEqual(['day1', 'day2', 'day3', 'day4', 'day5']);
    // Days count from Sunday as 0, so this is Saturday, Sunday, Monday, Saturday, Sunday. Noon in
    // UTC, read back in UTC, makes the result independent of the machine's time zone.
    expect(days.map((d) => new Date(`${String(d.date)}T12:00:00Z`).getUTCDay())).toEqual([6, 0, 1, 6, 0]);
    expect(Object.keys(doc.locMap as Entry)).toHaveLength(7);
    expect(doc.bring as Entry[]).toHaveLength(9);
    const count = (d: Entry, kind: string) => (d.items as Entry[]).filter((i) => i.kind === kind).length;
    expect(days.map((d) => count(d, 'crew'))).toEqual([19, 16, 17, 9, 12]);
    expect(days.map((d) => count(d, 'bring'))).toEqual([4, 2, 3, 2, 3]);
    const keys = await app.run(() => Sched!.scenes.map((s) => s.key));
    expect(keys).toHaveLength(8);
    const placed = days.flatMap((d) => d.scenes as string[]);
    // Comparing sorted lists, not sets, also catches a scene placed on two days, which would make
    // the list longer than 8.
    expect(placed.sort()).toEqual([...keys].sort());
  });
});
