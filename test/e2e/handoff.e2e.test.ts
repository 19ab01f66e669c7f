/*
 * Exports from real project files in one shared page and checks the results: the spreadsheet byte
 * for byte against a fixture, the timeline by parsing its XML, the painted frames by reading
 * single pixels. Each test first calls project, which builds a new package, points root at it,
 * opens it and empties the toast record. Save dialogs are answered from a queue set just before
 * the export. The record of dialog calls is never emptied, so tests note its length beforehand and
 * look only at what came after.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { queueAnswers, recordedCalls } from '../../app/dev/doubles.js';
import { textOf } from '../../app/imports/xml.js';
import { checkTimeline, child, num, urlPath } from '../timeline-checks.js';
import { LOOKS, capture, openBare, setLook, startPage } from './drive.js';
import { tempDir, type TestApp } from './harness.js';
import { doubles, makePackage } from './projects.js';

// The hand-off in the real page: the shot list spreadsheet saved through the
// save dialog, the choice of storyboard, the Final Draft export's one toast,
// the editing timeline of real project files, and the presentation model
// with frames painted by the frame painter.

let app: TestApp;
/**
 * The package of the current test. project sets it, and put and the path checks read it, so files
 * can be added only after a package has been made.
 */
let root = '';
/**
 * Found from this module's own address, so the working directory the tests are started from does
 * not matter.
 */
const FIXTURES = path.join(path.dirname(new URL(import.meta.url).pathname), 'fixtures');
/**
 * When this variable is unset, keep writes no pictures and the frame tests check colours only.
 */
const SHOTS = process.env.VELMORA_SHOTS;

type Entry = Record<string, unknown>;
const put = (rel: string, data: string | Buffer) => {
  fs.mkdirSync(path.dirname(path.join(root, rel)), { recursive: true });
  fs.writeFileSync(path.join(root, rel), data);
};
/**
 * extra is spread last, so it can replace a default as well as add fields: the timeline tests
 * override aspect with 2.39 and add fps and audio.
 */
const board = (script: string | null, panels: Entry[], extra: Entry = {}) =>
  JSON.stringify({ format: 'vornik-storyboard', version: 1, aspect: 16 / 9, script, layers: [{ id: 'l1', name: 'Layer 1' }], panels, coverageVersion: 1, ...extra }, null, 2);
/**
 * A breakdown names its script by bare file name, 'A Hall.fountain', while a board uses the path
 * within the project, 'Scripts/A Hall.fountain'.
 */
const breakdown = (script: string, marks: Entry[]) => JSON.stringify({ format: 'vornik-breakdown', version: 1, script, marks }, null, 2);
const png = (color: string, w = 320, h = 180) => sharp({ create: { width: w, height: h, channels: 3, background: color } }).png().toBuffer();

/** Toasts shown since the last call, oldest first. */
const toasts = () =>
  app.run(() => {
    // splice(0) hands over the messages and empties the same array in one step, so no message is
    // reported twice.
    const w = window as unknown as { shown?: string[] };
    return (w.shown ?? []).splice(0);
  });

/** A new project with these files, opened with nothing open in Write or the storyboard. */
async function project(name: string, files: Record<string, string | Buffer>): Promise<void> {
  // The order matters: root must be set before put uses it, the files must be on disk before the
  // project is opened, and messages from the opening are dropped last so that tests see only their
  // own.
  root = makePackage(name, { 'Scripts/': '' }, tempDir('velmora-handoff-'));
  for (const [rel, data] of Object.entries(files)) put(rel, data);
  await openBare(app, root);
  await toasts();
}

/**
 * Counts over the whole life of the app, hence the lengths and slices taken in the tests.
 */
const calls = () => recordedCalls(doubles(app)).filter((c) => c.kind === 'saveFile');

beforeAll(async () => {
  app = await startPage();
  // The work size the window comes back to after the welcome size.
  await app.session.send('Browser.setWindowBounds', { windowId: app.windowId, bounds: { width: 1440, height: 900 } });
  await app.run(() => {
    const w = window as unknown as { shown: string[] };
    w.shown = [];
    // The page's own toast is kept and still called with the same this and arguments, so messages
    // appear as usual and are recorded as well. The wrapper is put in once and stays for all the
    // tests.
    const prev = App.toast;
    App.toast = function (this: unknown, message: string, action?: readonly [string, () => unknown] | null) {
      w.shown.push(message);
      return prev.call(this, message, action);
    };
  });
}, 120_000);
afterAll(async () => {
  // If startPage failed, app was never assigned, and the optional call keeps that first error from
  // being followed by a second one.
  await app?.close();
});

