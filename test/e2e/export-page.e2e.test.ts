/*
 * One app and one project folder serve the whole run: the setup starts a local test site, launches
 * the app against it, wraps the toast function so that messages are recorded, and then builds the
 * project. Tests act inside the page through `app.run` and judge the result from the preview
 * frame, the built HTML string, the files written, or the calls the app's doubles recorded. Option
 * flags, ticked files, the chosen person and the recorded toasts carry over from one test to the
 * next, so the tests depend on their order and put back what they change. Requests that reach the
 * test site collect in `hits`, which a late test checks.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { queueAnswers, recordedCalls } from '../../app/dev/doubles.js';
import { startTestSite, type TestSite } from '../../app/dev/testsite.js';
import { LOOKS, capture, openBare, setLook } from './drive.js';
import { launchApp, tempDir, type TestApp } from './harness.js';
import { doubles, makePackage } from './projects.js';
import { crewFile } from './sched-drive.js';
import { until } from '../until.js';
import { toMarkdown } from '../../app/src/model/gear-file.js';
import { installed, pageSize } from './pdf-tools.js';

// The project PDF and the Export page in the real app, on one rich project:
// the options with their "None yet" rows, shift-click ranges, the live
// preview with its pictures and fonts, the saved PDF read back with
// pdftotext, one crew member's schedule, sharing and the mail draft.

let app: TestApp;
let site: TestSite;
/**
 * Empty until `makeProject` sets it. `put` joins its paths to this value, so a call before then
 * would write relative to the working directory.
 */
let root = '';
/**
 * Host and path of each request the test site received, joined without a separator, so an entry
 * begins with the host name.
 */
const hits: string[] = [];
const SHOTS = process.env.VELMORA_SHOTS;

/**
 * When this is false, the test that prints and reads back PDFs returns before it saves anything.
 */
const hasTools = installed('pdftotext', 'pdfinfo');

type Entry = Record<string, unknown>;
/**
 * Writes one file of the project, with `rel` counted from the project folder. The parent folders
 * are made first because `writeFileSync` does not create them.
 */
const put = (rel: string, data: string | Buffer) => {
  fs.mkdirSync(path.dirname(path.join(root, rel)), { recursive: true });
  fs.writeFileSync(path.join(root, rel), data);
};
/**
 * A plain one-colour picture. Its size serves as its identity: the preview test knows the
 * storyboard picture by the default width of 320 and the character's photo by its width of 140.
 */
const png = (color: string, w = 320, h = 180) => sharp({ create: { width: w, height: h, channels: 3, background: color } }).png().toBuffer();
const board = (panels: Entry[]) => JSON.stringify({ format: 'vornik-storyboard', version: 1, aspect: 16 / 9, script: null, layers: [{ id: 'l1', name: 'Layer 1' }], panels, coverageVersion: 1 }, null, 2);

const SCRIPT = [
  'Title: Harbour Lights', // 0
  'Author: Mia Stone', // 1
  'Draft date: 1 May 2026', // 2
  '', // 3
  'INT. HALL - DAY', // 4
  '', // 5
  'Ann waits by the door.', // 6
  '', // 7
  'ANN', // 8
  'Hello there.', // 9
  '', // 10
  'BOB ^', // 11
  'Hi *there*, ***sailor***.', // 12
  '', // 13
  'Ann laughs.', // 14
  '', // 15
  'Ann laughs.', // 16
  '', // 17
  'Ann laughs.', // 18
  '', // 19
  'EXT. ROAD - NIGHT', // 20
  '', // 21
  'Rain falls.', // 22
].join('\n') + '\n';
// The baseline has "Ann laughs." twice and the rain harder: the third laugh and the rain are revised.
const BASE = SCRIPT.replace('Ann laughs.\n\nAnn laughs.\n\nAnn laughs.', 'Ann laughs.\n\nAnn laughs.').replace('Rain falls.', 'Rain falls hard.');
/**
 * `start`, `end` and the cue's `line` count the lines of SCRIPT from 0, as its trailing numbers
 * show: shot s1 runs from 6, the action line, to 9, the first speech. Adding or removing a script
 * line shifts what these marks cover. Shot s1 has no duration of its own, so its time in the shot
 * list comes from its storyboard panels, while s2 carries its own 3 seconds.
 */
const MARKS: Entry[] = [
  { id: 'sc1', kind: 'scene', start: 4, end: 18, title: '', actions: [{ id: 'q1', line: 6, kind: 'sound', label: 'Door creak' }] },
  { id: 's1', kind: 'shot', start: 6, end: 9, title: 'Ann at the door', size: 'MS', lens: '50mm', notes: 'Door sticks.\nUse the other one.' },
  { id: 's2', kind: 'shot', start: 14, end: 14, title: 'Laughs', duration: 3 },
  { id: 's3', kind: 'shot', start: 22, end: 22, title: 'Rain', size: 'WS' },
];
/**
 * The revision's `base` is the whole earlier text. Revised lines are not listed anywhere in this
 * data; the export has to find them by comparing the script with that text.
 */
const BREAKDOWN = JSON.stringify({ format: 'vornik-breakdown', version: 1, script: 'Harbour.fountain', marks: MARKS, revisions: [{ name: 'Blue', color: '#3b6fd8', date: '2026-05-02T10:00:00.000Z', base: BASE }] }, null, 2);

/**
 * Starts as a plain colour name and goes on with a second CSS declaration. Copied unchanged into a
 * style attribute, it would make the page ask the test site's host for a picture, so it shows
 * whether a colour value is checked before use.
 */
