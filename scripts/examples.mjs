// Packs each example project of the catalog into its bundle: every file of
// app/assets/examples/<id>/ under its project-relative path, with its bytes
// in Base64 and their SHA-256, as gzip-compressed JSON. The output depends
// only on the files, so a rebuild of unchanged files changes nothing.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

function files(dir, rel = '') {
  const out = [];
  for (const e of fs.readdirSync(path.join(dir, rel), { withFileTypes: true }).sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))) {
    if (e.name === '.DS_Store') continue;
    const p = rel ? rel + '/' + e.name : e.name;
    if (e.isDirectory()) out.push(...files(dir, p));
    else if (e.isFile()) out.push(p);
  }
  return out;
}

export function packExample(dir, id) {
  const list = files(dir).map((p) => {
    const bytes = fs.readFileSync(path.join(dir, p));
    return { path: p, data: bytes.toString('base64'), sha256: createHash('sha256').update(bytes).digest('hex') };
  });
  return gzipSync(JSON.stringify({ format: 'zelvane-bundled-example', version: 1, id, files: list }), { level: 9 });
}

/** Writes the bundles beside the catalog in `examples`, then copies catalog and bundles into each of `targets`. */
export function buildExamples(examples, targets = []) {
  const catalog = JSON.parse(fs.readFileSync(path.join(examples, 'catalog.json'), 'utf8'));
  const made = ['catalog.json'];
  for (const entry of catalog) {
    const bundle = packExample(path.join(examples, entry.id), entry.id);
    const at = path.join(examples, entry.file);
    if (!fs.existsSync(at) || !fs.readFileSync(at).equals(bundle)) fs.writeFileSync(at, bundle);
    made.push(entry.file);
  }
  for (const t of targets) {
    fs.mkdirSync(t, { recursive: true });
    for (const f of made) fs.copyFileSync(path.join(examples, f), path.join(t, f));
  }
}