// A shot before the first heading; a locked scene 12A; a shot whose angle has
// a size but no lens; a shot covering two passages; circled takes; a note
// with a line break; a description beginning "=".
const HALL = [
  'Ann sleeps in the car.', // 0
  '', // 1
  'INT. HALL - DAY #12A#', // 2
  '', // 3
  'Ann waits by the door.', // 4
  '', // 5
  'BOB', // 6
  'Hello there.', // 7
  '', // 8
  'Ann laughs.', // 9
  '', // 10
  '.THE CELLAR', // 11
  '', // 12
  'Water drips.', // 13
].join('\n') + '\n';
const HALL_MARKS: Entry[] = [
  { id: 'sc1', kind: 'scene', start: 2, end: 10, title: 'INT. HALL - DAY', angles: [{ id: 'ang1', name: 'Close on Ann', size: 'CU', angle: 'Eye level', movement: 'Static', support: '', lens: '', camera: '', notes: '' }] },
  { id: 'p2', kind: 'shot', start: 9, end: 9, title: 'Bob laughs along', shotGroup: 'g1', manualLabel: '12AX', size: 'MS' },
  { id: 's0', kind: 'shot', start: 0, end: 0, title: '=1+2 is not a sum', size: 'WS', lens: '24mm', camera: 'A cam' },
  {
    id: 's1', kind: 'shot', start: 4, end: 4, title: 'Ann "waits"', angleId: 'ang1', lens: '50mm', notes: 'Door sticks.\nUse the other one.',
    done: true, doneDate: '2026-01-02', takes: [{ n: 1, circled: true, cam: 'A001' }, { n: 2 }, { n: 3, circled: true }],
  },
  { id: 'p1', kind: 'shot', start: 6, end: 7, title: 'Bob says hello', shotGroup: 'g1', manualLabel: '12AX', size: 'MS', movement: 'Dolly in' },
  { id: 'c1', kind: 'shot', start: 13, end: 13, title: 'Drips', movement: 'Tilt', takes: [{ n: 1 }] },
];
/**
 * A panel names its shot by mark id or, for a grouped shot, by group id. The two panels of g1 last
 * 1.5 + 0.833 = 2.333 seconds together. The 0 and the word 'soon' put a zero and a non-number
 * through the export.
 */
const HALL_BOARD = board('Scripts/A Hall.fountain', [
  { id: 'q1', shotId: 'g1', duration: 1.5 },
  { id: 'q2', shotId: 'g1', duration: 0.833 },
  { id: 'q3', shotId: 's1', duration: 0 },
  { id: 'q4', shotId: 'c1', duration: 'soon' },
  { id: 'q5', shotId: 's0', duration: 4 },
]);
/**
 * The expected file covers several scripts at once, with a title holding both a comma and quotes,
 * which CSV must escape. The script in the .assets folder must stay out of the list, and the
 * breakdown that cannot be parsed must not stop the export.
 */
const SHOT_LIST_FILES = {
  'Scripts/A Hall.fountain': HALL,
  'Scripts/A Hall.breakdown.json': breakdown('A Hall.fountain', HALL_MARKS),
  'Storyboards/A Hall.board.json': HALL_BOARD,
  'Scripts/B Yard.fountain': 'EXT. YARD - NIGHT\n\nRain falls.\n',
  'Scripts/B Yard.breakdown.json': breakdown('B Yard.fountain', [{ id: 'y1', kind: 'shot', start: 2, end: 2, title: 'Rain, "heavy"', size: 'WS' }]),
  'Scripts/Old.assets/C.fountain': 'INT. GONE - DAY\n',
  'Scripts/Old.assets/C.breakdown.json': breakdown('C.fountain', [{ id: 'z1', kind: 'shot', start: 0, end: 0, title: 'Never listed' }]),
  'Scripts/Broken.fountain': 'INT. BROKEN - DAY\n\nIt breaks.\n',
  'Scripts/Broken.breakdown.json': '{ not json',
};

