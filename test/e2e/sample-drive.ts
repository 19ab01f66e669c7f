// Steps the example's end-to-end tests share.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { startPage } from './drive.js';
import { tempDir, type TestApp } from './harness.js';

/** Every file under a folder, hidden ones too, with its bytes and time of writing. */
export function treeHash(dir: string): string {
  const h = crypto.createHash('sha256');
  const walk = (rel: string) => {
    for (const e of fs.readdirSync(path.join(dir, rel), { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name))) {
      const p = path.join(rel, e.name);
      h.update(p + (e.isDirectory() ? '/' : ''));
      if (e.isDirectory()) walk(p);
      else h.update(fs.readFileSync(path.join(dir, p))).update(String(fs.statSync(path.join(dir, p)).mtimeMs));
    }
  };
  walk('');
  return h.digest('hex');
}

/** A page with the example generated into a new folder `Quarrow`, the guide kept away from the pictures. */
export async function startWithExample(prefix: string): Promise<TestApp> {
  const app = await startPage();
  await app.run((to) => {
    App.cfg.guideSeen = true;
    return App.createSample(to);
  }, path.join(tempDir(prefix), 'Quarrow'));
  return app;
}
