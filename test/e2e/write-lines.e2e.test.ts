/*
 * Drives one page, started before the tests and shared by them, through opening, editing, saving
 * and printing scripts in Write. A test writes its script into the project's folder, opens it in
 * tab or auto mode and sends input, then compares the page's line texts and kinds, or the file
 * read back after a save, with what it expects. Since the page is shared, a test that changes a
 * setting such as the theme has to put it back. The long-script and printing groups need things
 * from outside the program, so their presence is checked while the file loads.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { queueAnswers } from '../../app/dev/doubles.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { drive, key, MOD, startPage, text } from './drive.js';
import { tempDir, type TestApp } from './harness.js';
import { makePackage } from './projects.js';

// The editor's lines as a screenwriter meets them in a feature-length
// script, and other programs' Fountain read and written back as they wrote
// it.

const CORPUS = path.join(import.meta.dirname, '..', '..', '..', 'shared', 'corpus');
const corpus = (f: string) => path.join(CORPUS, f);
/**
 * Worked out at load time because `describe.skipIf` needs the answer before any hook runs; one
 * missing script leaves out the whole group.
 */
const hasCorpus = fs.existsSync(corpus('big-fish.fountain')) && fs.existsSync(corpus('charade.fountain'));

let app: TestApp;
let root = '';
/**
 * `drive` gets a function and not the page itself, since `app` has no value until `beforeAll` has
 * run.
 */
const { keys, type, texts, caret } = drive(() => app);

async function open(name: string, body: string, mode: 'tab' | 'auto'): Promise<void> {
  fs.writeFileSync(path.join(root, 'Scripts', name), body);
  await app.run(
    async ({ mode, file }) => {
      App.cfg.scriptMode = mode;
      // Names are reused, as with big-fish.fountain, after the file on disk has been rewritten;
      // with the path cleared, the open cannot be taken for one of the script already shown.
      Script.path = null;
      await Script.open(file);
      await App.show('script');
    },
    { mode, file: `Scripts/${name}` },
  );
  await app.waitFor(() => Script.pane === 'script' && Script.lineCount() > 0);
}

/**
 * Saves first and reads the disk afterwards, so the result is what the program wrote and not the
 * body `open` put there.
 */
const saved = async (name: string) => {
  await app.run(() => Script.save());
  return fs.readFileSync(path.join(root, 'Scripts', name), 'utf8');
};
const kinds = () => app.run(() => Script.lines().map((l) => Script.kindOf(l)));

beforeAll(async () => {
  app = await startPage();
  root = makePackage('Film', { 'Scripts/': '' });
  await app.run((root) => {
    App.cfg.root = root;
    Projects!.hide();
  }, root);
});

afterAll(async () => {
  await app.close();
});

describe.skipIf(!hasCorpus)(hasCorpus ? 'a feature-length script' : `a feature-length script [skipped: no big-fish.fountain and charade.fountain in ${CORPUS}]`, () => {
  it('Shift+Mod+End from line 1000 then Delete empties the rest and leaves lines 1–999 untouched', async () => {
    await open('big-fish.fountain', fs.readFileSync(corpus('big-fish.fountain'), 'utf8'), 'tab');
    const before = await texts();
    expect(before.length).toBeGreaterThan(1000);
    await caret(999, 0);
    await keys(key('End', MOD, 'shift'), key('Delete'));
    const after = await texts();
    expect(after.slice(0, 999)).toEqual(before.slice(0, 999));
    expect(after.slice(999)).toEqual(['']);
  });

  it('a smooth scroll to the last heading ends with it in view', async () => {
    await open('big-fish.fountain', fs.readFileSync(corpus('big-fish.fountain'), 'utf8'), 'tab');
    const inView = await app.run(async () => {
      const heads = Script.lines().filter((l) => Script.kindOf(l) === 'scene');
      const last = heads[heads.length - 1]!;
      // Starting from the top gives the scroll the whole script to travel; the box is measured
      // once the promise settles.
      Script.scroll.scrollTop = 0;
      await Script.scrollToLine(last, { smooth: true });
      const r = last.getBoundingClientRect(), box = Script.scroll.getBoundingClientRect();
      return r.top >= box.top - 1 && r.bottom <= box.bottom + 1;
    });
    expect(inView).toBe(true);
  });

  it('charade opens with its title page, and one edit in tab mode keeps the file’s line count', async () => {
    const original = fs.readFileSync(corpus('charade.fountain'), 'utf8');
    await open('charade.fountain', original, 'tab');
    expect(await app.run(() => Script.titlePage)).toMatch(/^Title:/m);
    await caret(40, 0);
    await type('Q');
    const out = (await saved('charade.fountain')).split('\n');
    const want = original.split('\n');
    expect(out.length).toBe(want.length);
    // Only the edited line changed its words; the rest differ at most in forcing marks and indentation.
    const words = (l: string) => l.trim().replace(/^[!@]\s*/, '');
    expect(out.filter((l, i) => words(l) !== words(want[i]!))).toHaveLength(1);
  });
});