describe('the shot list', () => {
  it('is saved through the save dialog exactly as the expected file', async () => {
    await project('Rain Film', SHOT_LIST_FILES);
    const out = path.join(tempDir(), 'list.csv');
    queueAnswers(doubles(app), 'saveFile', [out]);
    const before = calls().length;
    await app.run(() => Handoff!.vornikCSV());
    // Both sides are raw buffers, so encoding and line endings count as well as the text.
    expect(fs.readFileSync(out)).toEqual(fs.readFileSync(path.join(FIXTURES, 'shot-list.csv')));
    const call = calls().slice(before);
    // The array must match in length, which also proves that the dialog was opened exactly once.
    expect(call.map((c) => c.args)).toMatchObject([{ defaultName: 'Rain Film shot list.csv', filters: [{ name: 'Spreadsheet (CSV)', extensions: ['csv'] }] }]);
    expect(await toasts()).toEqual(['Saved list.csv']);
  });

  it('labels every script alike whichever script Write has open', async () => {
    await project('Rain Film', SHOT_LIST_FILES);
    await app.run(() => App.openFile('Scripts/B Yard.fountain'));
    await app.waitFor(() => Script.path === 'Scripts/B Yard.fountain');
    // A mark of the open script that shares an id with one of another script, grouped and labelled by hand.
    await app.run(() => Script.marks.push({ id: 's0', kind: 'shot', start: 2, end: 2, shotGroup: 'g1', manualLabel: 'ZZ' } as unknown as (typeof Script.marks)[number]));
    const out = path.join(tempDir(), 'again.csv');
    queueAnswers(doubles(app), 'saveFile', [out]);
    await app.run(() => Handoff!.vornikCSV());
    // The extra mark is removed before the comparison, so a failing expectation cannot leave it in
    // the shared page. It existed only in memory, and since the fixture is the same as before,
    // neither its ZZ label nor the mark itself may show in the output.
    await app.run(() => Script.marks.pop());
    expect(fs.readFileSync(out)).toEqual(fs.readFileSync(path.join(FIXTURES, 'shot-list.csv')));
  });

  it('saves nothing without shot marks, and a cancel saves nothing and says nothing', async () => {
    await project('Dry', { 'Scripts/Only.fountain': 'INT. A - DAY\n\nNothing.\n', 'Scripts/Only.breakdown.json': breakdown('Only.fountain', [{ id: 'sc', kind: 'scene', start: 0, end: 2 }]) });
    const before = calls().length;
    await app.run(() => Handoff!.vornikCSV());
    // An unchanged count means the dialog was not even opened. The cancelled export below differs:
    // its count goes up by one, but no toast follows.
    expect(calls().length).toBe(before);
    expect(await toasts()).toEqual(['No shots to list yet — mark shots in the script first']);
    await project('Rain Film', SHOT_LIST_FILES);
    // An empty answer list makes the dialog behave as cancelled.
    queueAnswers(doubles(app), 'saveFile', []);
    await app.run(() => Handoff!.vornikCSV());
    expect(calls().length).toBe(before + 1);
    expect(await toasts()).toEqual([]);
  });
});

