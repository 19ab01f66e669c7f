import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { printWindowPage } from '../app/output/pdf.js';
import { pageDir } from '../app/bridge/pagedir.js';
import { type BenchRow, median } from './common.js';
import { largestScriptProject, onPage } from './page.js';
import { profileWhile } from './profile.js';

// The Write tool on the largest corpus screenplay, in the real page: opening
// it until the editor takes a keystroke, and in both editing modes real key
// presses through the browser's input pipeline, each timed from the key
// event until the page is laid out after the editor's handling: a
// keystroke, Enter splitting a line, and a paste of 500 lines from the
// system clipboard with the undo that takes it back. Then a CPU profile of
// Enter (the five functions with the most time of their own, printed), the
// undo history's memory, and printing to PDF, as the export prints the
// window's page, against a plain page of the same lines with no editor
// around them, printed in the same run.

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Listeners that time each key press, installed once: from the key event to the layout after the editor's handling. */
const TIMERS = `(() => {
  if (window.__keyT) return;
  const ed = Script.ed;
  const done = (kind) => {
    if (!kind || window.__keyT.want !== kind) return;
    Script.curDiv()?.getBoundingClientRect();
    window.__keyT[kind].push(performance.now() - window.__keyT.t0);
  };
  window.__keyT = { want: '', t0: 0, key: [], enter: [], paste: [], undo: [] };
  // Installed after the editor's own listeners, so each runs once the editor has handled the event.
  window.addEventListener('keydown', () => { window.__keyT.t0 = performance.now(); }, true);
  ed.addEventListener('keydown', (e) => done(e.key === 'Enter' ? 'enter' : e.key === 'z' ? 'undo' : ''));
  ed.addEventListener('input', () => done('key'));
  ed.addEventListener('paste', () => done('paste'));
})()`;

/** Puts the caret in the middle of the line `step` lines below the caret line and lets a frame pass. */
const STEP_CARET = (step: number) => `(async () => {
  let l = Script.curDiv() ?? Script.lines()[Math.floor(Script.lines().length / 2)];
  for (let k = 0; k < ${step}; k++) l = Script.lineAfter(l) ?? l;
  Script.setCaret(l, Math.floor(Script.textOf(l).length / 2));
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
})()`;

const MOD = process.platform === 'darwin' ? 'Meta' : 'Control';

async function times(page: Page, kind: string): Promise<number[]> {
  return (await page.evaluate(`[...window.__keyT[${JSON.stringify(kind)}]]`)) as number[];
}

async function want(page: Page, kind: string): Promise<void> {
  await page.evaluate(`(() => { window.__keyT.want = ${JSON.stringify(kind)}; window.__keyT[${JSON.stringify(kind)}] = []; })()`);
}

/** Real Enter presses, each in the middle of a line a few lines below the last. */
async function enters(page: Page, n: number): Promise<void> {
  for (let i = 0; i < n; i++) {
    await page.evaluate(STEP_CARET(3));
    await page.keyboard.press('Enter');
    await pause(30);
  }
}

/** Puts text on the system clipboard the way another program would: a real copy from a text box. */
async function copyPlain(page: Page, text: string): Promise<void> {
  await page.evaluate(`(() => {
    const t = document.createElement('textarea');
    t.id = 'benchcopy';
    t.value = ${JSON.stringify(text)};
    t.style.cssText = 'position:fixed;left:10px;top:60px;width:300px;height:80px;z-index:999';
    document.body.append(t);
    t.focus();
    t.select();
  })()`);
  await page.keyboard.press(`${MOD}+c`);
  await page.evaluate(`(() => { document.getElementById('benchcopy').remove(); Script.ed.focus(); })()`);
}

const worst = (xs: number[]): number => Math.max(...xs);

