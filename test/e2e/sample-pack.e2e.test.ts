/*
 * Runs the packing script as a separate process on a temporary copy of the examples, then opens
 * the resulting bundle in the app. The test first inspects the compressed file directly, then
 * checks the restored project on disk and through `verify`. Which examples folder is in use is a
 * setting of this process, switched to the copy before the page starts and reset at the end.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { examplesDir, setExamplesDir } from '../../app/files/example.js';
import { startPage } from './drive.js';
import { ROOT, tempDir, type TestApp } from './harness.js';

// The example's packaging: the script generates the example in the real
// app, packs it in place of the example's folder of an examples folder, and
// the Projects screen then opens the packed example, which still verifies.

const PACK_MS = 300_000;
let app: TestApp | undefined;

// The reset also runs after a failed test; `app` is still undefined if the failure came before the
// page started.
afterAll(async () => {
  setExamplesDir(null);
  await app?.close();
});

describe('packing the generated example', () => {
  it('makes a bundle the example opens from, which passes verify after the restore, and says its size', async () => {
    const examples = tempDir('velmora-pack-examples-');
    fs.copyFileSync(path.join(examplesDir(), 'catalog.json'), path.join(examples, 'catalog.json'));
    fs.cpSync(path.join(examplesDir(), 'quarrow'), path.join(examples, 'quarrow'), { recursive: true });
    // A leftover that the generator does not write. Its absence from the bundle shows that packing
    // replaces the old folder rather than merging into it.
    fs.writeFileSync(path.join(examples, 'quarrow', 'Scripts', 'Hand made.md'), 'the old example');

    // The promise rejects on a non-zero exit code, so a failed pack stops the test here.
    const { stdout } = await promisify(execFile)(process.execPath, [path.join(ROOT, 'scripts', 'pack-example.mjs'), '--examples', examples, '--no-build'], {
      cwd: ROOT,
      maxBuffer: 1 << 20,
    });
    const bundle = path.join(examples, 'quarrow.json.gz');
    expect(stdout).toContain(`${bundle}: `);
    expect(stdout).toContain(`(${fs.statSync(bundle).size} bytes)`);

    const packed = JSON.parse(gunzipSync(fs.readFileSync(bundle)).toString('utf8')) as { format: string; files: Array<{ path: string }> };
    expect(packed.format).toBe('zelvane-bundled-example');
    const paths = packed.files.map((f) => f.path);
    expect(paths).toContain('.zelvane-example.json');
    expect(paths).toContain('Schedule/schedule.json');
    expect(paths).toContain('Open project.filmopen');
    expect(paths).not.toContain('Scripts/Hand made.md');

    setExamplesDir(examples);
    app = await startPage();
    expect(await app.run(() => Projects!.openExample('quarrow'))).toBe(true);
    const sandbox = path.join(app.dir, 'userdata', 'Example Project');
    await app.waitFor((root) => App.cfg.root === root, sandbox);
    expect(fs.existsSync(path.join(sandbox, 'Set Plans', 'Quarrow - Scene 8.svg'))).toBe(true);
    expect(await app.run((at) => Sample!.verify(at), sandbox)).toBe(true);
  }, PACK_MS);
});