describe('choosing the storyboard', () => {
  const panel = (id: string) => ({ id, duration: 2 });
  // Each row gives the project's files, the path expected back, the toasts and the tool shown
  // afterwards. A single board is taken silently; with two, nothing is chosen and the page moves
  // to the storyboard tool so that the user can open one.
  it.each([
    ['none', {}, null, ['Make a storyboard first'], 'script'],
    ['one', { 'Storyboards/Only.board.json': board(null, [panel('a')]) }, 'Storyboards/Only.board.json', [], 'script'],
    ['two', { 'Storyboards/One.board.json': board(null, [panel('a')]), 'Storyboards/Two.board.json': board(null, [panel('b')]) }, null, ['Open the storyboard you want first'], 'board'],
  ] as const)('with %s in the project and nothing open', async (_n, files, want, said, shown) => {
    await project('Choice', files);
    const got = await app.run(async () => {
      const b = await Handoff!.board();
      return b ? b.path : null;
    });
    expect(got).toBe(want);
    expect(await toasts()).toEqual(said);
    expect(await app.run(() => App.current)).toBe(shown);
  });

  it('takes the open board itself, and the script pairing before the list', async () => {
    await project('Choice', {
      'Scripts/Hall.fountain': 'INT. HALL - DAY\n',
      'Storyboards/Hall.board.json': board('Scripts/Hall.fountain', [panel('h')]),
      'Storyboards/Other.board.json': board(null, [panel('o')]),
    });
    await app.run(() => App.openFile('Scripts/Hall.fountain'));
    await app.waitFor(() => Script.path === 'Scripts/Hall.fountain');
    // There are two boards, so without the pairing through the open script this would end in the
    // question from the table above.
    expect(await app.run(async () => (await Handoff!.board())?.path)).toBe('Storyboards/Hall.board.json');
    await app.run(() => App.openFile('Storyboards/Other.board.json'));
    await app.waitFor(() => Board!.path === 'Storyboards/Other.board.json');
    // The comparison has to run inside the page: a value passed to the test is a copy, and only
    // the page can tell whether both are the same object.
    expect(await app.run(async () => {
      const b = await Handoff!.board();
      return b?.data === Board!.data;
    })).toBe(true);
  });

  it('the Final Draft export goes through the one save path and toasts once', async () => {
    await project('Choice', { 'Scripts/Hall.fountain': 'INT. HALL - DAY\n\nAnn waits.\n' });
    await app.run(() => App.openFile('Scripts/Hall.fountain'));
    await app.waitFor(() => Script.path === 'Scripts/Hall.fountain');
    const out = path.join(tempDir(), 'Hall.fdx');
    queueAnswers(doubles(app), 'saveFile', [out]);
    await toasts();
    await app.run(() => Drafts!.exportFDX());
    expect(fs.existsSync(out)).toBe(true);
    // The whole list is compared, so a second message from the export itself would fail here.
    expect(await toasts()).toEqual(['Saved Hall.fdx']);
  });
});