const HOSTILE = 'red;background-image:url(https://evil.example/steal)';

/** Toasts shown since the last call, oldest first. */
const toasts = () =>
  app.run(() => {
    // `splice(0)` empties the recorded array in place, so the toast wrapper goes on pushing into
    // the same one. Many tests only look into `shown` with `includes`, which removes nothing;
    // calling this afterwards keeps an old message from satisfying a later wait.
    const w = window as unknown as { shown?: string[] };
    return (w.shown ?? []).splice(0);
  });

/**
 * Order matters here: `root` comes first because `put` needs it, the files are on disk before the
 * project is opened, and the set plans come last because their writer lives in the page. The data
 * mixes ordinary values with ones the export must turn down or leave out, and the expected titles,
 * counts and seconds in the tests follow from it.
 */
async function makeProject(): Promise<void> {
  root = makePackage('Harbour', { 'Scripts/': '' }, tempDir('velmora-export-'));
  put('Scripts/Harbour.fountain', SCRIPT);
  put('Scripts/Harbour.breakdown.json', BREAKDOWN);
  put('Gear/My Gear.md', toMarkdown([{ id: 'g1', name: 'Aputure 600d', cat: 'Light', owner: 'Ann' }, { id: 'g2', name: 'Sony FX3', cat: 'Camera', qty: 2 }]));
  put('Scripts/Ideas.md', '# Ideas\n\n- one\n- two\n\nSome **bold** words.');
  // Panels p1 and p2 share shot s1, so its time is 1.25 + 1.3 = 2.55 seconds, which the shot list
  // prints as 2.6s. The hidden panel has no shot and adds nothing to that sum, yet its action must
  // still appear in the document.
  put('Storyboards/Harbour.board.json', board([
    { id: 'p1', shotId: 's1', duration: 1.25, shot: '1A', action: 'Ann waits', dialogue: 'Hello there.', notes: 'Slow' },
    { id: 'p2', shotId: 's1', duration: 1.3 },
    { id: 'p3', hidden: true, duration: 2, action: 'A hidden panel' },
  ]));
  put('Storyboards/Harbour.images/p1.png', await png('#2266cc'));
  put('Storyboards/Second.board.json', board([{ id: 'z1', duration: 2 }]));
  put('Characters/ANN.md', `---\nname: ANN\nrole: Lead\nage: 30\nactor: Ida Berg\ncolor: ${HOSTILE}\nphoto: Pictures/ann.png\n---\n\nA **keen** sailor.\n`);
  // The name holds markup and an ampersand, which must print as text. The photo path climbs out of
  // the project and must leave no trace in the document, while the valid colour has to come
  // through unchanged.
  put('Characters/BOLD.md', '---\nname: <b>Bold</b> & Co\nrole: Extra\ncolor: #1a73e8\nphoto: ../../outside.png\n---\n');
  put('Pictures/ann.png', await png('#cc6622', 140, 180));
  // The swatch's colour value is also printed as its caption, so the same string must be kept as
  // text and refused as a style. The image item reuses the character's photo.
  put('Mood Boards/Look.mood.json', JSON.stringify({ format: 'vornik-moodboard', version: 1, description: 'Cold light', items: [
    { id: 'm1', kind: 'swatch', x: 0, y: 0, w: 100, h: 100, color: HOSTILE },
    { id: 'm2', kind: 'note', x: 120, y: 0, w: 200, h: 100, text: 'Grey sea', color: 'url(https://evil.example/note)' },
    { id: 'm3', kind: 'label', x: 0, y: 120, w: 300, h: 40, text: 'Mood' },
    { id: 'm4', kind: 'image', x: 0, y: 170, w: 160, h: 90, src: 'Pictures/ann.png' },
  ] }));
  put('Mood Boards/Empty.mood.json', JSON.stringify({ format: 'vornik-moodboard', version: 1, items: [] }));
  // `replace` fills the first empty email field of the sheet. If `crewFile` no longer wrote that
  // exact text, the string would stay as it is and the mail test would find no address.
  put('Crew/Ann Lee.md', crewFile('Ann Lee', 'Gaffer', 'Electric').replace('email: ', 'email: ann@example.com'));
  put('Crew/Bo Kim.md', crewFile('Bo Kim', 'Grip', 'Grip').replace('email: ', 'email: bo@example.com'));
  put('Actors/Ida Berg.md', '---\nname: Ida Berg\nemail: ida@example.com\n---\n');
  // One shoot day with one crew member booked. It is what gives the export a production report to
  // offer and that person a schedule of their own.
  put('Schedule/schedule.json', JSON.stringify({
    days: [{ id: 'd1', date: '2026-06-10', crewCall: '07:00', shootCall: '08:00', wrap: '18:00', location: '', scenes: ['Scripts/Harbour.fountain#1'], items: [{ kind: 'crew', id: 'Crew/Ann Lee.md', name: 'Ann Lee', note: '' }], castCalls: {}, crewCalls: {}, notes: '', hospital: '', parking: '' }],
    bring: [],
    locMap: {},
  }));
  await openBare(app, root);
  await app.waitFor(() => (App.gear as { items?: unknown[] } | undefined)?.items?.length === 2);
  // Plans are written by the plan document's own writer: one with its beams on, one with them off.
  await app.run(async () => {
    const L = Light!;
    for (const [name, beams] of [['Room', true], ['Dark', false]] as const) {
      // A blank plan is parsed first so that the setup and the shot indexed with `[0]` below
      // exist. Both plans get the same lamp, so the beam drawing found in only one of them later
      // can come only from the `beams` flag.
      const plan = L.parse(L.blank(name));
      plan.beams = beams;
      plan.setups[0]!.objects.push({ id: 'hmi1', type: 'hmi', x: 0, y: 0, rot: 0 } as never);
      plan.shots[0]!.notes = `${name} notes`;
      await api.write(App.cfg.root!, `Set Plans/${name}.svg`, L.toSVG(plan));
    }
  });
  await toasts();
}

