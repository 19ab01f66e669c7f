/*
 * Drives the schedule in a running app and compares the text pdftotext extracts from the written
 * PDFs with values worked out in the page itself. Before each test a new package is built and its
 * path put in root; a test opens it through d, queues the answer to the save dialog, triggers the
 * export and reads the file back. Expected times and dates are formatted by the page, so they
 * follow its locale. Laid-out text serves the checks on rows and columns, squashed or space-free
 * text the checks on wording, and a few checks read the generated HTML directly.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { tempDir, type TestApp } from './harness.js';
import { doubles, makePackage } from './projects.js';
import { boardPage } from './board-drive.js';
import { crewFile, locFile, schedDrive } from './sched-drive.js';
import { queueAnswers, recordedCalls } from '../../app/dev/doubles.js';
import { installed, pageSize } from './pdf-tools.js';

// The schedule's printed documents in the real app, read back from the PDF
// the host writes: a day's call sheet from the day panel's button, one
// actor's own schedule, the one-liner from the tool bar and the contact
// sheet from the Crew tab.

let app: TestApp;
let root = '';
/**
 * Both arguments are functions because app and root are filled in later, by boardPage and by
 * beforeEach; plain values would be read here, before either is set.
 */
const d = schedDrive(() => app, () => root);
boardPage((a) => (app = a));

/**
 * The suite depends on these programs: pdftotext yields the text that pdfText and readText return.
 * Where either is absent the suite is skipped, and its title says so, rather than failing.
 */
const hasTools = installed('pdftotext', 'pdfinfo');

/**
 * Three scenes, with OTTO speaking in the first and the third, NORA in the first and BO in the
 * second. The cast numbers, calls and actor days expected below follow from this, so moving a
 * speaking part changes several rows.
 */
const SCRIPT = [
  'INT. HOUSE - DAY',
  '',
  'NORA',
  'Hello.',
  '',
  'OTTO',
  'Hi.',
  '',
  'EXT. ROAD - NIGHT',
  '',
  'BO',
  'Run.',
  '',
  'INT. SHOP - DAY',
  '',
  'OTTO',
  'Open.',
  '',
].join('\n');

/**
 * The fields in over are spread last and so win over the blank defaults. The blanks matter: d2
 * keeps its empty date, crew call and location, which is how the tests reach the fallbacks.
 */
const day = (id: string, over: Record<string, unknown> = {}) => ({ id, date: '', crewCall: '', shootCall: '', wrap: '', location: '', scenes: [], items: [], castCalls: {}, crewCalls: {}, notes: '', hospital: '', parking: '', ...over });
const A = 'Scripts/A.fountain';