describe('the editing timeline', () => {
  // Hidden p2 still takes its place on the timeline, and p4 without a duration gets two seconds.
  // At 24 fps that gives 48, 24, 12 and 48 frames.
  const PANELS: Entry[] = [
    { id: 'p1', duration: 2, shot: '12A', action: 'Door opens' },
    { id: 'p2', duration: 1, hidden: true },
    { id: 'p3', duration: 0.5 },
    { id: 'p4' },
  ];
  // at is the delay in seconds from the start of the panel. The second sound hangs on a panel that
  // does not exist and is dropped, yet the third keeps the id a3, so ids follow the position in
  // this list.
  const AUDIO: Entry[] = [
    { file: 'Sound/rain #2.wav', panel: 'p3', at: 0.25, dur: 1, offset: 0.5 },
    { file: 'Sound/gone.wav', panel: 'deleted' },
    { file: 'Sound/rain #2.wav', panel: 'p2', name: 'Rain & wind' },
  ];

  /** Saves the timeline of the only board to a file and answers the document. */
  async function exportXML(): Promise<string> {
    const out = path.join(tempDir(), 'cut.xml');
    queueAnswers(doubles(app), 'saveFile', [out]);
    await app.run(() => Handoff!.editorXML());
    return fs.readFileSync(out, 'utf8');
  }

  // The columns after fps are the timebase, the ntsc flag, the clip lengths and the sound starts.
  // At 25 fps, p3 lasts 0.5 × 25 = 12.5, rounded to 13 frames. Its sound starts at 50 + 25 + 6.25,
  // rounded to 81. At 23.976 the counts equal those at 24; only the flag differs.
  it.each([
    [23.976, 24, 'TRUE', [48, 24, 12, 48], [78, 48]],
    [24, 24, 'FALSE', [48, 24, 12, 48], [78, 48]],
    [25, 25, 'FALSE', [50, 25, 13, 50], [81, 50]],
  ] as const)('at %s fps matches its numbers and what an editor needs', async (fps, tb, ntsc, lengths, starts) => {
    await project('Cut #1 ?& x', {
      'Storyboards/Reel.board.json': board(null, PANELS, { fps, aspect: 2.39, audio: AUDIO }),
      'Storyboards/Reel.images/p1.png': await png('#c04040'),
      'Storyboards/Reel.images/p3.png': await png('#40c040'),
      'Sound/rain #2.wav': 'RIFF',
    });
    const before = calls().length;
    const xml = await exportXML();
    const t = checkTimeline(xml);
    expect(calls().slice(before).map((c) => c.args)).toMatchObject([{ defaultName: 'Reel animatic.xml', filters: [{ name: 'Editing timeline (FCP 7 XML)', extensions: ['xml'] }] }]);
    expect(t.rates[0]).toBe(`timebase=${tb},ntsc=${ntsc}`);
    expect(t.video.map((c) => num(c, 'duration'))).toEqual(lengths);
    // The total is the sum of the rounded clip lengths, such as 50 + 25 + 13 + 50 = 138 at 25 fps,
    // so no gap opens between the clips and the end.
    expect(t.duration).toBe(lengths.reduce((a, b) => a + b, 0));
    expect(t.audio.map((c) => [c.attrs.id, num(c, 'start')])).toEqual([['a1', starts[0]], ['a3', starts[1]]]);
    const f = child(child(child(child(t.seq, 'media')!, 'video')!, 'format')!, 'samplecharacteristics')!;
    // 1920 / 2.39 is about 803.3, and the height comes out as the even number 804.
    expect([num(f, 'width'), num(f, 'height')]).toEqual([1920, 804]);
    // Drawn panels point at their real pictures; the sound at its real file.
    const url = (c: (typeof t.video)[number]) => urlPath(textOf(child(child(c, 'file')!, 'pathurl')!));
    // Only p1 and p3 have pictures. The other two are the undrawn panels counted in the toast at
    // the end.
    for (const i of [0, 2]) expect(fs.existsSync(url(t.video[i]))).toBe(true);
    expect(url(t.video[0])).toBe(path.join(root, 'Storyboards/Reel.images/p1.png'));
    expect(fs.existsSync(url(t.audio[0]))).toBe(true);
    // The project name contains characters with a meaning of their own in an address, so # and ?
    // must be percent-encoded. The & may stay in the address but has to be escaped for XML.
    expect(xml).toContain('/Cut%20%231%20%3F&amp;%20x.filmproj/');
    expect(await toasts()).toEqual(['Saved cut.xml', "2 panels not drawn yet — they'll show as offline media in the editor"]);
  });

  it('says which panels are undrawn also after a cancel, and holds texts XML cannot', async () => {
    // Each panel lasts 0.05 × 24 = 1.2 frames, which rounds to 1. The control characters here and
    // in the sound's name are not allowed in XML 1.0, even when escaped.
    const short = Array.from({ length: 12 }, (_, i) => ({ id: `s${i}`, duration: 0.05, shot: `A&B <${i}>`, action: `"Go" \u0001now` }));
    // slice(1) leaves s0 without a picture, hence one undrawn panel. The other files hold only the
    // text 'png', so the check for drawn panels goes by the file being there.
    await project('Short', {
      'Storyboards/Tiny.board.json': board(null, short, { fps: 24, audio: [{ file: 'Sound/hit.wav', panel: 's11', name: 'Hit "<&>"\u0002' }] }),
      ...Object.fromEntries(short.slice(1).map((p) => [`Storyboards/Tiny.images/${p.id}.png`, 'png'])),
    });
    queueAnswers(doubles(app), 'saveFile', []);
    await app.run(() => Handoff!.editorXML());
    expect(await toasts()).toEqual(["1 panel not drawn yet — they'll show as offline media in the editor"]);
    const t = checkTimeline(await exportXML());
    // Rounding separates clock and track: s11 starts at 11 × 0.05 = 0.55 seconds, about frame 13,
    // but eleven one-frame clips put it at frame 11. The sound must follow the track.
    expect(t.video.map((c) => num(c, 'duration'))).toEqual(Array(12).fill(1));
    // The clip stays on its panel's first frame on the track.
    expect(num(t.audio[0], 'start')).toBe(num(t.video[11], 'start'));
    // The name joins the panel's number, its shot and its action. Markup characters come back
    // intact after parsing, and the control character is gone.
    expect(textOf(child(t.video[0], 'name')!)).toBe('1 A&B <0> "Go" now');
    expect(textOf(child(t.audio[0], 'name')!)).toBe('Hit "<&>"');
  });
});