/** Opens the Export page and waits for its first preview. */
async function openPage(): Promise<void> {
  // `void` drops the promise, so `app.run` returns at once and the wait below decides when the
  // page is ready.
  await app.run(() => void Exporter!.open());
  // A finished preview reads as a section count, "Nothing selected" or a failure, and each ends
  // the wait. Without the failure case, the test with a broken storyboard would time out here.
  // `isConnected` asks for a frame that is in the document now, not one left over from a closed
  // dialog.
  await app.waitFor(() => !!Exporter!.frame?.isConnected && /section|Nothing selected|failed/.test(Exporter!.status?.textContent ?? ''));
}

/**
 * The record covers the whole run, so callers note a count beforehand or take the last entry.
 * `filter` returns a new array, so a caller's `pop` leaves the record itself untouched.
 */
const calls = (kind: string) => recordedCalls(doubles(app)).filter((c) => c.kind === kind);

/** Saves the next export at a new path and gives that path. */
function saveTo(name: string): string {
  // Call this before starting the export: the answer has to be waiting when the save dialog is
  // asked for.
  const out = path.join(tempDir('velmora-export-out-'), name);
  queueAnswers(doubles(app), 'saveFile', [out]);
  return out;
}

/**
 * `pdftotext` ends each page with a form feed, so splitting leaves an empty piece after the last
 * page. Two pages give "A", "B" and "", and the filter drops a blank piece only in last place, so
 * a blank page in the middle keeps its number.
 */
const pdfPages = (file: string): string[] => execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' }).split('\f').filter((p, i, all) => i < all.length - 1 || p.trim());

function keepPages(file: string, name: string): void {
  if (!SHOTS) return;
  fs.mkdirSync(SHOTS, { recursive: true });
  // `pdftoppm` takes the last argument as a prefix and writes one picture for each page. At 60
  // dots an inch a Letter page comes out at 510 by 660 pixels.
  execFileSync('pdftoppm', ['-png', '-r', '60', file, path.join(SHOTS, name)]);
}

/** Clicks a check box of the option list by its key or file path, through the browser's own input. */
async function clickBox(sel: string, mods: string[] = []): Promise<void> {
  const at = await app.run((s) => {
    const el = Exporter!.listEl!.querySelector<HTMLElement>(s)!;
    // The rectangle is measured in window coordinates and the click lands at a window point, so a
    // box further down the list must be scrolled into view before it is measured.
    el.scrollIntoView({ block: 'center' });
    const r = el.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  }, sel);
  await app.run((ev) => api.testInput([{ type: 'click', ...ev }]), { ...at, mods });
}

/** Which enabled boxes are ticked, in page order. */
const ticks = () => app.run(() => Exporter!.boxes().map((b) => b.checked));

beforeAll(async () => {
  // The site starts before the app because `launchApp` is given it. Every request is noted and
  // answered with 404, so an unwanted one shows up in `hits` without changing what the page
  // displays.
  site = await startTestSite(['evil.example'], (req, res) => {
    hits.push(String(req.headers.host) + req.url);
    res.writeHead(404).end();
  });
  app = await launchApp({}, { site });
  // `startPage` does this same wait but passes on only the environment, not the test site, so the
  // launch and the wait are spelled out here.
  await app.page.waitForFunction(() => (window as { pageReady?: boolean }).pageReady === true, undefined, { timeout: 60_000 });
  await app.session.send('Browser.setWindowBounds', { windowId: app.windowId, bounds: { width: 1440, height: 900 } });
  await app.run(() => {
    const w = window as unknown as { shown: string[] };
    w.shown = [];
    // The original function is kept and called with the same `this` and arguments, so toasts still
    // appear. The wrapper goes in before `makeProject`, which ends by clearing the messages that
    // opening the project caused.
    const prev = App.toast;
    App.toast = function (this: unknown, message: string, action?: readonly [string, () => unknown] | null) {
      w.shown.push(message);
      return prev.call(this, message, action);
    };
  });
  await makeProject();
}, 180_000);
afterAll(async () => {
  // The optional calls cover a setup that failed before either was assigned. The app closes first,
  // so the site still answers for as long as the app runs.
  await app?.close();
  await site?.close();
});

