import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { queueAnswers } from '../../app/dev/doubles.js';
import { tempDir, type TestApp } from './harness.js';
import { doubles, makePackage } from './projects.js';
import { boardPage } from './board-drive.js';
import { personFile } from './budget-drive.js';
import { K, day, onsetFiles } from './onset-fixture.js';
import { installed } from './pdf-tools.js';

// The production sections of the project PDF through the Export page: on a
// project with done shots, takes, breakdown tags and a budget with
// paperwork, the saved PDF holds them after the other sections in their
// fixed order and the cover lists the same titles; on a project whose
// reports have nothing, they are "None yet" and Select all leaves them off.

let app: TestApp;
boardPage((a) => (app = a));

const hasTools = installed('pdftotext');

const PROD = ['Breakdown sheets', 'Production reports', 'Camera & sound reports', 'Budget', 'Paperwork status'];

const budget = JSON.stringify({
  format: 'zelvane-budget',
  version: 1,
  currency: '$',
  contingency: 10,
  lines: [{ id: 'a', cat: 'Crew', item: 'Ann Lee — Gaffer', qty: 2, unit: 'week', n: 3, rate: 500, actual: '' }],
  paper: {},
  clearances: [{ id: 'c1', item: 'Song of the sea', type: 'Music' }],
}, null, 2);

/** Opens the project at `at` and the Export page on it, waiting for its first preview. */
async function openOn(at: string): Promise<void> {
  const opened = await app.run(async (at) => {
    await App.flushAll();
    // The page of an earlier test goes, so the wait below sees this one's.
    App.closeDialog();
    Exporter!.frame = null;
    const ok = await App.openProject(at);
    if (ok) void Exporter!.open();
    return ok || document.getElementById('toast')?.textContent;
  }, at);
  expect(opened).toBe(true);
  await app.waitFor(() => !!Exporter!.frame?.isConnected && /section|Nothing selected|failed/.test(Exporter!.status?.textContent ?? ''));
}

/** The option rows' labels with whether each is a "None yet" row. */
const rows = () =>
  app.run(() =>
    Array.from(Exporter!.listEl!.querySelectorAll<HTMLElement>('.xp-block > .xp-row')).map((r) => [r.querySelector('span')!.textContent, !!r.querySelector('.xp-none'), r.querySelector('input')!.disabled] as const),
  );

describe('the production sections of the project PDF', () => {
  it('print after the other sections in their order, with the cover listing the same titles', async () => {
    const root = makePackage('Onset', {
      ...onsetFiles([day('d1', [K.studio, K.garden], { date: '2026-05-02' }), day('d2', [K.hall], { date: '2026-05-03' })]),
      'Budget/budget.json': budget,
      'Crew/Ann Lee.md': personFile('Ann Lee', { role: 'Gaffer' }),
      'Actors/Nora Diaz.md': personFile('Nora Diaz'),
    });
    await openOn(root);
    // Every production section has something: none of them is "None yet".
    const offered = (await rows()).filter((r) => PROD.includes(r[0]!));
    expect(offered).toEqual(PROD.map((t) => [t, false, false]));
    await app.run(() => Exporter!.setAll(true));
    expect(await app.run(() => [Exporter!.opts.breakdown, Exporter!.opts.prodReports, Exporter!.opts.takes, Exporter!.opts.budget, Exporter!.opts.paperwork])).toEqual([true, true, true, true, true]);

    const doc = await app.run(() => Exporter!.buildFor());
    const raw = [...doc.matchAll(/<h1 class="sh">([^<]*)<\/h1>/g)].map((m) => m[1]!);
    const titles = raw.map((t) => t.replace(/&amp;/g, '&'));
    expect(titles.slice(-5)).toEqual(PROD);
    expect(titles[0]).toBe('Script — A');
    const cover = /<ol>(.*?)<\/ol>/.exec(doc)![1]!;
    expect([...cover.matchAll(/<li>([^<]*)<\/li>/g)].map((m) => m[1])).toEqual(raw);

    if (!hasTools) return;
    const out = path.join(tempDir('velmora-export-prod-'), 'Onset.pdf');
    queueAnswers(doubles(app), 'saveFile', [out]);
    await app.run(() => Exporter!.run(document.querySelector<HTMLButtonElement>('.xp-export')!));
    await app.waitFor(() => (document.getElementById('toast')?.textContent ?? '').startsWith('Exported Onset.pdf'));
    const pages = execFileSync('pdftotext', ['-layout', out, '-'], { encoding: 'utf8' }).split('\f');
    // The cover's contents list the production titles in the same order.
    const coverText = pages[0]!;
    const at = PROD.map((t) => coverText.indexOf(t));
    expect(at.every((i) => i >= 0)).toBe(true);
    expect(at).toEqual([...at].sort((a, b) => a - b));
    // Each production section starts a page of its own, in order, after the notes-free rest of the document.
    const starts = PROD.map((t) => pages.findIndex((p, i) => i > 0 && p.trimStart().startsWith(t)));
    expect(starts.every((i) => i > 0)).toBe(true);
    expect(starts).toEqual([...starts].sort((a, b) => a - b));
    expect(pages.findIndex((p, i) => i > 0 && p.includes('Shot list'))).toBeLessThan(starts[0]!);
    const all = pages.join('\n');
    for (const want of ['Ann Lee — Gaffer', 'Song of the sea', 'A001', 'Nora Diaz']) expect(all).toContain(want);
  });

  it('are "None yet" on a project whose reports and budget have nothing, and Select all leaves them off', async () => {
    const root = makePackage('Quiet', { 'Scripts/Q.fountain': 'INT. ROOM - DAY\n\nNothing happens.\n' });
    await openOn(root);
    const prod = (await rows()).filter((r) => PROD.includes(r[0]!));
    expect(prod).toEqual(PROD.map((t) => [t, true, true]));
    await app.run(() => Exporter!.setAll(true));
    expect(await app.run(() => Array.from(Exporter!.listEl!.querySelectorAll<HTMLInputElement>('.xp-prod ~ .xp-block input')).map((b) => b.checked))).toEqual(PROD.map(() => false));
    const doc = await app.run(() => Exporter!.buildFor());
    const titles = [...doc.matchAll(/<h1 class="sh">([^<]*)<\/h1>/g)].map((m) => m[1]);
    expect(titles).toEqual(['Script — Q']);
    await app.run(() => App.closeDialog());
  });
});
