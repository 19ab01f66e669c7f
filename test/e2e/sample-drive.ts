// Steps the example's end-to-end tests share.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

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
