import fs from 'node:fs';
import path from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { examplesDir, setExamplesDir } from '../../app/files/example.js';
import { closeAfterEach, startPage, type PageWith } from './drive.js';
import { countExampleBuilds, exampleSettledAt } from './frame-probes.js';
import { tempDir, type TestApp } from './harness.js';

// The example project: opened from its card, rebuilt by "Reset example" and
// by every other way into its folder, and kept as it is when the shipped copy
// turns out damaged.

const track = closeAfterEach();
afterEach(() => setExamplesDir(null));

async function start(): Promise<TestApp> {
  const app = track(await startPage());
  await app.waitFor(() => Projects!.open && document.querySelector('#projects .pj-card'));
  return app;
}

const sandbox = (a: TestApp) => path.join(a.dir, 'userdata', 'Example Project');
const staging = (a: TestApp) => fs.readdirSync(path.join(a.dir, 'userdata')).filter((n) => n.startsWith('.example-restore-'));
const toast = (a: TestApp) => a.run(() => document.getElementById('toast')!.textContent);
const builds = (a: TestApp) => a.run(() => (window as PageWith<{ builds: number }>).builds);

/** Opens the example from its card and waits until its script is open. */
async function openFromCard(a: TestApp): Promise<void> {
  await a.run(() => document.querySelector<HTMLElement>('#projects .pj-card')!.click());
  await a.waitFor((root) => App.cfg.root === root && App.mods.script!.path === 'Scripts/Quarrow.fountain', sandbox(a));
  // The opening ends with its toast; a later step's toast must not be taken over by it.
  await a.waitFor(() => document.getElementById('toast')!.textContent.startsWith('Example opened'));
}

/** An edit to the sandbox made on disk, as a tool's save would leave it. */
function edit(a: TestApp): string {
  const f = path.join(sandbox(a), 'Scripts', 'Notes.md');
  fs.writeFileSync(f, 'my edit');
  return f;
}

/** The shipped examples with one byte of one file changed; the archive itself still unpacks. */
function damagedCopy(): string {
  const dir = tempDir('velmora-examples-');
  fs.copyFileSync(path.join(examplesDir(), 'catalog.json'), path.join(dir, 'catalog.json'));
  const bundle = JSON.parse(gunzipSync(fs.readFileSync(path.join(examplesDir(), 'quarrow.json.gz'))).toString('utf8'));
  const file = bundle.files.find((f: { path: string }) => f.path.endsWith('.fountain'));
  const bytes = Buffer.from(file.data, 'base64');
  bytes[10] = bytes[10]! ^ 0x20;
  file.data = bytes.toString('base64');
  fs.writeFileSync(path.join(dir, 'quarrow.json.gz'), gzipSync(JSON.stringify(bundle)));
  return dir;
}

describe('the example project', () => {
  it('opens from its card with its first script and a toast; Reset example throws the edits away', async () => {
    const a = await start();
    await openFromCard(a);
    expect(await toast(a)).toBe('Example opened — edits are temporary and reset when you reopen it');
    await a.waitFor(() => !document.getElementById('ex-reset')!.classList.contains('hidden'));
    const edited = edit(a);

    await a.run(() => document.getElementById('ex-reset')!.click());
    await a.waitFor(() => document.querySelector('.ask-layer:not(.out)'));
    expect(await a.run(() => document.querySelector('.ask-layer .ask-text')!.textContent)).toBe(
      'Start the example over? Your changes to it are thrown away and it’s rebuilt as new.',
    );
    await a.run(() => [...document.querySelectorAll<HTMLElement>('.ask-layer button')].find((b) => b.textContent === 'Start over')!.click());
    // The example is rebuilt whole from its bundle, tens of megabytes of pictures.
    await expect.poll(() => fs.existsSync(edited), { timeout: 30_000 }).toBe(false);
    await a.waitFor(exampleSettledAt, sandbox(a));
    expect(staging(a)).toEqual([]);
    // The sandbox never shows as a recent card, though opening it made it recent.
    expect(await a.run(() => App.cfg.recent![0])).toBe(sandbox(a));
    await a.run(() => App.welcome());
    expect(await a.run(() => document.querySelectorAll('#projects .pj-card').length)).toBe(1);
  });

  it('two quick openings run one rebuild; a recent card or the marker of the sandbox rebuilds it too', async () => {
    const a = await start();
    await a.run(countExampleBuilds);
    const got = await a.run(() => Promise.all([Projects!.openExample('quarrow'), Projects!.openExample('quarrow')]));
    expect(got).toEqual([true, true]);
    expect(await builds(a)).toBe(1);

    for (const way of [() => Projects!.openRecent(App.cfg.root + '/'), () => App.openProject(App.cfg.root + '/Open project.filmopen')]) {
      const edited = edit(a);
      expect(await a.run(way)).toBe(true);
      expect(fs.existsSync(edited)).toBe(false);
    }
    expect(await builds(a)).toBe(3);
  });

  it('a damaged shipped file leaves the edited sandbox as it was, with the message', async () => {
    const a = await start();
    await openFromCard(a);
    const edited = edit(a);
    setExamplesDir(damagedCopy());
    await a.run(() => Projects!.rebuildExample().catch(() => 'failed'));
    expect(await toast(a)).toBe('The example could not open. A bundled example file is damaged.');
    expect(fs.readFileSync(edited, 'utf8')).toBe('my edit');
    expect(fs.existsSync(path.join(sandbox(a), 'Scripts', 'Quarrow.fountain'))).toBe(true);
    expect(staging(a)).toEqual([]);
    // Nothing may write into the sandbox it could not rebuild: no project is open.
    expect(await a.run(() => App.cfg.root)).toBe('');
  });
});