export default async function run(root: string): Promise<BenchRow[]> {
  const corpus = largestScriptProject(root);
  if (!corpus) {
    return [
      { name: 'open the largest corpus screenplay in Write (no corpus found)', value: NaN, unit: 'ms', budget: 300 },
      { name: 'keystroke to repaint in it (no corpus found)', value: NaN, unit: 'ms', budget: 8 },
    ];
  }
  const { tmp, project, dir, largest } = corpus;
  fs.writeFileSync(path.join(project, 'Open project.filmopen'), JSON.stringify({ format: 'filmproj', version: 1 }));
  const rows: BenchRow[] = [];
  await onPage(tmp, async (app) => {
    const page = app.page;
    for (const mode of ['tab', 'auto'] as const) {
      const got = (await page.evaluate(`(async () => {
        const rel = ${JSON.stringify('Scripts/' + largest)};
        App.cfg.scriptMode = ${JSON.stringify(mode)};
        // Opened as a user opens it, so the Projects screen gives the keys back to the editor.
        if (App.cfg.root !== ${JSON.stringify(project)}) await App.openProject(${JSON.stringify(project)});
        await App.show('script');
        const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
        const opens = [];
        for (let i = 0; i < 5; i++) {
          Script.close();
          await frame();
          const t0 = performance.now();
          await Script.open(rel);
          Script.ed.focus();
          Script.setCaret(Script.lines()[Math.floor(Script.lines().length / 2)], 0);
          Script.ed.getBoundingClientRect();
          await frame();
          opens.push(performance.now() - t0);
        }
        const line = Script.lines()[Math.floor(Script.lines().length / 2)];
        Script.setCaret(line, Script.textOf(line).length);
        line.scrollIntoView({ block: 'center' });
        return { open: median(opens), lines: Script.lines().length };
      })()`)) as { open: number; lines: number };
      await page.evaluate(TIMERS);
      await pause(300);

      // Typing, a typist's pace apart.
      await want(page, 'key');
      for (let i = 0; i < 60; i++) {
        await page.keyboard.type('x');
        await pause(40);
      }
      const key = median(await times(page, 'key'));

      await want(page, 'enter');
      await enters(page, 30);
      const enter = await times(page, 'enter');

      // Paste of 500 lines from the clipboard, then the undo that takes it back, five times.
      const text = (await page.evaluate(`Script.lines().slice(100, 600).map((l) => Script.textOf(l)).join('\\n')`)) as string;
      await copyPlain(page, text);
      const pastes: number[] = [];
      const undos: number[] = [];
      for (let i = 0; i < 5; i++) {
        await page.evaluate(STEP_CARET(0));
        await want(page, 'paste');
        await page.keyboard.press(`${MOD}+v`);
        await pause(300);
        pastes.push(...(await times(page, 'paste')));
        await want(page, 'undo');
        await page.keyboard.press(`${MOD}+z`);
        await pause(300);
        undos.push(...(await times(page, 'undo')));
      }

      // Where Enter spends its time, from a profile of ten more presses.
      const prof = await profileWhile(page, pageDir(), /^newLine\d*$/, () => enters(page, 10));
      console.log(`Enter in ${largest}, ${mode} mode, CPU profile of 10 presses: ${prof.total.toFixed(1)} ms in newLine; most time of their own:`);
      for (const t of prof.top) console.log(`  ${t.self.toFixed(1).padStart(6)} ms  ${t.where}`);

      // The undo history's heap after 300 Enter presses.
      const heap = async () => {
        const c = await page.context().newCDPSession(page);
        await c.send('HeapProfiler.collectGarbage');
        const m = (await c.send('Runtime.getHeapUsage')) as { usedSize: number };
        await c.detach();
        return m.usedSize;
      };
      await page.evaluate(`(() => { Script.undoStack = []; Script.redoStack = []; Script.ed.focus(); })()`);
      const h0 = await heap();
      await page.evaluate(`(() => {
        for (let i = 0; i < 300; i++) {
          const line = Script.lines()[1000 + i * 5];
          Script.setCaret(line, Math.floor(Script.textOf(line).length / 2));
          Script.newLine();
        }
      })()`);
      const h1 = await heap();
      const presses = `real key presses, from the key event to the page laid out`;
      rows.push({ name: `Enter splitting a line in ${largest}, ${mode} mode (median of 30 ${presses})`, value: median(enter), unit: 'ms', budget: 12 });
      rows.push({ name: `Enter splitting a line in ${largest}, ${mode} mode (worst of 30)`, value: worst(enter), unit: 'ms', budget: 30 });
      rows.push({ name: `paste of 500 lines from the clipboard in ${largest}, ${mode} mode (median of 5 ${presses})`, value: pastes.length ? median(pastes) : NaN, unit: 'ms', budget: 40 });
      rows.push({ name: `undo of that paste by its key, ${mode} mode (median of 5)`, value: undos.length ? median(undos) : NaN, unit: 'ms', budget: 40 });
      rows.push({ name: `undo history heap after 300 Enter presses, ${mode} mode`, value: (h1 - h0) / 1e6, unit: 'MB', budget: 15 });
      rows.push({ name: `open ${largest} in Write, ${mode} mode, until it takes a keystroke (${got.lines} lines, median of 5)`, value: got.open, unit: 'ms', budget: 300 });
      rows.push({ name: `keystroke in ${largest}, ${mode} mode (median of 60 ${presses})`, value: key, unit: 'ms', budget: 8 });
    }
    rows.push(...(await prints(page, project, largest, dir)));
  });
  return rows;
}