describe('editing', () => {
  it('auto mode: a cue typed between two paragraphs starts a speech', async () => {
    await open('Mid.fountain', 'INT. ROOM - DAY\n\nShe sits.\n\nHe stands.\n\nThey wait.\n', 'auto');
    // The blank line between "She sits." and "He stands.".
    await caret(3, 0);
    await keys(key('Tab'), text('MARA'), key('Enter'), text('Coffee.'));
    const t = await texts();
    const k = await kinds();
    // In auto mode the cue's text on the page includes its forcing "@", so the search has to
    // include it too; -1 or 0 would fail the next check.
    const at = t.indexOf('@MARA');
    expect(at).toBeGreaterThan(0);
    expect([k[at], t[at + 1], k[at + 1]]).toEqual(['character', 'Coffee.', 'dialogue']);
  });

  it('tab mode: Shift+Tab then Tab back to action leaves the line free to become a heading', async () => {
    await open('Tabs.fountain', 'INT. ROOM - DAY\n\nShe sits.\n', 'tab');
    await caret(-1);
    await keys(key('Enter'), key('Tab', 'shift'), key('Tab'));
    await type('int. house - day');
    const last = await app.run(() => {
      const l = Script.lines().at(-1)!;
      return [Script.kindOf(l), Script.textOf(l)];
    });
    expect(last[0]).toBe('scene');
  });

  it('a dialogue line opening with "(" saves as it stands and reads back as a parenthetical', async () => {
    await open('Paren.fountain', 'INT. ROOM - DAY\n\nShe sits.\n', 'tab');
    await caret(-1);
    await keys(key('Enter'), key('Tab'));
    await type('mara');
    await keys(key('Enter'));
    await type('(to herself) Not again.');
    const out = await saved('Paren.fountain');
    expect(out).toContain('MARA\n(to herself) Not again.');
    expect(out).not.toContain('\\(');
  });
});

describe('other programs’ Fountain', () => {
  it.each(['auto', 'tab'] as const)('reads a heading right under a boneyard and a two-space line inside a speech (%s mode)', async (mode) => {
    const body = '/*\nAn old scene.\n*/\nEXT. PALATIAL MANSION - DAY\n\nDEALER\nFour.\n  \nHit or stand sir?\n\nHe waits.\n';
    await open('Other.fountain', body, mode);
    const t = await texts();
    const k = await kinds();
    expect(k[t.indexOf('EXT. PALATIAL MANSION - DAY')]).toBe('scene');
    const four = t.indexOf('Four.');
    // The three lines are "Four.", the line of two spaces and "Hit or stand sir?"; a kind other
    // than dialogue in the middle would mean the speech was split in two.
    expect(k.slice(four, four + 3)).toEqual(['dialogue', 'dialogue', 'dialogue']);
    // Auto mode has to give the file back character for character; tab mode is held only to the
    // speech, with its two spaces kept.
    if (mode === 'auto') expect(await saved('Other.fountain')).toBe(body);
    else expect(await saved('Other.fountain')).toContain('DEALER\nFour.\n  \nHit or stand sir?\n');
  });
});

const hasPoppler = (() => {
  try {
    // `execFileSync` throws when the program cannot be started or ends with an error, and both
    // count as not installed.
    execFileSync('pdftoppm', ['-v'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

// `npm test` installs it on Debian as root; elsewhere the check says it was left out.
const NO_POPPLER = 'printing (skipped: pdftoppm, from poppler-utils, is not installed, so printed pages cannot be read back)';
if (!hasPoppler) console.warn(NO_POPPLER);

describe.skipIf(!hasPoppler)(hasPoppler ? 'printing' : NO_POPPLER, () => {
  it('prints on white paper in the dark theme, margins included', async () => {
    await app.run(() => ((App.cfg.theme = 'dark'), App.applyTheme()));
    try {
      await open('Dark.fountain', 'INT. ROOM - DAY\n\nShe sits.\n\nMARA\nCoffee.\n', 'tab');
      const dir = tempDir();
      const out = path.join(dir, 'Dark.pdf');
      // The answer has to be queued before the export starts, as the export takes its target path
      // from the save dialog's double.
      queueAnswers(path.join(app.dir, 'doubles'), 'saveFile', [out]);
      await app.run(() => Script.exportPDF());
      // At 30 pixels to the inch, half an inch is 15 pixels, the `m` used below; `-gray` makes the
      // output a PGM.
      execFileSync('pdftoppm', ['-r', '30', '-gray', '-f', '1', '-l', '1', out, path.join(dir, 'page')]);
      // Looked up by its ending, because pdftoppm adds the page number to the name and the folder
      // holds the PDF as well.
      const pgm = fs.readFileSync(fs.readdirSync(dir).map((f) => path.join(dir, f)).find((f) => f.endsWith('.pgm'))!);
      // A binary PGM: "P5", width, height, maximum, then one byte a pixel.
      const head = /^P5\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(pgm.subarray(0, 40).toString('latin1'))!;
      const [w, h] = [Number(head[1]), Number(head[2])];
      // The header was decoded as latin1, one character a byte, so the match's length is also the
      // byte offset of the first pixel.
      const px = pgm.subarray(head[0].length);
      // The outer half inch all round: paper white.
      const m = 15;
      const margin: number[] = [];
      // Pixels lie row by row, so (x, y) is at `y * w + x`. On a page of 255 by 330, x from 0 to
      // 14 and from 240 to 254 is margin in each row, and rows 0 to 14 and 315 to 329 are margin
      // throughout.
      for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) if (x < m || y < m || x >= w - m || y >= h - m) margin.push(px[y * w + x]!);
      expect(Math.min(...margin)).toBeGreaterThan(245);
      // And the words are black on it.
      expect(Math.min(...px)).toBeLessThan(100);
    } finally {
      // Runs even when a check fails, so the dark theme does not stay on the shared page.
      await app.run(() => ((App.cfg.theme = 'light'), App.applyTheme()));
    }
  });
});
