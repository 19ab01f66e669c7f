/*
 * Builds a fresh package from the on-set fixture for each case, opens it through the schedule
 * driver, and captures either the page or an exported PDF. The drivers read `app` and `root`
 * through callbacks at the time of use, so a test has to assign `root` before it calls `d.open`.
 * The screenshot cases assert nothing about the pictures themselves; the PDF case checks the path
 * and the file's signature.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { queueAnswers } from '../../app/dev/doubles.js';
import { tempDir, type TestApp } from './harness.js';
import { doubles, makePackage } from './projects.js';
import { boardPage } from './board-drive.js';
import { capture, LOOKS, setLook } from './drive.js';
import { schedDrive } from './sched-drive.js';
import { K, day, onsetFiles } from './onset-fixture.js';

// Screenshots of the shot libraries and the filming order as the user sees
// them, in both window sizes and both themes, and the printed report pages.

let app: TestApp;
let root = '';
const d = schedDrive(() => app, () => root);
boardPage((a) => (app = a));

const DAYS = [
  day('d1', [K.hall, K.cellar], { date: '2026-05-01', shotOrder: ['m4b'], shotNotes: { m1: 'Steadicam from the door' }, shotEnabled: { m4a: false } }),
  day('d2', [K.studio], { date: '2026-05-02', wrap: '18:00' }),
  day('d3', [K.garden], { notes: 'Rain cover for the garden' }),
];

describe('screenshots', () => {
  it.each(LOOKS)('of the shot libraries and filming order at the %s size in the %s theme', async (size, theme) => {
    root = makePackage('Shots', onsetFiles(DAYS));
    await d.open(root);
    await setLook(app, size, theme);
    // The scene keys go in as an argument because the function runs in the page, where this
    // module's imports don't exist.
    await app.run((keys) => {
      for (const k of keys) Sched!.expandedScenes.add(k);
      Sched!.sel = 'd1';
      Sched!.render();
    }, [K.hall, K.roof, K.cellar]);
    await d.settled();
    await capture(app, `onset-library-${size}-${theme}`);
    // The loose-shot and hidden-panel boxes at the library's end.
    await app.run(() => document.querySelector('.sch-hidden')?.scrollIntoView({ block: 'end' }));
    await d.settled();
    await capture(app, `onset-hidden-${size}-${theme}`);
  });

  it('of the printed report pages', async () => {
    root = makePackage('Reports', onsetFiles(DAYS));
    await d.open(root);
    const out = path.join(tempDir('velmora-reports-'), 'Reports.pdf');
    // Queued before the export, so that the save question is answered with `out`; the returned
    // path is then compared with it.
    queueAnswers(doubles(app), 'saveFile', [out]);
    const saved = await app.run(async (name) => {
      const parts: string[] = [];
      await Reports!.build({ breakdown: true, prodReports: true, takes: true }, (title, html) => {
        parts.push(`<h2>${Reports!.esc(title)}</h2>${html}`);
      });
      return api.exportHTML(`<!doctype html><html><head><meta charset="utf-8"><style>${Sched!.css}</style></head><body>${parts.join('')}</body></html>`, name);
    }, 'Reports.pdf');
    expect(saved).toBe(out);
    expect(fs.readFileSync(out).subarray(0, 5).toString()).toBe('%PDF-');
    // Page images are made just when VELMORA_SHOTS names a folder. `pdftoppm` must be installed
    // then, since a failed call throws and fails the test.
    const keep = process.env.VELMORA_SHOTS;
    if (keep) {
      fs.mkdirSync(keep, { recursive: true });
      execFileSync('pdftoppm', ['-png', '-r', '70', out, path.join(keep, 'onset-reports')]);
    }
  });
});
