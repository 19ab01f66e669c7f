// The open script out to Final Draft, and a screenplay PDF in as a new
// script of the project. The conversions are fdxout.ts and pdftext.ts.

import { toFDX } from './fdx-rules.js';
import { leftOut, pdfToFountain, readRows } from './pdftext-rules.js';
import type { ScriptT } from './types.js';

const S = (): ScriptT => globalThis.Script;
const FDX_FILTER = [{ name: 'Final Draft', extensions: ['fdx'] }];

function root(): string {
  return App.cfg.root ?? '';
}

function leaf(path: string): string {
  return path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
}

export async function exportFDX(): Promise<void> {
  const s = S();
  if (!s.path) return;
  await App.flushAll();
  if (!s.path) return;
  const name = leaf(s.path).replace(/\.fountain$/i, '') + '.fdx';
  const doc = toFDX(s.getText());
  const handoff = globalThis.Handoff;
  if (handoff?.save) {
    await handoff.save(name, doc, FDX_FILTER);
    return;
  }
  const out = await api.saveAs(name, doc, FDX_FILTER);
  if (out) App.toast(`Saved ${leaf(out)}`);
}

/** The host's message without the error class names it carries. */
function hostMessage(e: unknown): string {
  const m = e instanceof Error ? e.message : String(e);
  const at = m.lastIndexOf('Error: ');
  return at >= 0 ? m.slice(at + 'Error: '.length) : m;
}

/** Makes a script of `dir` from a PDF (asks for one without `file`). */
export async function importPDF(dir = 'Scripts', file?: string): Promise<void> {
  if (!file) {
    const picked = await api.pickFiles('Import a PDF screenplay');
    file = (Array.isArray(picked) ? picked : []).find((f) => /\.pdf$/i.test(f));
    if (!file) return;
  }
  App.toast('Reading the PDF…');
  let rows: string;
  try {
    rows = await api.pdfLines(file);
  } catch (e) {
    App.toast(hostMessage(e));
    return;
  }
  const text = pdfToFountain(rows);
  // Lines the PDF gave without a place on the page cannot be read by their indent: they are left out, and said so.
  const left = leftOut(readRows(rows).unplaced);
  if (!text.trim()) {
    App.toast(left ? `No text could be read: ${left}` : 'No text found in that PDF (is it a scan?)');
    return;
  }
  const name = safeName(leaf(file).replace(/\.pdf$/i, '')) || 'Imported script';
  let path = `${dir}/${name}.fountain`;
  for (let n = 2; await api.exists(root(), path); n++) path = `${dir}/${name} (${n}).fountain`;
  await api.write(root(), path, `Title: ${name}\n\n${text}`);
  await globalThis.Board?.boardFor(path);
  await App.refreshTree();
  await App.openFile(path);
  App.toast(
    left
      ? `Imported from PDF — ${left}; check scene headings and character names, PDF layouts vary`
      : 'Imported from PDF — check scene headings and character names, PDF layouts vary',
  );
}