// Each entry feeds a particular check. Ida gets OTTO through a lower-case actor name and NORA
// through an audition marked Cast; Cy Ray is in Catering, Di Fox has no department, and Eve's name
// holds markup. Scene 99 does not exist in the script, and d2 has no location of its own, but its
// set SHOP is mapped to one in locMap.
beforeEach(() => {
  root = makePackage('Harbour', {
    [`${A}`]: SCRIPT,
    'Crew/Ann Lee.md': crewFile('Ann Lee', 'Gaffer', 'Electric'),
    'Crew/Bo Kim.md': crewFile('Bo Kim', 'Director', 'Direction'),
    'Crew/Cy Ray.md': crewFile('Cy Ray', 'Cook', 'Catering'),
    'Crew/Di Fox.md': crewFile('Di Fox', 'Runner', ''),
    'Crew/Eve.md': crewFile('<b>Eve</b> & Co', 'Grip', 'Grip'),
    'Actors/Ida Berg.md': '---\nname: Ida Berg\nphone: 555 0100\nemail: ida@example.com\n---\n',
    'Characters/OTTO.md': '---\nname: OTTO\nactor: ida berg\n---\n',
    'Auditions/auditions.json': JSON.stringify({ items: [{ id: 'a1', character: 'NORA', actor: 'Actors/Ida Berg.md', when: '', status: 'Cast', rating: 0, notes: '', takes: [] }] }),
    'Locations/Pier.md': locFile('Pier', 51.5, -0.12),
    'Locations/Shop.md': locFile('Corner Shop'),
    'Schedule/schedule.json': JSON.stringify({
      days: [
        day('d1', {
          date: '2026-06-10',
          crewCall: '07:00',
          shootCall: '08:00',
          wrap: '18:30',
          location: 'Locations/Pier.md',
          scenes: [`${A}#1`, `${A}#2`, `${A}#99`],
          notes: 'Bring coats.\nLunch at one.',
          parking: 'Lot B',
          castCalls: { NORA: '09:00', OTTO: '11:00' },
          crewCalls: { 'Crew/Ann Lee.md': '06:30' },
          items: [
            { kind: 'crew', id: 'Crew/Ann Lee.md', name: 'Ann Lee', note: 'Rigging first' },
            { kind: 'crew', id: 'Crew/Bo Kim.md', name: 'Bo Kim', note: '' },
            { kind: 'crew', id: 'Crew/Cy Ray.md', name: 'Cy Ray', note: '' },
            { kind: 'crew', id: 'Crew/Di Fox.md', name: 'Di Fox', note: '' },
            { kind: 'crew', id: 'Crew/Eve.md', name: 'Eve', note: '' },
            { kind: 'bring', id: 'b1', name: 'Rope', note: '20 m', assignee: 'Crew/Ann Lee.md' },
            { kind: 'bring', id: 'b2', name: 'Thermos', note: 'hot tea' },
            { kind: 'file', id: A, name: 'A', note: '' },
            { kind: 'actor', id: 'Actors/Ida Berg.md', name: 'Ida Berg', note: 'ACTOR ITEM' },
            { kind: 'shot', id: 's1', name: 'SHOT ITEM', note: '' },
          ],
        }),
        day('d2', { scenes: [`${A}#3`], castCalls: { OTTO: '10:15' } }),
        day('d3', { date: '2026-06-12', location: 'Locations/Shop.md' }),
      ],
      bring: [
        { id: 'b1', name: 'Rope' },
        { id: 'b2', name: 'Thermos' },
      ],
      locMap: { SHOP: 'Locations/Shop.md' },
    }),
  });
});

/** The pages of a PDF as pdftotext lays them out, with the clock's narrow spaces made plain. */
const pdfText = (file: string): string[] =>
  execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' })
    .replace(/[\u202f\u00a0]/g, ' ')
    .split('\f')
    .filter((p, i, all) => i < all.length - 1 || p.trim());