describe('the Export page', () => {
  it('offers every section in order, files by kind, and "None yet" rows that Select all leaves unticked', async () => {
    await openPage();
    const rows = await app.run(() =>
      Array.from(Exporter!.listEl!.querySelectorAll<HTMLElement>('.xp-block > .xp-row')).map((r) => [r.querySelector('span')!.textContent, r.querySelector('input')!.disabled, r.querySelector('.xp-none')?.textContent ?? ''] as const),
    );
    expect(rows.map((r) => r[0])).toEqual([
      'Cover page & contents', 'Script', 'Shot list', 'Storyboards', 'Set plans', 'Characters', 'Mood boards', 'My gear inventory', 'Notes',
      'Breakdown sheets', 'Production reports', 'Camera & sound reports', 'Budget', 'Paperwork status',
    ]);
    // No breakdown tags (a sound cue is not one), no takes and no budget lines: those are "None yet";
    // the shoot day's production report and the paperwork the crew and cast need are offered.
    expect(rows.filter((r) => r[1]).map((r) => [r[0], r[2]])).toEqual([['Breakdown sheets', 'None yet'], ['Camera & sound reports', 'None yet'], ['Budget', 'None yet']]);
    const files = await app.run(() => Array.from(Exporter!.listEl!.querySelectorAll('.xp-file span')).map((s) => s.textContent));
    // Ten labels, sorted because only their presence matters here. "Harbour" stands twice, for the
    // script and for the storyboard, and "BOLD" shows that a character's row takes the file's name
    // and not the marked-up name inside the file.
    expect([...files].sort()).toEqual(['ANN', 'BOLD', 'Dark', 'Empty', 'Harbour', 'Harbour', 'Ideas', 'Look', 'Room', 'Second']);
    expect(await app.run(() => document.querySelector('.xp-list .xp-prod')?.textContent)).toBe('Production');
    await app.run(() => Exporter!.setAll(true));
    expect(await app.run(() => Array.from(Exporter!.listEl!.querySelectorAll<HTMLInputElement>('input:disabled')).map((b) => b.checked))).toEqual([false, false, false]);
    expect(await app.run(() => [Exporter!.opts.lineNums, Exporter!.opts.budget, Exporter!.opts.breakdown, Exporter!.opts.prodReports])).toEqual([true, false, false, true]);
    await app.run(() => Exporter!.setAll(false));
    expect((await ticks()).every((t) => !t)).toBe(true);
    expect(await app.run(() => Object.values(Exporter!.pick).some(Boolean))).toBe(false);
  });

  it('ticks and unticks a shift-click range in both directions, flags and picks following', async () => {
    await app.run(() => Exporter!.setAll(false));
    await clickBox('input[data-key="cover"]');
    await clickBox('input[data-key="sceneNums"]', ['shift']);
    // cover, script, marks, sceneNums: the first and the fourth with the two between.
    expect((await ticks()).slice(0, 6)).toEqual([true, true, true, true, false, false]);
    // This click unticks "script" and becomes the new starting point. The shift-click on "cover"
    // then unticks that box and gives its new state to the whole range, so the first two go from
    // true to false while "marks" and "sceneNums" stay ticked.
    await clickBox('input[data-key="script"]');
    await clickBox('input[data-key="cover"]', ['shift']);
    expect((await ticks()).slice(0, 6)).toEqual([false, false, true, true, false, false]);
    expect(await app.run(() => [Exporter!.opts.cover, Exporter!.opts.script, Exporter!.opts.marks])).toEqual([false, false, true]);
    // Upwards from a file box to the section above it.
    await clickBox('input[data-path="Storyboards/Second.board.json"]');
    // The range runs up from the last file to its section, taking in the text option and the other
    // storyboard between them. Flags live in `opts` and files in `pick`, so both are checked.
    await clickBox('input[data-key="boards"]', ['shift']);
    expect(await app.run(() => [Exporter!.opts.boards, Exporter!.opts.boardText, Exporter!.pick['Storyboards/Harbour.board.json'], Exporter!.pick['Storyboards/Second.board.json']])).toEqual([true, true, true, true]);
    // The next test waits for a preview that counts several sections, so everything is ticked
    // again.
    await app.run(() => Exporter!.setAll(true));
  });

  it('rebuilds the preview once changes stop, shows only the newest document, with its pictures and fonts', async () => {
    await app.waitFor(() => /sections/.test(Exporter!.status!.textContent ?? ''));
    const before = await app.run(() => Exporter!._seq);
    // Three quick changes make one rebuild.
    await app.run(() => {
      for (const k of ['lineNums', 'pageNums', 'lineNums'] as const) {
        const b = Exporter!.listEl!.querySelector<HTMLInputElement>(`input[data-key="${k}"]`)!;
        b.click();
      }
    });
    await app.waitFor((n) => Exporter!._seq > n && /sections/.test(Exporter!.status!.textContent ?? ''), before);
    // Exactly one more than before: a rebuild for each click would have raised the number by
    // three.
    expect(await app.run(() => Exporter!._seq)).toBe(before + 1);
    // Two requests at once: only the second's document lands.
    await app.run(() => {
      // Neither refresh is awaited, so both are under way together. The first starts with
      // storyboards off and the second with them on; finding two storyboard headings below shows
      // that the later document is the one in the frame.
      Exporter!.opts.boards = false;
      void Exporter!.refresh();
      Exporter!.opts.boards = true;
      void Exporter!.refresh();
    });
    await app.waitFor(() => Exporter!.frame!.dataset.seq === String(Exporter!._seq) && /sections/.test(Exporter!.status!.textContent ?? ''));
    await app.waitFor(() => !!Exporter!.frame!.contentDocument?.querySelector('.panel .pic[style]'));
    const seen = await app.run(async () => {
      const d = Exporter!.frame!.contentDocument!;
      const imgs = Array.from(d.querySelectorAll<HTMLImageElement>('img'));
      // Errors settle the wait too, so a picture that fails to load shows up as a width of 0 in
      // the comparison and does not hang the test.
      await Promise.all(imgs.map((i) => (i.complete ? null : new Promise((r) => ((i.onload = r), (i.onerror = r))))));
      await d.fonts.ready;
      return {
        sandbox: Exporter!.frame!.getAttribute('sandbox'),
        boards: Array.from(d.querySelectorAll('h1.sh')).filter((h) => h.textContent!.startsWith('Storyboard')).length,
        panel: await (async () => {
          // The panel's picture is its box's background: loaded from the address the preview gave it.
          const bg = getComputedStyle(d.querySelector('.panel .pic[style]')!).backgroundImage;
          // A CSS background offers no natural size to read, so its address is loaded again into
          // an image. `decode` rejects if the picture cannot be read.
          const img = new Image();
          img.src = /url\("(.*)"\)/.exec(bg)![1]!;
          await img.decode();
          return [bg.includes('/file/'), img.naturalWidth];
        })(),
        ann: Array.from(d.querySelectorAll<HTMLImageElement>('.card img')).map((i) => i.naturalWidth),
        font: d.fonts.check('12pt "Courier Prime"') && Array.from(d.fonts).some((f) => f.family.includes('Courier Prime') && f.status === 'loaded'),
        fileLeft: /file:\/\//.test(d.documentElement.outerHTML),
        // The printed document leaves the screenplay out on screen; the preview shows it.
        screenplay: d.querySelector<HTMLElement>('.sp')!.getClientRects().length > 0,
      };
    });
    // "allow-same-origin" alone lets this test reach into the frame while scripts in the document
    // stay blocked. There is one character photo and not two, because the other character's path
    // leaves the project. No `file:` address may remain in what the preview shows.
    expect(seen).toEqual({ sandbox: 'allow-same-origin', boards: 2, panel: [true, 320], ann: [140], font: true, fileLeft: false, screenplay: true });
    // The place scrolled to stays through a rebuild.
    await app.run(() => Exporter!.frame!.contentWindow!.scrollTo(0, 1500));
    // The rebuild starts only after the frame carries the scroll position, since that is the place
    // expected back afterwards.
    await app.waitFor(() => Exporter!.frame!.dataset.scroll === '1500');
    const seq = await app.run(() => Exporter!._seq);
    await clickBox('input[data-key="boardText"]');
    // All three conditions are needed: a higher number means a new rebuild began, "complete" means
    // its document has loaded, and the scroll value means the old place was restored in it.
    await app.waitFor((n) => Exporter!._seq > n && Exporter!.frame!.contentDocument?.readyState === 'complete' && Exporter!.frame!.contentWindow!.scrollY === 1500, seq);
    await clickBox('input[data-key="boardText"]');
    await app.run(() => Exporter!.setAll(false));
    await app.waitFor(() => Exporter!.status!.textContent === 'Nothing selected' && Exporter!.frame!.contentDocument?.body?.textContent === 'Nothing selected — tick a section on the left.');
    await app.run(() => Exporter!.setAll(true));
    // Set directly, without clicks, after everything was ticked. The later test that expects a PDF
    // without page numbers relies on this.
    await app.run(() => {
      Exporter!.opts.lineNums = false;
      Exporter!.opts.pageNums = false;
    });
  });
});

