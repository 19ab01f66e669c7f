/*
 * Runs three memory measurements in turn, each with a temporary project and page of its own, and
 * joins their rows into one list. The two page measurements find the browser process through the
 * temporary folder and compare readings taken before and after a load; the third reads the heap of
 * the process this bench runs in. Pending work is flushed before the readings that are compared,
 * so that unsaved changes do not count as held memory. Missing corpus scripts give a row with NaN
 * instead of an error.
 */
import fs from 'node:fs';
import path from 'node:path';
import { type BenchRow } from './common.js';
import { hostMemory, pageMemory, pageProcess } from './memory.js';
import { largestScriptProject, onPage, tempProject } from './page.js';

// Memory over long sessions, each measured where it stays bounded: the
// page's process while strokes are drawn over a board's panels, what the
// script editor's 300 undo steps hold after 2,000 edits in the largest
// corpus screenplay (what the page has back once they go), and the host
// over rounds of opening and closing ten scripts.

const PANELS = 50;
const STROKES = 300;
const EDITS = 2000;
const ROUNDS = 20;
const SCRIPTS = 10;

async function strokes(): Promise<BenchRow[]> {
  const { tmp, project } = tempProject();
  fs.mkdirSync(path.join(project, 'Storyboards'), { recursive: true });
  fs.writeFileSync(path.join(project, 'Open project.filmopen'), JSON.stringify({ format: 'filmproj', version: 1 }));
  const panels = Array.from({ length: PANELS }, (_, i) => ({ id: 'p' + i, scene: '', shot: '', duration: 2, action: '', dialogue: '', notes: '' }));
  const board = { format: 'vornik-storyboard', version: 1, aspect: 16 / 9, script: null, aspectSet: true, layers: [{ id: 'l1', name: 'Layer 1' }, { id: 'l2', name: 'Layer 2' }], panels };
  fs.writeFileSync(path.join(project, 'Storyboards', 'S.board.json'), JSON.stringify(board, null, 2));
  return onPage(tmp, async (app) => {
    // The temporary folder doubles as the browser's profile folder, which is how the process is
    // found; off Linux this is null and the process figures become NaN.
    const pid = pageProcess(tmp);
    await app.page.evaluate(`(async () => {
      await App.openProject(${JSON.stringify(project)});
      await App.openFile('Storyboards/S.board.json');
      while (Board.path !== 'Storyboards/S.board.json' || Board.main.classList.contains('loading')) await new Promise((r) => setTimeout(r, 50));
    })()`);
    const at: Record<number, number> = {};
    // Stroke 18 goes to panel 3 (18 / 6), on layer l2 (18 % 12 = 6) with the pencil, starting at x
    // 154 and y 258. At six strokes a panel, 300 strokes visit each of the 50 panels once.
    for (let k = 0; k < STROKES; k++) {
      // Six strokes on a panel, then the next; the autosave runs as it would between them.
      await app.page.evaluate(`(async () => {
        const k = ${k};
        if (k % 6 === 0) await Board.go((k / 6) % ${PANELS});
        Board.layer = k % 12 < 6 ? 'l1' : 'l2'; Board.locked[Board.layer] = false; Board.setTool(k % 2 ? 'brush' : 'pencil');
        const c = Board.canvases.get(Board.layer); const r = Board.wrap.getBoundingClientRect();
        const at = (x, y) => ({ clientX: r.left + x / 1280 * r.width, clientY: r.top + y / 720 * r.height });
        const ev = (type, x, y) => new PointerEvent(type, { bubbles: true, pointerId: 9, pointerType: 'pen', pressure: 0.6, buttons: type === 'pointerup' ? 0 : 1, button: type === 'pointermove' ? -1 : 0, ...at(x, y) });
        const x0 = 100 + (k * 53) % 900, y0 = 100 + (k * 31) % 400;
        c.dispatchEvent(ev('pointerdown', x0, y0));
        for (let i = 1; i <= 40; i++) c.dispatchEvent(ev('pointermove', x0 + i * 4, y0 + Math.sin(i / 5) * 40));
        c.dispatchEvent(ev('pointerup', x0 + 160, y0));
        await new Promise((r) => setTimeout(r, 20));
      })()`);
      // After 30 strokes 5 panels have been drawn on, after 300 all 50, so the two readings show
      // whether memory grows with the number of panels visited.
      if (k + 1 === 30 || k + 1 === STROKES) {
        await app.page.evaluate('App.flushAll()');
        at[k + 1] = (await pageMemory(app.page, pid)).process;
      }
    }
    const a = at[30]!;
    const b = at[STROKES]!;
    // The ratio takes out the size of the page itself: 200 MB growing to 230 MB gives 1.15, within
    // the budget of 1.2.
    return [
      { name: `page process after 30 strokes over ${PANELS} panels`, value: a, unit: 'MB' },
      { name: `page process after ${STROKES} strokes over ${PANELS} panels`, value: b, unit: 'MB' },
      { name: `page process after ${STROKES} strokes against after 30`, value: b / a, unit: '×', budget: 1.2 },
    ];
  });
}

