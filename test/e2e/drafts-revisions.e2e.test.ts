/*
 * Runs the draft tools on scripts opened in the page: scene numbers locked and unlocked, revisions
 * started and stopped, an FDX export, and PDFs exported and read back in. Most steps go through
 * the draft menu with pick and confirm, and a few call the page's objects directly. Results are
 * read from the page, from its toast, or from the files, the last after a save or once the page
 * reports the new file. Exports ask for a path, so the answer has to be queued before the export
 * starts. Round trips are scored by parts and inOrder, which tolerate small losses.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { queueAnswers } from '../../app/dev/doubles.js';
import { fdxToFountain } from '../../app/imports/fdx.js';
import { readXml } from '../../app/imports/xml.js';
import { Fountain } from '../../app/src/model/fountain.js';
import { toFDX } from '../../app/src/write/fdx-rules.js';
import { corpusFile, itCorpus } from '../corpus.js';
import { drive, key, text } from './drive.js';
import { tempDir, type TestApp } from './harness.js';
import { filmPage, scriptOpener } from './write-drive.js';

// Drafts in the real page: locked scene numbers, revisions marked against
// their baseline and kept in the breakdown file, the draft menu, the Final
// Draft export through the save dialog, and a printed PDF imported back.

let app: TestApp;
let root = '';
const { input, caret } = drive(() => app);

const openScript = scriptOpener(() => app, () => root);

/**
 * Marks the script as changed and then waits until everything is written, so that a test can read
 * the files right after it.
 */
const save = () =>
  app.run(async () => {
    App.markDirty('script');
    await App.flushAll();
  });
const toast = () => app.run(() => document.getElementById('toast')!.textContent);
/**
 * Reads the menu that is in the page at that moment, so the caller has to open it first.
 */
const menuItems = () => app.run(() => [...document.querySelectorAll('#ctxmenu .menu-item')].map((m) => m.textContent));

/** Opens the draft menu from the tool bar's button and picks an item. */
async function pick(item: string): Promise<void> {
  await app.run(() => document.querySelector<HTMLElement>('.w-bar button[title="Export script"]')!.click());
  // The label must match exactly. An item whose wording depends on the state, such as starting or
  // stopping a revision, is thus found only when the script is in the state the test assumes.
  await app.waitFor((item) => [...document.querySelectorAll('#ctxmenu .menu-item')].some((m) => m.textContent === item), item);
  await app.run((item) => [...document.querySelectorAll<HTMLElement>('#ctxmenu .menu-item')].find((m) => m.textContent === item)!.click(), item);
}

/** Answers the question on screen with its last (primary) button. */
async function confirm(label: string): Promise<void> {
  // Layers with the class "out" are skipped, so a question that was already answered is not taken
  // for the new one. Checking the label before the click keeps the helper from agreeing to some
  // other question.
  await app.waitFor((label) => [...document.querySelectorAll('.ask-layer:not(.out) .dlg-buttons button')].pop()?.textContent === label, label);
  await app.run(() => [...document.querySelectorAll<HTMLElement>('.ask-layer:not(.out) .dlg-buttons button')].pop()!.click());
}

/**
 * Each scene takes four lines with the blank one between, so the headings stand at 0, 4, 8, 12 and
 * 16 and the action of scene 2 at 6.
 */
const FIVE = ['INT. A - DAY', 'INT. B - DAY', 'INT. C - DAY', 'INT. D - DAY', 'INT. E - DAY'].map((h) => `${h}\n\nThey talk.\n`).join('\n');

filmPage((a, r) => {
  app = a;
  root = r;
});