describe('how the frame and the hand-off reach the page', () => {
  it('opens from Ctrl+E, and its links save the shot list and the open script as Final Draft', async () => {
    await app.run(() => App.closeDialog());
    // Takes the focus out of any field, so the shortcut reaches the page and not a text box.
    await app.run(() => (document.activeElement as HTMLElement | null)?.blur());
    await app.run((ev) => api.testInput(ev), [{ type: 'key', key: 'e', mods: ['ctrl'] }]);
    await app.waitFor(() => !!Exporter!.frame?.isConnected && !document.getElementById('overlay')!.classList.contains('hidden'));
    expect(await app.run(() => (['open', 'build', 'buildFor', 'emailTo', 'share'] as const).every((k) => typeof Exporter![k] === 'function'))).toBe(true);
    // One answer for each of the two links. Null supplies no path, so the test can read the
    // suggested names without choosing a place to save.
    queueAnswers(doubles(app), 'saveFile', [null, null]);
    const before = calls('saveFile').length;
    const link = (label: string) => app.run((l) => Array.from(document.querySelectorAll<HTMLButtonElement>('.xp-also .xp-link')).find((b) => b.textContent === l)!.click(), label);
    await link('Shot list (CSV)');
    // The nth call sits at index n - 1. Counting from `before` keeps save dialogs asked for
    // earlier in the run from being taken for these.
    const asked = (n: number) => until(() => (calls('saveFile')[n - 1]?.args as { defaultName?: string } | undefined)?.defaultName, `save dialog ${n}`);
    expect(await asked(before + 1)).toBe('Harbour shot list.csv');
    // No script is open: the first one opens, then its Final Draft file is offered.
    await link('Final Draft');
    await app.waitFor(() => Script.path === 'Scripts/Harbour.fountain');
    expect(await asked(before + 2)).toBe('Harbour.fdx');
    // The Final Draft link left a script open. Closing it brings back the state `openBare` set up,
    // which the later tests start from.
    await app.run(async () => {
      App.closeDialog();
      Script.close();
      await App.show('script');
    });
  });
});