/** A stored time as the page's clock writes it. */
const clock = (hhmm: string) =>
  app.run(([h, m]) => new Date(2000, 0, 1, h, m).toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' }).replace(/[\u202f\u00a0]/g, ' '), hhmm.split(':').map(Number) as [number, number]);

/** Saves the next export at a new path and gives that path. */
function saveTo(name: string): string {
  const out = path.join(tempDir('velmora-print-'), name);
  // The path has to be queued before the export is triggered, because the double of the save
  // dialog takes its answer from this queue.
  queueAnswers(doubles(app), 'saveFile', [out]);
  return out;
}

/** The name the last save dialog suggested. */
const askedName = (): string => (recordedCalls(doubles(app)).filter((c) => c.kind === 'saveFile').pop()?.args as { defaultName: string }).defaultName;

/** With VELMORA_SHOTS set, keeps the printed pages as pictures to look at. */
function keepPages(file: string, name: string): void {
  const keep = process.env.VELMORA_SHOTS;
  if (!keep) return;
  fs.mkdirSync(keep, { recursive: true });
  execFileSync('pdftoppm', ['-png', '-r', '70', file, path.join(keep, name)]);
}

const squash = (s: string) => s.replace(/\s+/g, ' ');
/** Text without any spaces, for the letter-spaced headings. */
const flat = (s: string) => s.replace(/\s+/g, '');
/** The pages in reading order rather than laid out in columns. */
const readText = (file: string): string[] => execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' }).replace(/[\u202f\u00a0]/g, ' ').split('\f');

describe.skipIf(!hasTools)(hasTools ? 'the schedule’s printed documents' : 'the schedule’s printed documents (skipped: pdftotext is not installed)', () => {
  it('prints a day’s call sheet from the day panel: calls, sun, scenes with their total, cast, crew by department and what nobody brings', async () => {
    await d.open(root);
    await d.click('.sch-card .sch-card-head');
    await app.waitFor(() => !!document.querySelector<HTMLButtonElement>('.sch-side .sch-sheet:not([disabled])'));
    const out = saveTo('Call sheet.pdf');
    await d.click('.sch-side .sch-sheet');
    await d.toastSays('Call sheet exported');
    expect(askedName()).toBe('Call sheet - Day 1.pdf');
    keepPages(out, 'print-callsheet');
    expect(pageSize(out)).toMatch(/612 x 792 pts \(letter\)/);
    const pages = pdfText(out);
    expect(pages).toHaveLength(1);
    const t = squash(readText(out)[0]!);
    const [c7, c8, c630, c1830, c9, c11] = [await clock('07:00'), await clock('08:00'), await clock('06:30'), await clock('18:30'), await clock('09:00'), await clock('11:00')];
    const date = await app.run(() => new Date(2026, 5, 10, 12).toLocaleDateString(undefined, { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' }));
    for (const want of ['Harbour', 'Call sheet · Day 1 of 3', date, 'Crew call', c7, `Shooting call ${c8} · Wrap ${c1830}`, 'Pier', '1 Pier Road', 'Sunrise ', ' · Sunset ', 'Bring coats.', 'Lunch at one.', 'Parking: Lot B', 'Nearest hospital: —']) {
      expect(t).toContain(want);
    }
    expect(t).not.toContain('Sunrise —');
    // Scenes in day order, the missing one left out, and the total of both.
    const scenes = await app.run(() => Sched!.data.days[0]!.scenes.slice(0, 2).map((k) => Sched!.pages(Sched!.scene(k)!.eighths)));
    // The eighths are added first and formatted once afterwards, as the printed total should be.
    // The slice keeps out the third key, which names no scene in the script.
    const total = await app.run(() => Sched!.pages(Sched!.data.days[0]!.scenes.slice(0, 2).reduce((n, k) => n + Sched!.scene(k)!.eighths, 0)));
    // The last column holds cast numbers: OTTO is 1 and NORA 2, so the house scene reads 1, 2,
    // while the road scene reads 3 for BO.
    expect(pages[0]).toMatch(new RegExp(`\\n\\s*1\\s+HOUSE\\s+INT · DAY\\s+${scenes[0]}\\s+1, 2\\s*\\n`));
    expect(flat(t)).toContain(flat('NOTES TO EVERYONE'));
    expect(pages[0]).toMatch(new RegExp(`\\n\\s*2\\s+ROAD\\s+EXT · NIGHT\\s+${scenes[1]}\\s+3\\s*\\n`));
    expect(pages[0]).toMatch(new RegExp(`\\n\\s*Total\\s+${total}\\s*\\n`));
    expect(pages[0]).not.toMatch(/\n\s*99\s/);
    // The cast through their characters, each with their own call.
    expect(pages[0]).toMatch(new RegExp(`1\\s+OTTO\\s+ida berg\\s+${c11}`));
    // No actor stands between NORA and her time, as she has no character file naming one; the
    // audition that cast Ida does not show in this row.
    expect(pages[0]).toMatch(new RegExp(`2\\s+NORA\\s+${c9}`));
    // BO has no entry in castCalls, so the row falls back to the day's crew call of 07:00, not to
    // the shooting call of 08:00.
    expect(pages[0]).toMatch(new RegExp(`3\\s+BO\\s+${c7}`));
    // The crew by department: Direction before Electric, an empty department under Other, Catering not at all.
    const any = '[\\s\\S]*';
    // Joining the parts with a pattern that also spans line breaks makes the match depend on
    // order: each heading has to be followed by its own person and then by the next department.
    // Ann shows her personal 06:30, while the others take the day's 07:00.
    expect(pages[0]).toMatch(new RegExp(['\\n\\s*Direction\\s*\\n', `Director\\s+Bo Kim\\s+${c7}`, '\\n\\s*Electric\\s*\\n', `Gaffer\\s+Ann Lee\\s+${c630}`, '\\n\\s*Grip\\s*\\n', `Grip\\s+<b>Eve</b> & Co\\s+${c7}`, '\\n\\s*Other\\s*\\n', `Runner\\s+Di Fox\\s+${c7}`].join(any)));
    expect(t).not.toContain('Cy Ray');
    expect(pages[0]).toMatch(new RegExp(`Gaffer\\s+Ann Lee\\s+${c630}`));
    expect(pages[0]).toMatch(new RegExp(`Director\\s+Bo Kim\\s+${c7}`));
    expect(t).toContain('Rigging first');
    expect(t).toContain('Brings: Rope (20 m)');
    // A name holding markup prints as its text.
    expect(t).toContain('<b>Eve</b> & Co');
    // What nobody was handed; neither the actor nor the shot item.
    expect(flat(t)).toContain(flat('ALSO ON THIS DAY'));
    // Thermos has no assignee and so lands in this list. Rope is assigned to Ann, is printed as
    // something she brings, and must not appear here a second time.
    expect(pages[0]).toMatch(/Bring\s+Thermos\s+hot tea/);
    expect(pages[0]).toMatch(/File\s+A\s*\n/);
    expect(t).not.toMatch(/Bring\s+Rope/);
    expect(t).not.toContain('ACTOR ITEM');
    expect(t).not.toContain('SHOT ITEM');
    expect(t).not.toContain('Shots to shoot');
  });

  it('prints a day without a date, a crew call or scenes of its own location from its mapped set, and starts every sheet on its own page', async () => {
    await d.open(root);
    const html = await app.run(() => Sched!.callSheetHTML(Sched!.data.days[1]!));
    // innerText depends on layout, so the HTML is put into the live document, read there and taken
    // out again before the result is returned.
    const box = await app.run((h) => {
      const el = document.createElement('div');
      el.innerHTML = h;
      document.body.append(el);
      const top = el.querySelector('.cs-top')!;
      const got = [...top.children].map((c) => (c as HTMLElement).innerText.replace(/\s+/g, ' ').trim());
      el.remove();
      return got;
    }, html);
    expect(box[0]).toBe('Harbour Call sheet · Day 2 of 3');
    expect(box[1]).toBe('Crew call — Shooting call —');
    // Day 2 holds scene 3 alone, INT. SHOP, and locMap leads from SHOP to Shop.md, whose name is
    // Corner Shop. The day's own location field stays blank throughout.
    expect(box[2]).toBe('Location Corner Shop 1 Corner Shop Road');
  });

  it('prints an actor’s own schedule over the days of every character they play, with the call rule, one page per call sheet', async () => {
    await d.open(root);
    const doc = await app.run(() => Sched!.personalHTML('actor', 'Actors/Ida Berg.md'));
    const out = path.join(tempDir('velmora-print-'), 'Ida.pdf');
    queueAnswers(doubles(app), 'saveFile', [out]);
    expect(await app.run((h) => api.exportHTML(h, 'Ida.pdf'), doc)).toBe(out);
    keepPages(out, 'print-personal');
    const pages = pdfText(out);
    // One page for the schedule itself plus a call sheet each for days 1 and 2, the days on which
    // NORA or OTTO has a scene. Day 3 has no scenes and adds no page.
    expect(pages).toHaveLength(3);
    const first = squash(pages[0]!);
    expect(first).toContain('Ida Berg');
    expect(first).toContain('Harbour · Cast · NORA, OTTO');
    expect(flat(first)).toContain(flat('YOUR SHOOT DAYS'));
    expect(flat(first)).toContain(flat('YOUR SCENES'));
    const short = await app.run(() => new Date(2026, 5, 10, 12).toLocaleDateString(undefined, { weekday: 'short', month: 'short', day: 'numeric' }));
    // Day 1: NORA's call before OTTO's; her scenes 1 (not 2, where neither speaks). Day 2: OTTO's call; no date.
    expect(pages[0]).toMatch(new RegExp(`Day 1\\s+${short}\\s+${await clock('09:00')}\\s+Pier\\s+1\\s*\\n`));
    expect(pages[0]).toMatch(new RegExp(`Day 2\\s+—\\s+${await clock('10:15')}\\s+Corner Shop\\s+3\\s*\\n`));
    expect(pages[0]).not.toMatch(/Day 3\s/);
    expect(squash(pages[1]!)).toContain('Call sheet · Day 1 of 3');
    expect(squash(pages[2]!)).toContain('Call sheet · Day 2 of 3');
    // Someone no longer in the lists gets an empty document; a crew member on no day is told so.
    expect(await app.run(() => Sched!.personalHTML('crew', 'Crew/Gone.md'))).not.toContain('<h1');
    // Changes the data in memory, leaving Bo as the one picked crew member of day 1, so that day
    // no longer calls Ann. Days 2 and 3 had no crew items to begin with.
    await app.run(() => {
      Sched!.data.days.forEach((d) => (d.items = d.items.filter((x) => x.kind !== 'crew' || x.id === 'Crew/Bo Kim.md')));
    });
    const ann = await app.run(() => Sched!.personalHTML('crew', 'Crew/Ann Lee.md'));
    expect(ann).toContain('Harbour · Gaffer');
    // Days without picked crew call everyone, so Ann is on days 2 and 3 only.
    expect(ann.match(/class="cs-sheet"/g)).toHaveLength(2);
  });

  it('prints the one-liner from the tool bar: every day, empty days as "0" pages, only a day’s own location', async () => {
    await d.open(root);
    await app.waitFor(() => !document.querySelector<HTMLButtonElement>('.sch-pdf')!.disabled);
    const out = saveTo('Schedule.pdf');
    await d.click('.sch-pdf');
    await d.toastSays('Schedule exported');
    expect(askedName()).toBe('Shooting schedule.pdf');
    keepPages(out, 'print-schedule');
    const t = pdfText(out).join('\n');
    expect(squash(t)).toContain('Harbour — Shooting schedule');
    expect(squash(t)).toMatch(/1\. OTTO\s+2\. NORA\s+3\. BO|1\. NORA\s+2\. OTTO\s+3\. BO/);
    const short = await app.run(() => [10, 12].map((n) => new Date(2026, 5, n, 12).toLocaleDateString(undefined, { weekday: 'short', month: 'short', day: 'numeric' })));
    expect(squash(t)).toMatch(new RegExp(`Day 1 · ${short[0]} · Pier · [0-9 /]+ pages`));
    // Day 2's scene is at a mapped set, which the day row does not name.
    expect(squash(t)).toMatch(/Day 2 · · · [0-9 /]+ pages/);
    // Day 3 has no scenes, yet it keeps its row and shows 0 pages. Its location is stored on the
    // day and is therefore named, unlike the mapped one of day 2.
    expect(squash(t)).toContain(`Day 3 · ${short[1]} · Corner Shop · 0 pages`);
    expect(t).toMatch(/\n\s*3\s+INT · DAY\s+SHOP\s/);
  });

  it('prints the contact sheet from the Crew tab: the crew by department, the cast with the roles they were cast in', async () => {
    await d.open(root);
    const out = saveTo('Contacts.pdf');
    await app.run(async () => {
      await App.show('chars');
      Chars!.setTab('crew');
    });
    await app.waitFor(() => [...document.querySelectorAll('button')].some((b) => b.textContent?.includes('Contact sheet')));
    await app.run(() => [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.includes('Contact sheet'))!.click());
    await d.toastSays('Contact sheet exported');
    expect(askedName()).toBe('Contact sheet.pdf');
    keepPages(out, 'print-contacts');
    const t = pdfText(out).join('\n');
    expect(squash(t)).toContain('Harbour — Contacts');
    // The position in the text stands for the print order: the headings run Direction, Electric,
    // Other, the last one taking in Di Fox, whose department is blank.
    const at = (s: string) => t.indexOf(s);
    expect(at('Direction')).toBeLessThan(at('Electric'));
    expect(at('Electric')).toBeLessThan(at('Other'));
    expect(t).toMatch(/Director\s+Bo Kim/);
    expect(t).not.toContain('Cy Ray');
    // NORA's actor comes from the audition with the status Cast; the phone number and the email
    // are those in Ida's own file.
    expect(t).toMatch(/NORA\s+Ida Berg\s+555 0100\s+ida@example\.com/);
  });
});