describe('locked scene numbers', () => {
  it('locking five headings writes #1# … #5# with its toast; a heading added after scene 2 numbers 2A; unlock and one undo', async () => {
    await openScript('Lock.fountain', FIVE);
    expect(await app.run(() => Drafts!.locked())).toBe(false);
    await pick('Lock scene numbers');
    const heads = () => app.run(() => Script.sceneList().filter((e) => e.kind === 'scene').map((e) => Script.textOf(e.div)));
    expect(await heads()).toEqual(['INT. A - DAY #1#', 'INT. B - DAY #2#', 'INT. C - DAY #3#', 'INT. D - DAY #4#', 'INT. E - DAY #5#']);
    expect(await toast()).toBe('Locked 5 scene numbers — new scenes get letters (12A)');

    await caret(6); // "They talk." of scene 2
    // The first Enter starts a new line after the action, and the second one ends the typed
    // heading.
    await input([key('Enter'), text('INT. NEW - NIGHT'), key('Enter')]);
    await app.waitFor(() => Script.sceneList().filter((e) => e.kind === 'scene').length === 6);
    // The new scene takes a letter from the one before it, and scenes 3 to 5 keep their numbers;
    // plain counting would have given 3 to the new scene and 6 to the last.
    expect(await app.run(() => Script.sceneList().filter((e) => e.kind === 'scene').map((e) => e.div.dataset.num))).toEqual(['1', '2', '2A', '3', '4', '5']);

    await pick('Unlock scene numbers');
    expect(await toast()).toBe('Scene numbers unlocked');
    expect((await heads()).filter((t) => t.includes('#'))).toEqual([]);
    // One undo must bring a number back, so unlocking counts as a step of its own in the history.
    await app.run(() => Script.undo());
    expect((await heads())[0]).toBe('INT. A - DAY #1#');
  });

  it('tab mode keeps the number beside the line, saves it in the heading, and skips headings already numbered', async () => {
    // One numbered heading is enough for the script to count as locked. The second heading then
    // becomes 7A and not 8, because it is numbered as a scene added after 7.
    await openScript('LockTab.fountain', 'INT. A - DAY #7#\n\nGo.\n\nINT. B - DAY\n\nStop.\n', 'tab');
    expect(await app.run(() => Drafts!.locked())).toBe(true);
    await app.run(() => Drafts!.lockNumbers());
    expect(await app.run(() => Script.sceneList().filter((e) => e.kind === 'scene').map((e) => Drafts!.forcedOf(e.div)))).toEqual(['7', '7A']);
    await save();
    expect(fs.readFileSync(path.join(root, 'Scripts/LockTab.fountain'), 'utf8')).toContain('INT. B - DAY #7A#');
  });
});

describe('revisions', () => {
  it('"Start a revision" marks a changed line with Blue and "*", keeps the record in the breakdown file, and Stop clears it', async () => {
    await openScript('Rev.fountain', 'INT. HOUSE - DAY\n\nShe waits.\n\nHe sits.\n');
    await pick('Start a revision');
    await confirm('Start Blue revision');
    await app.waitFor(() => document.getElementById('toast')!.textContent === 'Blue revision started');
    expect(await app.run(() => Script.revBadge!.textContent)).toBe('Blue revision');
    // The baseline is the text at the start of the revision, so nothing differs from it yet.
    expect(await app.run(() => Script.ed.querySelectorAll('.revised').length)).toBe(0);

    await caret(2);
    await input([text(' again')]);
    await app.waitFor(() => Script.lines()[2].classList.contains('revised'));
    // The star is drawn by a pseudo-element and is no part of the text, so it is read from the
    // computed style, whose content value includes the quotes. The bar's rgb(138, 180, 248) is the
    // revision colour #8ab4f8 in decimal. The count covers the whole editor, so 1 means that only
    // the edited line is marked.
    const look = await app.run(() => {
      const l = Script.lines()[2];
      return { star: getComputedStyle(l, '::before').content, bar: getComputedStyle(l).backgroundImage, others: Script.ed.querySelectorAll('.revised').length };
    });
    expect(look).toEqual({ star: '"*"', bar: expect.stringContaining('rgb(138, 180, 248)'), others: 1 });

    await save();
    const bd = JSON.parse(fs.readFileSync(path.join(root, 'Scripts/Rev.breakdown.json'), 'utf8'));
    // The base still has the old "She waits." although the line has been changed; it must not
    // follow the edits, or no line would ever differ from it.
    expect(bd.revisions).toEqual([{ name: 'Blue', color: '#8ab4f8', date: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/), base: 'INT. HOUSE - DAY\n\nShe waits.\n\nHe sits.\n' }]);

    await pick('Stop tracking revisions');
    await confirm('Stop');
    await app.waitFor(() => Script.ed.querySelectorAll('.revised').length === 0 && Script.revBadge!.classList.contains('hidden'));
    await save();
    // After the stop the key is absent from the file, not stored as an empty list.
    expect(JSON.parse(fs.readFileSync(path.join(root, 'Scripts/Rev.breakdown.json'), 'utf8')).revisions).toBeUndefined();
    await app.run(() => document.querySelector<HTMLElement>('.w-bar button[title="Export script"]')!.click());
    expect(await menuItems()).toEqual(['Export PDF', 'Export Final Draft (.fdx)', 'Start a revision', 'Lock scene numbers']);
    // Escape is sent so that the menu does not stay open for the next test.
    await app.run(() => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })));
  });

  it('tab mode compares the baseline with the text as saved: locked numbers, forced cues and transitions are no change; no baseline marks nothing', async () => {
    const body = 'INT. HOUSE - DAY #4#\n\n@McCLANE\nHi.\n\n> FADE TO BLACK.\n\n.inside\n';
    await openScript('RevTab.fountain', body, 'tab');
    // The baseline is the script's text as getText gives it, and nothing was edited since. A mark
    // here would mean that the comparison trips over the forms in which the page shows numbers,
    // forced cues or transitions.
    await app.run(() => (Script.revisions!.push({ name: 'Blue', color: '#8ab4f8', date: new Date().toISOString(), base: Script.getText() }), Drafts!.mark()));
    expect(await app.run(() => Script.ed.querySelectorAll('.revised').length)).toBe(0);
    // A record without a base has nothing to compare with, so no line is marked, yet the badge
    // still names the revision.
    await app.run(() => ((Script.revisions = [{ name: 'Pink', color: '#f6aea9' }]), Drafts!.mark()));
    expect(await app.run(() => [Script.ed.querySelectorAll('.revised').length, Script.revBadge!.textContent])).toEqual([0, 'Pink revision']);
    await app.run(() => ((Script.revisions = []), Drafts!.mark()));
  });
});