describe('the project document', () => {
  it('holds the sections in order, the cover lists them, and project values are text, colours or nothing', async () => {
    const doc = await app.run(() => Exporter!.build());
    const titles = [...doc.matchAll(/<h1 class="sh">([^<]*)<\/h1>/g)].map((m) => m[1]);
    // Sections without content have no heading here: breakdown sheets, camera and sound reports,
    // the budget and the empty mood board. The plans stand by name, Dark before Room, although
    // Room was written first, and the note comes last although its row stands above the production
    // rows in the option list.
    expect(titles).toEqual([
      'Script — Harbour', 'Shot list', 'Storyboard — Harbour', 'Storyboard — Second', 'Set plan — Dark', 'Set plan — Room',
      'Characters', 'Mood board — Look', 'Gear inventory', 'Production reports', 'Paperwork status', 'Note — Ideas',
    ]);
    const cover = /<ol>(.*?)<\/ol>/.exec(doc)![1]!;
    expect([...cover.matchAll(/<li>([^<]*)<\/li>/g)].map((m) => m[1])).toEqual(titles);
    // Markup in a name prints as text; a hostile colour and a note colour take defaults; a path out of the project is an empty place.
    expect(doc).toContain('&lt;b&gt;Bold&lt;/b&gt; &amp; Co');
    const styles = [...doc.matchAll(/style="([^"]*)"/g)].map((m) => m[1]!);
    // Guards the next check, which would also pass on an empty list if the pattern stopped
    // matching any style.
    expect(styles.length).toBeGreaterThan(5);
    // The one address a style holds is a panel picture's file address, made by the export itself.
    expect(styles.map((v) => v.replace(/^background-image:url\(&quot;file:\/\/\/[^&]*&quot;\)$/, '')).filter((v) => /url\(|evil|;background-image/.test(v))).toEqual([]);
    expect(doc).toContain('>red;background-image:url(https://evil.example/steal)</div>');
    expect(doc).not.toContain('outside.png');
    expect(doc).toContain('border-left-color:#1a73e8');
    // Shot list: storyboard seconds 1.25 + 1.3 read 2.6s; a shot's own duration 3s.
    expect(doc).toMatch(/<td><b>[^<]+<\/b><\/td><td>INT\. HALL - DAY<\/td><td>Ann at the door<\/td><td>MS<\/td>.*?<td>2\.6s<\/td>/);
    expect(doc).toContain('<td>3s</td>');
    // The hidden panel is in the grid.
    expect(doc).toContain('A hidden panel');
    // Dual dialogue is one block.
    expect((doc.match(/class="dual"/g) ?? []).length).toBe(1);
    // Cutting the document at its sections ties each gradient to its own plan. A search through
    // the whole text could not tell which plan had drawn it.
    const plans = doc.split('<section').filter((s) => s.includes('<h1 class="sh">Set plan — '));
    expect(plans.map((s) => [/Set plan — (\w+)/.exec(s)![1], s.includes('radialGradient')])).toEqual([['Dark', false], ['Room', true]]);
    // The empty mood board adds nothing.
    expect(doc).not.toContain('Empty');
    // The third identical laugh and the changed rain are revised; the two that match the baseline are not.
    const revised = [...doc.matchAll(/<div class="l ([^"]*)">(?:<span[^>]*>[^<]*<\/span>)*([^<]*)/g)].filter((m) => m[1]!.split(' ').includes('rev')).map((m) => m[2]);
    expect(revised).toEqual(['Ann laughs.', 'Rain falls.']);
  });

  it('prints it on Letter pages, numbered only with "Page numbers" on', async () => {
    if (!hasTools) return;
    const plain = saveTo('plain.pdf');
    await openPage();
    await app.run(() => Exporter!.run(document.querySelector<HTMLButtonElement>('.xp-export')!));
    await app.waitFor(() => (window as unknown as { shown: string[] }).shown.includes('Exported plain.pdf'));
    await toasts();
    // Letter paper is 8.5 by 11 inches, which at 72 points an inch makes 612 by 792.
    expect(pageSize(plain)).toMatch(/612 x 792 pts \(letter\)/);
    const pages = pdfPages(plain);
    keepPages(plain, 'export-project');
    const all = pages.join('\n');
    for (const want of ['Harbour', 'Script — Harbour', 'HARBOUR LIGHTS', 'Mia Stone', 'Blue Revision', 'Shot list', '2.6s', 'Gear inventory', 'Aputure 600d', 'Note — Ideas']) expect(all).toContain(want);
    // Page 0 is skipped because the cover lists the same titles and would match all of them. Two
    // sections may share a page, so the comparison below asks for an order that never falls, not
    // for distinct pages.
    const order = ['Script — Harbour', 'Shot list', 'Storyboard — Harbour', 'Set plan — Dark', 'Characters', 'Mood board — Look', 'Gear inventory', 'Note — Ideas'].map((t) => pages.findIndex((p, i) => i > 0 && p.includes(t)));
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(pages.some((p) => /^\s*1\.\s*$/m.test(p))).toBe(false);
    // The revision mark is an asterisk after the changed line, with at most one other word between
    // them.
    expect(all).toMatch(/Rain falls\.\s+(?:\S+\s+)?\*/);
    // Every face of the screenplay font is printed in that font, none in a stand-in.
    const fonts = execFileSync('pdffonts', [plain], { encoding: 'utf8' });
    for (const face of ['CourierPrime-Regular', 'CourierPrime-Bold', 'CourierPrime-Italic', 'CourierPrime-BoldItalic']) expect(fonts).toContain(face);

    const numbered = saveTo('numbered.pdf');
    await openPage();
    await app.run(() => {
      Exporter!.opts.pageNums = true;
      return Exporter!.run(document.querySelector<HTMLButtonElement>('.xp-export')!);
    });
    await app.waitFor(() => (window as unknown as { shown: string[] }).shown.includes('Exported numbered.pdf'));
    await toasts();
    const np = pdfPages(numbered);
    // Numbering must not push text onto further pages. Each page then has to end with its own
    // number, counted from 1, so the page at index 0 ends in "1."
    expect(np.length).toBe(pages.length);
    np.forEach((p, i) => expect(p).toMatch(new RegExp(`\\s${i + 1}\\.\\s*$`)));
    await app.run(() => (Exporter!.opts.pageNums = false));
  });
});

describe('one person, sharing and mail', () => {
  it('gives a crew member their own schedule under their name, with the page-number marker when asked', async () => {
    await openPage();
    await app.run(() => {
      const sel = document.querySelector<HTMLSelectElement>('.xp-who')!;
      sel.value = 'crew|Crew/Ann Lee.md';
      // Setting `value` from a script fires no event, so the change is announced by hand to make
      // the page react.
      sel.dispatchEvent(new Event('change'));
    });
    expect(await app.run(() => Exporter!.listEl!.classList.contains('xp-dim'))).toBe(true);
    expect(await app.run(() => Exporter!.fileName())).toBe('Ann Lee - Harbour.pdf');
    await app.waitFor(() => /Your shoot days/.test(Exporter!.frame!.contentDocument?.body?.textContent ?? ''));
    const [plain, marked] = await app.run(async () => {
      // The two builds differ only in the page-number flag, so the marker in the second one can
      // come only from that.
      const a = await Exporter!.buildFor();
      Exporter!.opts.pageNums = true;
      const b = await Exporter!.buildFor();
      Exporter!.opts.pageNums = false;
      return [a, b];
    });
    expect(plain).toContain('Ann Lee');
    expect(plain).not.toContain('velmora-page-numbers');
    expect(marked).toMatch(/<meta name="velmora-page-numbers" content="true"><\/head>/);
    const nobody = await app.run(async () => {
      // A person who is not in the project gets a general file name, no sections, and no
      // page-number marker even though the flag is on.
      Exporter!.who = 'crew|Crew/Nobody.md';
      Exporter!.opts.pageNums = true;
      const doc = await Exporter!.buildFor();
      Exporter!.opts.pageNums = false;
      return [Exporter!.fileName(), doc.includes('velmora-page-numbers'), /<section/.test(doc)];
    });
    expect(nobody).toEqual(['Schedule - Harbour.pdf', false, false]);
    await app.run(() => {
      // Left set, this would make the exports in the following tests be for that one person and
      // not for the project.
      Exporter!.who = undefined;
      App.closeDialog();
    });
  });

  it('shares one PDF and makes a mail draft with the addresses once each and the PDF attached', async () => {
    await openPage();
    await app.run(() => Exporter!.share(document.querySelector<HTMLButtonElement>('.xp-share')!));
    const shared = calls('share').pop()!.args as { files: string[] };
    expect(shared.files).toHaveLength(1);
    expect(path.basename(shared.files[0]!)).toBe('Harbour.pdf');

    // A recorded address that took a line break (a pasted field, an imported card) is refused, not passed on.
    await app.run(() => {
      // Only the record loaded in the page is altered; the crew file on disk keeps its good
      // address.
      Chars!.crew.find((r) => r.path === 'Crew/Bo Kim.md')!.email = 'bo@example.com\nBcc: all@example.com';
      Exporter!.emailTo();
    });
    await app.waitFor(() => !!document.querySelector('.xp-mailbox'));
    const people = await app.run(() => Array.from(document.querySelectorAll('.xp-person')).map((r) => r.textContent));
    expect(people).toEqual(['Ann Lee · Gaffer · ann@example.com', expect.stringContaining('Bo Kim · Grip · '), 'Ida Berg · Cast · ida@example.com']);
    // Each call describes the whole choice: boxes not listed are unticked. Positions follow the
    // list above, so 0 is the gaffer, 1 the grip and 2 the cast member.
    const set = (typed: string, tick: number[]) =>
      app.run(([t, on]) => {
        document.querySelector<HTMLInputElement>('.xp-other')!.value = t;
        document.querySelectorAll<HTMLInputElement>('.xp-person input').forEach((b, i) => (b.checked = on.includes(i)));
      }, [typed, tick] as const);
    const send = () => app.run(() => document.querySelector<HTMLButtonElement>('.xp-send')!.click());
    // The first address has no dot in its domain. One bad entry stops the whole draft, although
    // the second typed address and the ticked person are fine.
    await set('ann@example, x@y.org', [0]);
    await send();
    await app.waitFor(() => (window as unknown as { shown: string[] }).shown.includes('Check the typed email addresses'));
    await set('', [1]);
    await send();
    await app.waitFor(() => (window as unknown as { shown: string[] }).shown.some((t) => t.startsWith('Check the email address of Bo Kim')));
    await set('', []);
    await send();
    await app.waitFor(() => (window as unknown as { shown: string[] }).shown.includes('Choose someone or type an email address'));
    // None of the three refused attempts may have got as far as opening a draft.
    expect(calls('mailOpen')).toHaveLength(0);
    // Two ticked people and two typed addresses, one of them a repeat, must leave three
    // recipients. The semicolon here and the comma earlier show that both separate addresses.
    await set('ann@example.com; ops@example.org', [0, 2]);
    await send();
    await app.waitFor(() => (window as unknown as { shown: string[] }).shown.includes('Mail draft opened — check it and press Send'));
    const draft = (calls('mailOpen').pop()!.args as { path: string }).path;
    expect(path.basename(draft)).toBe('Harbour — production PDF.eml');
    // Latin-1 turns each byte into exactly one character, so line ends and line lengths can be
    // checked as they stand in the file.
    const text = fs.readFileSync(draft, 'latin1');
    const lines = text.split('\r\n');
    // With every CRLF pair removed, a line feed still present would be a bare one.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/\n/);
    expect(lines.slice(0, 4)).toEqual(['X-Unsent: 1', 'To: ann@example.com, ida@example.com, ops@example.org', `Subject: =?UTF-8?B?${Buffer.from('Harbour — production PDF').toString('base64')}?=`, 'MIME-Version: 1.0']);
    expect(lines.filter((l) => /^Content-Disposition: attachment/.test(l))).toEqual(['Content-Disposition: attachment; filename="Harbour.pdf"']);
    // The encoded data starts three lines after this header, past two lines that are not part of
    // it, and runs to the next line beginning with "--". A hyphen is not in the standard Base64
    // alphabet, so a data line cannot be taken for that boundary.
    const from = lines.indexOf('Content-Disposition: attachment; filename="Harbour.pdf"') + 3;
    const pdf = lines.slice(from, lines.findIndex((l, i) => i > from && l.startsWith('--')));
    expect(pdf.length).toBeGreaterThan(10);
    // MIME limits encoded lines to 76 characters, which hold 57 bytes. Every line but the last
    // must be full.
    expect(pdf.slice(0, -1).every((l) => l.length === 76) && pdf[pdf.length - 1]!.length <= 76).toBe(true);
    expect(Buffer.from(pdf.join(''), 'base64').subarray(0, 5).toString()).toBe('%PDF-');
    await toasts();
  });

  it('with the animatic ticked and two storyboards, none open, asks for one and gives the button back', async () => {
    await openPage();
    await app.run(() => Exporter!.emailTo());
    await app.waitFor(() => !!document.querySelector('.xp-mailbox'));
    await app.run(() => {
      document.querySelector<HTMLInputElement>('.xp-other')!.value = 'crew@example.org';
      document.querySelector<HTMLInputElement>('.xp-video')!.checked = true;
      document.querySelector<HTMLButtonElement>('.xp-send')!.click();
    });
    await app.waitFor(() => (window as unknown as { shown: string[] }).shown.includes('Open the storyboard you want first'));
    // The button is disabled while the work runs, so a refusal has to enable it and bring back its
    // label. The wait also ends if the mail box is no longer there.
    await app.waitFor(() => {
      const b = document.querySelector<HTMLButtonElement>('.xp-send');
      return !b || (!b.disabled && b.textContent === 'Open Mail draft');
    });
    await toasts();
    await app.run(async () => {
      App.closeDialog();
      await App.show('script');
    });
  });

  it('says why a ticked file cannot be built, and gives up opening when another dialog came meanwhile', async () => {
    // The JSON stops in the middle of the array, so parsing must fail. The file is written after
    // the project was opened, so the Export page has to pick it up when it opens.
    put('Storyboards/Broken.board.json', '{ "panels": [');
    await openPage();
    await app.waitFor(() => Exporter!.status!.textContent === 'Preview failed: Broken is not valid JSON');
    await app.run(() => Exporter!.run(document.querySelector<HTMLButtonElement>('.xp-export')!));
    expect(await toasts()).toContain('Export failed: Broken is not valid JSON');
    expect(await app.run(() => [document.querySelector<HTMLButtonElement>('.xp-export')!.disabled, document.querySelector('.xp-export')!.textContent])).toEqual([false, 'Export PDF…']);
    // Unticked, it is left out again.
    await clickBox('input[data-path="Storyboards/Broken.board.json"]');
    await app.waitFor(() => /sections$/.test(Exporter!.status!.textContent ?? ''));
    // Removed so that later openings of the page build a preview again.
    fs.rmSync(path.join(root, 'Storyboards/Broken.board.json'));
    const shown = await app.run(async () => {
      App.closeDialog();
      // The promise is kept and not awaited, so the other dialog appears while the Export page is
      // still opening. Once the opening has settled, the dialog on screen must still be the other
      // one.
      const opening = Exporter!.open();
      App.dialog(h('div', { class: 'dialog other-one', role: 'dialog' }, h('h2', null, 'Another')));
      await opening;
      const d = document.querySelector('#overlay > .dialog');
      App.closeDialog();
      return d?.className;
    });
    expect(shown).toBe('dialog other-one');
  });

  it('made no request for any colour or picture of the project', () => {
    // Looks back over the tests above, whose previews, prints and mail drafts all used the
    // project's colours and pictures, so it has to stay after them.
    expect(hits.filter((h) => h.startsWith('evil.example'))).toEqual([]);
  });
});

describe.skipIf(!SHOTS)('how the Export page looks', () => {
  it('shows the page and the mail dialog in both themes and sizes', async () => {
    for (const [size, theme] of LOOKS) {
      await setLook(app, size, theme);
      await openPage();
      await app.waitFor(() => /sections/.test(Exporter!.status!.textContent ?? ''));
      await capture(app, `export-page-${size}-${theme}`);
      await app.run(() => Exporter!.emailTo());
      // `capture` waits only for CSS transitions. This wait covers any other running animation
      // too, so the mail box is at rest in the picture.
      await app.waitFor(() => !!document.querySelector('.xp-mailbox') && document.getAnimations().every((an) => an.playState !== 'running'));
      await capture(app, `export-mail-${size}-${theme}`);
      // Each round opens the page anew, so the dialog is closed before the next size and theme are
      // set.
      await app.run(() => App.closeDialog());
    }
  });
});