describe('the presentation model and the frame painter', () => {
  const MARKER = '/* Velmora comments — notes on this script, kept by Velmora. Other Fountain apps ignore this block.';
  const LINES = ['Title: Hall', '', 'INT. HALL - DAY', '', ...Array.from({ length: 30 }, (_, i) => `Action on line ${i + 4}.`)];
  const link = (id: string, panel: string, line: number, line2: number, extra: Entry = {}) => ({
    id, panel, line, off: 0, line2, off2: 4, quote: 'Acti', body: '', date: '2026-01-02T03:04:05.006Z', resolved: false, ...extra,
  });
  const LINKS = [link('k0', 'p2', 5, 5), link('k1', 'p2', 12, 14), link('k2', 'p4', 20, 20, { removed: true }), link('k3', 'p6', 22, 22)];
  const SCRIPT = `${LINES.join('\n')}\n\n${MARKER}\n${JSON.stringify({ version: 1, comments: LINKS })}\n*/\n`;
  const IDS = ['p1', 'p2', 'p3', 'p4', 'p5', 'p6', 'p7', 'p8'];

  async function presentProject(script: string | null): Promise<void> {
    const files: Record<string, string | Buffer> = {
      'Scripts/Hall.fountain': SCRIPT,
      'Storyboards/Hall.board.json': board(script, IDS.map((id, i) => ({ id, duration: i + 1, ...(id === 'p5' ? { hidden: true } : {}) }))),
      'Storyboards/Hall.images/p3.png': 'not a picture',
    };
    // p3 has a file that is no picture and p7 has none at all; both must be missing from the
    // loaded images without stopping the load.
    for (const id of IDS) if (id !== 'p3' && id !== 'p7') files[`Storyboards/Hall.images/${id}.png`] = await png(id === 'p1' ? '#2060c0' : '#c0a040');
    await project('Present', files);
  }

  it('loads the visible panels, their timing, pictures, script lines and links', async () => {
    await presentProject('Scripts/Hall.fountain');
    const got = await app.run(async () => {
      const rel = 'Storyboards/Hall.board.json';
      const doc = JSON.parse(await api.read(App.cfg.root!, rel));
      const m = await BoardPresentation!.load(doc, rel);
      // The maps are spread into arrays here, because only plain data comes back from the page to
      // the test.
      return {
        ids: m.data.panels.map((p) => p.id),
        keptHidden: doc.panels.length,
        pos: m.pos,
        total: m.total,
        images: [...m.images.keys()].sort(),
        lines: m.lines.length,
        types: [m.types[0], m.types[2], m.types[4]],
        links: [...m.links].map(([k, v]) => [k, v.line, v.line2]),
        at: [-1, 0, 2.9, 3, 100].map((t) => m.at(t)?.id),
      };
    });
    // Hidden p5 takes no time: p6 starts at 6 + 4 = 10, and the total is 36 − 5 = 31. The document
    // passed in still has all eight panels, so load does not alter it. At exactly 3 seconds p3 has
    // begun, and times before the start or past the end give the first or last panel. The script's
    // comment block is not among the lines.
    expect(got).toEqual({
      ids: ['p1', 'p2', 'p3', 'p4', 'p6', 'p7', 'p8'],
      keptHidden: 8,
      pos: { p1: 0, p2: 1, p3: 3, p4: 6, p6: 10, p7: 16, p8: 23 },
      total: 31,
      images: ['p1', 'p2', 'p4', 'p6', 'p8'],
      lines: LINES.length + 1,
      types: ['title', 'scene', 'action'],
      links: [['p2', 12, 14], ['p6', 22, 22]],
      at: ['p1', 'p1', 'p2', 'p3', 'p8'],
    });
  });

  /** Paints the frame of visible panel `i` and answers the colours at the points (and the picture when asked). */
  const paint = (o: { i: number; W: number; H: number; script: boolean; panels: boolean; at: Array<[number, number]>; picture?: boolean }) =>
    app.run(async (o) => {
      const rel = 'Storyboards/Hall.board.json';
      const doc = JSON.parse(await api.read(App.cfg.root!, rel));
      const m = await BoardPresentation!.load(doc, rel);
      const frame = document.createElement('canvas');
      frame.width = 1600;
      frame.height = 900;
      const f = frame.getContext('2d')!;
      // The panel picture is plain red, a colour the painter does not use itself, so a red pixel
      // in the output shows where the picture was placed.
      f.fillStyle = '#ff0000';
      f.fillRect(0, 0, 1600, 900);
      const out = document.createElement('canvas');
      out.width = o.W;
      out.height = o.H;
      const ctx = out.getContext('2d')!;
      // i counts visible panels only: 2 is p3, but 4 is p6, because p5 is hidden.
      BoardPresentation!.draw(ctx, frame, m, m.data.panels[o.i], { script: o.script, panels: o.panels }, o.W, o.H);
      const hex = (x: number, y: number) => '#' + [...ctx.getImageData(x, y, 1, 1).data.slice(0, 3)].map((v) => v.toString(16).padStart(2, '0')).join('');
      return { colours: o.at.map(([x, y]) => hex(x, y)), picture: o.picture ? out.toDataURL('image/png') : '' };
    }, o);

  const keep = (name: string, picture: string) => {
    // Pictures are optional by-products, so a run without the folder setting, or a paint without
    // picture, writes nothing.
    if (!SHOTS || !picture) return;
    fs.mkdirSync(SHOTS, { recursive: true });
    fs.writeFileSync(path.join(SHOTS, `${name}.png`), Buffer.from(picture.split(',')[1], 'base64'));
  };

  const GROUND = '#101216';
  const PAPER = '#faf9f6';
  const BAND = '#dce9f5';
  const RED = '#ff0000';
  const CURRENT = '#80a9d5';
  const CELL = '#343941';
  // Rows of the landscape pane: the first sits 1.7 line heights below the title at 48 + 48.
  const row = (k: number) => Math.round(96 + 1.7 * 34.5 + k * 34.5 + 5);

  it('paints a landscape frame to its measures, banding the linked lines', async () => {
    await presentProject('Scripts/Hall.fountain');
    const at: Array<[number, number]> = [
      [10, 10], [600, 450], [600, 100], [47, 450], [49, 450], // ground, picture, its box
      [1290, 500], [1292, 500], [1871, 500], [1873, 500], [1500, 47], [1500, 49], [1500, 847], [1500, 849], // paper edges
      [1336, row(0)], [1336, row(1)], [1336, row(3)], [1336, row(4)], // rows of lines 11 to 15
      [49, 921], [47, 921], [49, 919], [49, 1055], [49, 1057], [48 + 2 * 364.8 + 1, 921], [48 + 4 * 364.8 + 1, 921], // strip
    ];
    const own = await paint({ i: 1, W: 1920, H: 1080, script: true, panels: true, at, picture: true });
    keep('handoff-frame-landscape', own.picture);
    expect(own.colours).toEqual([
      GROUND, RED, GROUND, GROUND, RED,
      GROUND, PAPER, PAPER, GROUND, GROUND, PAPER, PAPER, GROUND,
      PAPER, BAND, BAND, PAPER,
      CELL, GROUND, GROUND, CELL, GROUND, CELL, CELL,
    ]);
    // The next panel has no link of its own: the same place, no band, and the strip's window moves on.
    const next = await paint({ i: 2, W: 1920, H: 1080, script: true, panels: true, at: [[1336, row(1)], [1336, row(3)], [49, 921], [48 + 2 * 364.8 + 1, 921]] });
    expect(next.colours).toEqual([PAPER, PAPER, CELL, CURRENT]);
  });

  // The strip shows five of the seven panels and keeps the current one in the middle cell where it
  // can. Panel 3 sits in cell 2 with the window starting at 1. The window cannot start later than
  // 7 − 5 = 2, so panels 5 and 6 move on to cells 3 and 4.
  it.each([
    [0, 0], [3, 2], [6, 4], [5, 3],
  ])('with seven panels the strip highlights panel %i in cell %i', async (i, cell) => {
    await presentProject('Scripts/Hall.fountain');
    const at = Array.from({ length: 5 }, (_, c): [number, number] => [Math.round(48 + c * 364.8 + 2), 921]);
    const got = await paint({ i, W: 1920, H: 1080, script: true, panels: true, at });
    // All five cells are checked, so a second highlighted cell would fail too.
    expect(got.colours).toEqual(at.map((_, c) => (c === cell ? CURRENT : CELL)));
  });

  it('paints a portrait frame to its measures', async () => {
    await presentProject('Scripts/Hall.fountain');
    // Here the margin is 27 and the strip has three cells of (1080 − 54) / 3 = 342 pixels. The
    // paper lies between picture and strip, and the second panel is highlighted in the middle
    // cell.
    const at: Array<[number, number]> = [
      [28, 894], [28, 891], [26, 1000], [1052, 1000], [1054, 1000], [500, 1566], [500, 1568], // paper edges
      [28, 1609], [26, 1609], [27 + 342 + 1, 1609], [27 + 2 * 342 + 1, 1609], [540, 450], [540, 20], // strip and picture
    ];
    const got = await paint({ i: 1, W: 1080, H: 1920, script: true, panels: true, at, picture: true });
    keep('handoff-frame-portrait', got.picture);
    expect(got.colours).toEqual([PAPER, GROUND, GROUND, PAPER, GROUND, PAPER, GROUND, CELL, GROUND, CURRENT, CELL, RED, GROUND]);
  });

  it('shows no paper without a script, and three panels leave the rest of the strip dark', async () => {
    await presentProject(null);
    // The script option is on, but the board names no script. The picture then reaches x = 1300,
    // which was paper in the landscape test.
    const got = await paint({ i: 0, W: 1920, H: 1080, script: true, panels: true, at: [[1300, 450], [1800, 450], [1700, 100], [49, 921]], picture: true });
    keep('handoff-frame-no-script', got.picture);
    expect(got.colours).toEqual([RED, GROUND, GROUND, CURRENT]);
    await project('Three', {
      'Storyboards/Hall.board.json': board(null, ['a', 'b', 'c'].map((id) => ({ id }))),
    });
    const three = await paint({ i: 1, W: 1920, H: 1080, script: false, panels: true, at: Array.from({ length: 5 }, (_, c): [number, number] => [Math.round(48 + c * 364.8 + 2), 921]) });
    // Three panels keep the width of a fifth each and fill from the left; the last two places show
    // the ground and not empty cells.
    expect(three.colours).toEqual([CELL, CURRENT, CELL, GROUND, GROUND]);
  });
});