async function undoSteps(root: string): Promise<BenchRow[]> {
  const corpus = largestScriptProject(root);
  // The row keeps its place with NaN when there is no script to measure, and no page is started.
  if (!corpus) return [{ name: 'page memory of 300 undo steps (no corpus found)', value: NaN, unit: 'MB', budget: 30 }];
  const { tmp, project, largest } = corpus;
  return onPage(tmp, async (app) => {
    const pid = pageProcess(tmp);
    await app.page.evaluate(`(async () => {
      App.cfg.root = ${JSON.stringify(project)};
      App.cfg.scriptMode = 'tab';
      await App.show('script');
      await Script.open(${JSON.stringify('Scripts/' + largest)});
      Script.ed.focus();
    })()`);
    const opened = await pageMemory(app.page, pid);
    // Twenty calls of 100 edits each. The step of 37 lines spreads the edits over the script,
    // wrapping at its line count, and the caret is held to the line's length because a line may
    // have fewer than three characters.
    for (let k = 0; k < EDITS; k += 100) {
      await app.page.evaluate(`(() => {
        const n = Script.lines().length;
        for (let i = ${k}; i < ${k + 100}; i++) {
          const line = Script.lines()[(i * 37) % n];
          Script.setCaret(line, Math.min(3, Script.textOf(line).length));
          // What a key press does before its text goes in, a pause of more than 1.2 s after the last.
          Script._lastT = 0;
          Script.pushUndo('type');
          document.execCommand('insertText', false, 'x');
        }
      })()`);
    }
    await app.page.evaluate('App.flushAll()');
    // Counted before the history is emptied, since the row names below quote it.
    const steps = (await app.page.evaluate('Script.undoStack.length')) as number;
    const held = await pageMemory(app.page, pid);
    // What the history holds is what the page has back once it lets the history go.
    await app.page.evaluate('(() => { Script.undoStack = []; Script.redoStack = []; })()');
    // The edited text is still in the page for this reading, so the difference from the one before
    // is the history alone: 180 MB held and 165 MB after leaves 15 MB. The heap figures come from
    // the page and so exist even where the process figures are NaN.
    const dropped = await pageMemory(app.page, pid);
    return [
      { name: `page process after opening ${largest}`, value: opened.process, unit: 'MB' },
      { name: `page process after ${EDITS} edits with ${steps} undo steps held`, value: held.process, unit: 'MB' },
      { name: `page process given back when the ${steps} undo steps go`, value: held.process - dropped.process, unit: 'MB', budget: 30 },
      { name: `page heaps (script, document, buffers) given back when the ${steps} undo steps go`, value: held.heaps - dropped.heaps, unit: 'MB', budget: 30 },
    ];
  });
}

async function openings(root: string): Promise<BenchRow[]> {
  const { tmp, project } = tempProject();
  fs.mkdirSync(path.join(project, 'Scripts'), { recursive: true });
  fs.writeFileSync(path.join(project, 'Open project.filmopen'), JSON.stringify({ format: 'filmproj', version: 1 }));
  const dir = path.join(root, '..', 'shared', 'corpus');
  const src = fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => f.endsWith('.fountain')) : [];
  if (!src.length) return [{ name: 'host after rounds of opening scripts (no corpus found)', value: NaN, unit: 'MB' }];
  const names: string[] = [];
  // The number in front keeps the copies apart when the corpus has fewer than ten scripts: with
  // three, copy 4 is a second copy of script 1.
  for (let i = 0; i < SCRIPTS; i++) {
    const f = src[i % src.length]!;
    fs.copyFileSync(path.join(dir, f), path.join(project, 'Scripts', `${i} ${f}`));
    names.push(`Scripts/${i} ${f}`);
  }
  return onPage(tmp, async (app) => {
    await app.page.evaluate(`(async () => { await App.openProject(${JSON.stringify(project)}); await App.show('script'); })()`);
    const after: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      await app.page.evaluate(`(async () => {
        for (const p of ${JSON.stringify(names)}) await App.openFile(p);
        await App.flushAll();
        Script.close();
      })()`);
      // Only rounds 1, 5 and 20 are read, stored under their zero-based index, so the other places
      // in the array stay empty.
      if (r === 0 || r === 4 || r === ROUNDS - 1) after[r] = await hostMemory();
    }
    const first = after[0]!;
    const last = after[ROUNDS - 1]!;
    // Growth is taken from round 5 on, which leaves the warming up of the first rounds out: 60.0
    // MB then and 60.6 MB after round 20 is 0.04 MB a round over 15 rounds.
    return [
      { name: `host heap and buffers after 1 round of opening and closing ${SCRIPTS} scripts`, value: first, unit: 'MB' },
      { name: `host heap and buffers after ${ROUNDS} rounds`, value: last, unit: 'MB' },
      { name: `host growth a round, rounds 5 to ${ROUNDS}`, value: (last - after[4]!) / (ROUNDS - 5), unit: 'MB', budget: 0.05 },
      { name: `host after ${ROUNDS} rounds against after 1`, value: last / first, unit: '×', budget: 1.05 },
    ];
  });
}

/**
 * The awaits run one after another. Started together, the first two would add their own
 * allocations to the host heap that the third one reads.
 */
export default async function run(root: string): Promise<BenchRow[]> {
  return [...(await strokes()), ...(await undoSteps(root)), ...(await openings(root))];
}
