import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { printWindowPage } from '../app/output/pdf.js';
import { type BenchRow } from './common.js';
import { largestScriptProject, onPage } from './page.js';

// The Write tool on the largest corpus screenplay, in the real page: opening
// it until the editor takes a keystroke, and one keystroke until the page is
// laid out again (the input handling, style and layout of the frame that
// shows it), in both editing modes. Then printing to PDF, as the export
// prints the window's page, against a plain page of the same lines with no
// editor around them, printed in the same run.


export default async function run(root: string): Promise<BenchRow[]> {
  const corpus = largestScriptProject(root);
  if (!corpus) {
    return [
      { name: 'open the largest corpus screenplay in Write (no corpus found)', value: NaN, unit: 'ms', budget: 300 },
      { name: 'keystroke to repaint in it (no corpus found)', value: NaN, unit: 'ms', budget: 16 },
    ];
  }
  const { tmp, project, dir, largest } = corpus;
  const rows: BenchRow[] = [];
  await onPage(tmp, async (app) => {
    for (const mode of ['tab', 'auto'] as const) {
      const got = (await app.page.evaluate(`(async () => {
        const rel = ${JSON.stringify('Scripts/' + largest)};
        App.cfg.root = ${JSON.stringify(project)};
        App.cfg.scriptMode = ${JSON.stringify(mode)};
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
        // From the surface's first event of a key press to the page laid out after the editor's handling.
        if (!window.__keys) {
          document.addEventListener('beforeinput', () => { window.__t0 = performance.now(); }, true);
          Script.ed.addEventListener('input', () => {
            Script.curDiv()?.getBoundingClientRect();
            window.__keys.push(performance.now() - window.__t0);
          });
        }
        window.__keys = [];
        return { open: median(opens), lines: Script.lines().length };
      })()`)) as { open: number; lines: number };
      // Real key presses through the input pipeline, a typist's pace apart.
      for (let i = 0; i < 60; i++) {
        await app.page.keyboard.type('x');
        await new Promise((r) => setTimeout(r, 40));
      }
      const key = (await app.page.evaluate(`[...window.__keys].sort((a, b) => a - b)[Math.floor(window.__keys.length / 2)]`)) as number;
      const got2 = { ...got, key };
      // Enter splitting a line, to the page laid out; then the undo history's heap after 300 of them.
      const enter = (await app.page.evaluate(`(async () => {
        const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        const times = [];
        for (let i = 0; i < 30; i++) {
          const line = Script.lines()[Math.floor(Script.lines().length / 2) + i * 3];
          Script.setCaret(line, Math.floor(Script.textOf(line).length / 2));
          await frame();
          const t0 = performance.now();
          Script.newLine();
          Script.curDiv()?.getBoundingClientRect();
          times.push(performance.now() - t0);
        }
        times.sort((a, b) => a - b);
        // Paste of 500 lines and its undo.
        const text = Script.lines().slice(100, 600).map((l) => Script.textOf(l)).join('\\n');
        const at = Script.lines()[Math.floor(Script.lines().length / 2)];
        Script.setCaret(at, 0);
        await frame();
        let t0 = performance.now();
        Script.onPaste({ clipboardData: { getData: (t) => (t === 'text/plain' ? text : '') }, preventDefault() {} });
        Script.curDiv()?.getBoundingClientRect();
        const paste = performance.now() - t0;
        await frame();
        t0 = performance.now();
        Script.undo();
        Script.curDiv()?.getBoundingClientRect();
        const undo = performance.now() - t0;
        return { median: times[15], worst: times[29], paste, undo };
      })()`)) as { median: number; worst: number; paste: number; undo: number };
      const heap = async () => {
        const c = await app.page.context().newCDPSession(app.page);
        await c.send('HeapProfiler.collectGarbage');
        const m = (await c.send('Runtime.getHeapUsage')) as { usedSize: number };
        await c.detach();
        return m.usedSize;
      };
      await app.page.evaluate(`(() => { Script.undoStack = []; Script.redoStack = []; Script.ed.focus(); })()`);
      const h0 = await heap();
      await app.page.evaluate(`(() => {
        for (let i = 0; i < 300; i++) {
          const line = Script.lines()[1000 + i * 5];
          Script.setCaret(line, Math.floor(Script.textOf(line).length / 2));
          Script.newLine();
        }
      })()`);
      const h1 = await heap();
      rows.push({ name: `Enter splitting a line in ${largest}, ${mode} mode (median of 30)`, value: enter.median, unit: 'ms', budget: 12 });
      rows.push({ name: `Enter splitting a line in ${largest}, ${mode} mode (worst of 30)`, value: enter.worst, unit: 'ms', budget: 30 });
      rows.push({ name: `paste of 500 lines in ${largest}, ${mode} mode`, value: enter.paste, unit: 'ms', budget: 40 });
      rows.push({ name: `undo of that paste, ${mode} mode`, value: enter.undo, unit: 'ms', budget: 40 });
      rows.push({ name: `undo history heap after 300 Enter presses, ${mode} mode`, value: (h1 - h0) / 1e6, unit: 'MB', budget: 15 });
      rows.push({ name: `open ${largest} in Write, ${mode} mode, until it takes a keystroke (${got.lines} lines, median of 5)`, value: got2.open, unit: 'ms', budget: 300 });
      rows.push({ name: `keystroke to repaint in ${largest}, ${mode} mode (median of 60)`, value: got2.key, unit: 'ms', budget: 8 });
    }
    rows.push(...(await prints(app.page, project, largest, dir)));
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