/** Milliseconds of one print of the window's page with the print rules on, as the export does it. */
async function printOnce(page: Page, plain: boolean): Promise<number> {
  const session = await page.context().newCDPSession(page);
  try {
    await page.evaluate(`(async () => {
      const lines = Script.lines();
      if (${plain}) {
        // The same lines, looks and spacing as plain elements: no chunks, no editing surface, no observers.
        const ed = document.createElement('div');
        ed.className = Script.ed.className;
        for (const l of lines) {
          const d = document.createElement('div');
          d.className = l.className.replace(/\\bcur\\b/, '');
          d.textContent = l.textContent;
          ed.append(d);
        }
        const holder = document.createElement('div');
        holder.id = 'plainprint';
        holder.className = 'w-page';
        holder.append(ed);
        const style = document.createElement('style');
        style.id = 'plainprintstyle';
        style.textContent = '@media print { body.print-script > :not(#plainprint) { display: none !important; } }';
        document.head.append(style);
        document.body.append(holder);
      }
      document.documentElement.classList.add('print-script');
      document.body.classList.add('print-script');
    })()`);
    const t0 = performance.now();
    await printWindowPage(session);
    const took = performance.now() - t0;
    await page.evaluate(`(() => {
      document.documentElement.classList.remove('print-script');
      document.body.classList.remove('print-script');
      document.getElementById('plainprint')?.remove();
      document.getElementById('plainprintstyle')?.remove();
    })()`);
    return took;
  } finally {
    await session.detach();
  }
}

async function openIn(page: Page, project: string, rel: string, mode: 'tab' | 'auto'): Promise<void> {
  await page.evaluate(`(async () => {
    App.cfg.root = ${JSON.stringify(project)};
    App.cfg.scriptMode = ${JSON.stringify(mode)};
    Script.close();
    await Script.open(${JSON.stringify(rel)});
    await App.show('script');
    await document.fonts.ready;
  })()`);
}

async function prints(page: Page, project: string, largest: string, corpus: string): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  await openIn(page, project, 'Scripts/' + largest, 'auto');
  // Four prints of one window: whatever a print left behind would make the later two slower than the first two.
  const times: number[] = [];
  for (let i = 0; i < 4; i++) times.push(await printOnce(page, false));
  const plain = Math.min(await printOnce(page, true), await printOnce(page, true));
  const [a, b, c, d] = times as [number, number, number, number];
  rows.push({ name: `print to PDF of ${largest}, auto mode (first print of the window)`, value: a, unit: 'ms' });
  rows.push({ name: `plain page of the same lines printed in the same window (best of 2)`, value: plain, unit: 'ms' });
  rows.push({ name: `print of ${largest} against the plain page's print`, value: a / plain, unit: '×', budget: 1.3 });
  rows.push({ name: `prints 3 and 4 of the same window against prints 1 and 2 (${times.map((t) => Math.round(t)).join(', ')} ms)`, value: (c + d) / (a + b), unit: '×', budget: 1.2 });
  const fish = 'big-fish.fountain';
  if (fs.existsSync(path.join(corpus, fish))) {
    fs.copyFileSync(path.join(corpus, fish), path.join(project, 'Scripts', fish));
    await openIn(page, project, 'Scripts/' + fish, 'tab');
    rows.push({ name: `print to PDF of ${fish}, tab mode`, value: await printOnce(page, false), unit: 'ms', budget: 1500 });
  }
  return rows;
}