/** Scenes, cues and speeches (a cue's dialogue lines joined) of a Fountain text. */
function parts(fountain: string): { scenes: string[]; cues: string[]; speeches: string[] } {
  const lines = fountain.split('\n');
  const kinds = Fountain.classify(lines);
  const out = { scenes: [] as string[], cues: [] as string[], speeches: [] as string[] };
  // Drops emphasis marks, runs of spaces and letter case, so the comparison is about the words and
  // not about how they were printed.
  const norm = (t: string) => t.replace(/[*_]/g, '').replace(/\s+/g, ' ').trim().toUpperCase();
  lines.forEach((l, i) => {
    const k = kinds[i];
    if (k === 'scene') out.scenes.push(norm(l.replace(/^\s*\./, '')));
    else if (k === 'character') {
      // Removes what only marks a cue: the forcing @, the ^ of a dual dialogue and a (CONT'D)
      // note. Each cue also opens an empty speech, so both lists stay equally long and share their
      // indexes. Dialogue before the first cue is dropped.
      out.cues.push(norm(l.replace(/^\s*@/, '').replace(/\^\s*$/, '').replace(/\(CONT['’]D\)/i, '')));
      out.speeches.push('');
    } else if (k === 'dialogue' && out.speeches.length) out.speeches[out.speeches.length - 1] = norm(out.speeches.at(-1) + ' ' + l);
  });
  return out;
}

/** How many of `want` stand in `got` in the same order: the longest common subsequence. */
function inOrder(want: readonly string[], got: readonly string[]): number {
  // Keeps only the previous row of the table, where entry k is the best count for the first k
  // items of `got`. For A, B, C against A, C the rows are 0 1 1, then 0 1 1, then 0 1 2, so the
  // result is 2. An empty list on either side gives 0.
  let prev = new Array<number>(got.length + 1).fill(0);
  for (const w of want) {
    const row = new Array<number>(got.length + 1).fill(0);
    for (let k = 0; k < got.length; k++) row[k + 1] = w === got[k] ? prev[k]! + 1 : Math.max(prev[k + 1]!, row[k]!);
    prev = row;
  }
  return prev[got.length]!;
}

/**
 * For example, 19 out of a list of 20 gives "19/20 (95.0 %)".
 */
const pct = (n: number, of: readonly unknown[]) => `${n}/${of.length} (${((100 * n) / of.length).toFixed(1)} %)`;

describe('Final Draft and PDF', () => {
  it('the export writes the script as Final Draft XML through the save dialog, readable by the import', async () => {
    const src = 'Title: Night\nAuthor: Ann\n\nINT. HOUSE - DAY #12#\n\n@McCLANE\nYippee.\n\nBOB ^\nHi.\n\n> THE END <\n';
    await openScript('Night.fountain', src);
    const out = path.join(tempDir(), 'Night.fdx');
    // Queued before the menu item is picked, because the export asks for its path as soon as it
    // runs.
    queueAnswers(path.join(app.dir, 'doubles'), 'saveFile', [out]);
    await pick('Export Final Draft (.fdx)');
    await app.waitFor(() => document.getElementById('toast')!.textContent === 'Saved Night.fdx');
    const written = fs.readFileSync(out, 'utf8');
    expect(written).toBe(toFDX(src));
    // The result is not used; the call is there for the error it would raise on text it cannot
    // read.
    readXml(written);
    expect(fdxToFountain(written)).toContain('INT. HOUSE - DAY');
  });

  itCorpus('PDFs printed from corpus screenplays import back with their scenes, cues and dialogue', async () => {
    for (const [name, title] of [
      ['brick-and-steel.fountain', 'Brick and Steel'],
      ['the-last-birthday-card.fountain', 'Birthday Card'],
      ['big-fish.fountain', 'Big Fish'],
    ] as const) {
      const src = fs.readFileSync(corpusFile(name), 'utf8');
      await openScript(name, src);
      const pdf = path.join(tempDir(), `${title}.pdf`);
      // The imported script takes its file name and its title from the name of the PDF, which is
      // why the PDF is called after the title and not after the corpus file.
      queueAnswers(path.join(app.dir, 'doubles'), 'saveFile', [pdf]);
      await app.run(() => Script.exportPDF());
      await app.run((pdf) => Drafts!.importPDF('Scripts', pdf), pdf);
      await app.waitFor((file) => Script.path === file, `Scripts/${title}.fountain`);
      const back = fs.readFileSync(path.join(root, `Scripts/${title}.fountain`), 'utf8');
      expect(back.startsWith(`Title: ${title}\n\n`)).toBe(true);
      const want = parts(src);
      const got = parts(back);
      // A heading wrapped over two printed lines loses its second line to the action.
      expect(got.scenes.length, name).toBe(want.scenes.length);
      // The count of scenes has to match exactly, but their wording is scored by the longest run
      // in the same order, so one damaged heading does not spoil the score of those after it.
      const scenes = inOrder(want.scenes, got.scenes);
      const cues = inOrder(want.cues, got.cues);
      const speeches = inOrder(want.speeches, got.speeches);
      console.log(`PDF import of ${name}: scenes ${pct(scenes, want.scenes)}, cues ${pct(cues, want.cues)}, speeches ${pct(speeches, want.speeches)}`);
      // A dual-dialogue pair prints side by side, so its rows share lines and
      // one or both of its cues are read into the other speech (brick-and-steel
      // has one such pair among twenty cues).
      expect(scenes / want.scenes.length, name).toBeGreaterThan(0.95);
      // With twenty cues, two lost ones give 18/20 = 0.9 and still pass, while three give 0.85 and
      // fail. For speeches the limit is 0.85, so three out of twenty may be lost.
      expect(cues / want.cues.length, name).toBeGreaterThanOrEqual(0.9);
      expect(speeches / want.speeches.length, name).toBeGreaterThanOrEqual(0.85);
    }
    // The script open at this point is the last one imported in the loop; it is printed once more
    // under a new name to have a PDF that can be imported twice.
    const pdf = path.join(tempDir(), 'Again.pdf');
    queueAnswers(path.join(app.dir, 'doubles'), 'saveFile', [pdf]);
    await app.run(() => Script.exportPDF());
    await app.run((pdf) => Drafts!.importPDF('Scripts', pdf), pdf);
    await app.waitFor(() => Script.path === 'Scripts/Again.fountain');
    // A second import of the same PDF never overwrites the first.
    await app.run((pdf) => Drafts!.importPDF('Scripts', pdf), pdf);
    await app.waitFor(() => Script.path === 'Scripts/Again (2).fountain');
  }, 240_000);
});
