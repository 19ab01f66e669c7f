/*
 * Writes a temporary project of six scripts and seven boards, drives the app's page through two
 * exports and a paint loop, and turns the medians into rows. All files are on disk before onPage
 * starts, because the page opens the project by its path. Both exports hand their document to a
 * replaced save that keeps it in saved, so each count is taken before the next export overwrites
 * it. The real save and boardIndex are put back before the frame is painted.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { BenchRow } from './common.js';
import { onPage, tempProject } from './page.js';

// The hand-off in the real page: the shot list of 1,000 shot marks over five
// scripts (read, labelled and written, the save dialog left out), the editing
// timeline of a 1,000-panel board with 200 sound clips, and one animatic
// frame painted at 1920 × 1080 with the script pane and the strip.

const SCRIPTS = 5;
const SHOTS = 1000;
const PANELS = 1000;
const CLIPS = 200;
const MARKER = '/* Velmora comments — notes on this script, kept by Velmora. Other Fountain apps ignore this block.';

export default async function run(): Promise<BenchRow[]> {
  const { tmp, project } = tempProject('velmora-bench-handoff-');
  const put = (rel: string, text: string) => {
    fs.mkdirSync(path.dirname(path.join(project, rel)), { recursive: true });
    fs.writeFileSync(path.join(project, rel), text);
  };
  put('Open project.filmopen', JSON.stringify({ format: 'filmproj', version: 1 }));
  // 1,000 / 5 gives 200 marks a script. SHOTS has to divide evenly: with 3 scripts this would be
  // 333.33, each loop would run 334 times and 1,002 marks would be written.
  const per = SHOTS / SCRIPTS;
  for (let s = 0; s < SCRIPTS; s++) {
    const lines: string[] = [];
    const marks: unknown[] = [];
    for (let k = 0; k < per; k++) {
      if (k % 10 === 0) lines.push(`INT. ROOM ${s}-${k / 10} - DAY`, '');
      // The mark goes in before its line, so lines.length is the zero-based index that line is
      // about to get: heading and blank take 0 and 1, shot 0 starts at 2, shot 1 at 4, and shot
      // 10, after a new heading at 22, at 24.
      marks.push({ id: `s${s}-${k}`, kind: 'shot', start: lines.length, end: lines.length, title: `Shot ${k}`, size: 'MS', lens: '35mm', notes: k % 7 ? '' : 'Two\nlines', ...(k % 3 ? {} : { shotGroup: `g${s}-${k}` }) });
      lines.push(`Action for shot ${k} with a few words.`, '');
    }
    put(`Scripts/S${s}.fountain`, lines.join('\n') + '\n');
    put(`Scripts/S${s}.breakdown.json`, JSON.stringify({ format: 'vornik-breakdown', version: 1, script: `S${s}.fountain`, marks }));
    // A panel names the shotGroup where its mark has one (k of 0, 3, 6 and so on) and the mark's
    // own id otherwise, so both kinds of reference occur.
    const panels = marks.map((m, k) => ({ id: `p${s}x${k}`, duration: 1.5, shotId: (m as { shotGroup?: string; id: string }).shotGroup ?? (m as { id: string }).id }));
    put(`Storyboards/S${s}.board.json`, JSON.stringify({ format: 'vornik-storyboard', version: 1, aspect: 16 / 9, script: `Scripts/S${s}.fountain`, panels }));
  }
  const big = Array.from({ length: PANELS }, (_, k) => ({ id: `b${k}`, duration: k % 5 ? 2 : 0.5, shot: `${k}A`, action: 'Someone walks & talks <fast>' }));
  // One clip on every fifth panel just fits: the last sits on b995. Those are the panels of 0.5,
  // which a dur of 3 outlasts.
  const audio = Array.from({ length: CLIPS }, (_, k) => ({ file: `Sound/clip ${k}.wav`, panel: `b${k * 5}`, at: 0.25, dur: 3, offset: 1 }));
  put('Storyboards/Big.board.json', JSON.stringify({ format: 'vornik-storyboard', version: 1, fps: 23.976, aspect: 2.39, panels: big, audio }));
  const text = Array.from({ length: 400 }, (_, k) => (k % 20 === 0 ? `INT. PLACE ${k} - DAY` : `A line of action number ${k} that runs long enough to wrap across the pane.`)).join('\n');
  const links = Array.from({ length: 7 }, (_, k) => ({ id: `k${k}`, panel: `f${k}`, line: 10 + k * 5, off: 0, line2: 12 + k * 5, off2: 4, quote: 'A li', body: '', date: '2026-01-01T00:00:00.000Z', resolved: false }));
  put('Scripts/Frame.fountain', `${text}\n\n${MARKER}\n${JSON.stringify({ version: 1, comments: links })}\n*/\n`);
  put('Storyboards/Frame.board.json', JSON.stringify({ format: 'vornik-storyboard', version: 1, aspect: 16 / 9, script: 'Scripts/Frame.fountain', panels: Array.from({ length: 7 }, (_, k) => ({ id: `f${k}`, duration: 2 })) }));

  return onPage(tmp, async (app) => {
    const got = await app.page.evaluate(async (project) => {
      const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
      await App.openProject(project);
      const h = Handoff!;
      const realSave = h.save;
      let saved = '';
      // The save dialog is left out: the document is kept instead.
      h.save = async (_name, data) => {
        saved = typeof data === 'string' ? data : '';
        return null;
      };
      const csv: number[] = [];
      for (let k = 0; k < 7; k++) {
        const t = performance.now();
        await h.vornikCSV();
        csv.push(performance.now() - t);
      }
      // These are text lines, not records: a line break kept inside a field or at the end adds to
      // the count.
      const csvLines = saved.split('\n').length;
      Board!.close!();
      const open = Board!.boardIndex;
      // The project also holds the S boards and Frame; the filter leaves Big alone. The method was
      // taken off its object, so call(Board) gives it back its this.
      Board!.boardIndex = async () => (await open.call(Board)).filter((b) => b.path === 'Storyboards/Big.board.json');
      const xml: number[] = [];
      for (let k = 0; k < 7; k++) {
        const t = performance.now();
        await h.editorXML();
        xml.push(performance.now() - t);
      }
      const clips = (saved.match(/<clipitem /g) ?? []).length;
      // The host's answers to the thousand picture checks alone, asked as the export asks them.
      const doc: number[] = [];
      // The 1,000 is written out because PANELS does not exist in the page, which is passed only
      // project; the two have to change together.
      for (let k = 0; k < 7; k++) {
        const t = performance.now();
        await Promise.all(Array.from({ length: 1000 }, (_, i) => api.exists(App.cfg.root!, `Storyboards/Big.images/b${i}.png`)));
        doc.push(performance.now() - t);
      }
      Board!.boardIndex = open;
      h.save = realSave;
      const rel = 'Storyboards/Frame.board.json';
      const model = await BoardPresentation!.load(JSON.parse(await api.read(App.cfg.root!, rel)), rel);
      const frame = document.createElement('canvas');
      frame.width = 1280;
      frame.height = 720;
      frame.getContext('2d')!.fillRect(0, 0, 1280, 720);
      const out = document.createElement('canvas');
      out.width = 1920;
      out.height = 1080;
      const ctx = out.getContext('2d')!;
      const draws: number[] = [];
      for (let k = 0; k < 60; k++) {
        const t = performance.now();
        BoardPresentation!.draw(ctx, frame, model, model.data.panels[k % 7], { script: true, panels: true }, 1920, 1080);
        // Canvas drawing may be queued; reading one pixel back makes it finish inside the timed
        // span.
        ctx.getImageData(0, 0, 1, 1);
        draws.push(performance.now() - t);
      }
      // The first 10 of the 60 paints are dropped as warm-up. Of the 50 left, median takes index
      // 25 after sorting, the upper of the middle two.
      return { csv: median(csv), csvLines, xml: median(xml), doc: median(doc), clips, draw: median(draws.slice(10)) };
    }, project);
    return [
      { name: `shot list of ${SHOTS.toLocaleString('en')} shot marks over ${SCRIPTS} scripts, read and written, dialog left out (${got.csvLines} lines; median of 7)`, value: got.csv, unit: 'ms', budget: 400 },
      { name: `editing timeline of a ${PANELS.toLocaleString('en')}-panel board with ${CLIPS} clips, pictures checked, dialog left out (${got.clips} clips; median of 7)`, value: got.xml, unit: 'ms', budget: 300 },
      { name: `of which the host's answers to the ${PANELS.toLocaleString('en')} picture checks (median of 7)`, value: got.doc, unit: 'ms' },
      { name: 'one animatic frame painted at 1920 × 1080 with script pane and strip (median of 50)', value: got.draw, unit: 'ms', budget: 8 },
    ];
  });
}