describe('as the user sees it', () => {
  it('the storyboard question and the no-shots message show over the app in both themes and sizes', async () => {
    await project('Looks', { 'Scripts/Hall.fountain': 'INT. HALL - DAY\n\nAnn waits by the door.\n', 'Storyboards/One.board.json': board(null, [{ id: 'a' }]), 'Storyboards/Two.board.json': board(null, [{ id: 'b' }]) });
    for (const [size, theme] of LOOKS) {
      await setLook(app, size, theme);
      // Needed in every round, because the round ends with the script closed.
      await app.run(() => App.openFile('Scripts/Hall.fountain'));
      await app.waitFor(() => Script.path === 'Scripts/Hall.fountain' && App.current === 'script');
      await app.run(() => Handoff!.vornikCSV());
      // The two messages alternate from step to step, so text left over from the round before
      // cannot satisfy this wait too early.
      await app.waitFor(() => document.getElementById('toast')?.textContent === 'No shots to list yet — mark shots in the script first');
      await capture(app, `handoff-no-shots-${size}-${theme}`);
      // With the script or a board still open, board could find an answer by itself. Closing both
      // leaves two equal candidates and forces the question.
      await app.run(() => {
        Script.close();
        Board!.close!();
      });
      await app.run(() => Handoff!.board());
      await app.waitFor(() => App.current === 'board' && document.getElementById('toast')?.textContent === 'Open the storyboard you want first');
      await capture(app, `handoff-which-board-${size}-${theme}`);
    }
    // Puts the shared page back into the work size and light theme after the last combination.
    await setLook(app, 'work', 'light');
  });
});
