import type { CDPSession } from 'playwright-core';
import path from 'node:path';
import { writeAtomic } from '../files/atomic.js';
import { saveFileDialog, type FileFilter } from '../system/dialogs.js';
import { cleanName, exportDir, leafName } from './exportdir.js';
import type { UnitHandlers } from '../bridge/members.js';
import { revealFile } from '../system/opener.js';
import { renderPDF } from './render-pdf.js';
import { maybeRuntime } from '../window/runtime.js';
import { shareFiles } from './share.js';

// Printable documents to PDF: a page-built HTML document rendered off screen
// and saved where the user chooses or into the temporary export folder, and
// the app window's own page printed as it stands (the screenplay's export).

const PDF_FILTER: FileFilter[] = [{ name: 'PDF', extensions: ['pdf'] }];

/** Saves a rendered document: the dialog first, so a cancel renders nothing. */
export async function exportHTML(html: string, name: string): Promise<string | null> {
  const chosen = await saveFileDialog('Export PDF', String(name ?? ''), PDF_FILTER);
  if (!chosen) return null;
  const pdf = await renderPDF(String(html ?? ''));
  await writeAtomic(chosen, pdf);
  // The file manager may take its time; the answer does not wait for it.
  void revealFile(chosen).catch(() => {});
  return chosen;
}

/** Renders into the temporary export folder, replacing an earlier file of that name. */
export async function exportTemp(html: string, name: string): Promise<string> {
  const pdf = await renderPDF(String(html ?? ''));
  const dir = await exportDir();
  const abs = path.join(dir, cleanName(leafName(String(name ?? ''), 'Velmora.pdf'), 'Velmora.pdf'));
  await writeAtomic(abs, pdf);
  return abs;
}

// --- Printing the app window's own page ----------------------------------

/**
 * Print settings of the window's page: Letter with backgrounds, the print
 * engine's own margins (left unset), no header or footer. The page's print
 * rules decide what shows.
 */
export const WINDOW_PRINT = {
  paperWidth: 8.5,
  paperHeight: 11,
  printBackground: true,
  displayHeaderFooter: false,
  preferCSSPageSize: false,
} as const;

const CHUNK = 4 * 1024 * 1024;

/** Prints the page behind a DevTools session, streamed so a long script never travels as one message. */
export async function printWindowPage(session: CDPSession): Promise<Buffer> {
  const { stream } = await session.send('Page.printToPDF', { ...WINDOW_PRINT, transferMode: 'ReturnAsStream' });
  if (!stream) throw new Error('Printing failed');
  const parts: Buffer[] = [];
  try {
    for (;;) {
      const r = await session.send('IO.read', { handle: stream, size: CHUNK });
      parts.push(Buffer.from(r.data, r.base64Encoded ? 'base64' : 'utf8'));
      if (r.eof) break;
    }
  } finally {
    await session.send('IO.close', { handle: stream }).catch(() => {});
  }
  return Buffer.concat(parts);
}

export type PagePrinter = () => Promise<Buffer>;
let pagePrinter: PagePrinter | null = null;

/**
 * Who prints the window's page. Without one set, the running app window is
 * printed through its DevTools session; tests and other windows set their own.
 */
export function setPagePrinter(printer: PagePrinter | null): void {
  pagePrinter = printer;
}

async function printAppPage(): Promise<Buffer> {
  if (pagePrinter) return pagePrinter();
  const rt = maybeRuntime();
  if (!rt) throw new Error('The app window is not open');
  return printWindowPage(rt.session);
}

/** Prints the app window's page to a PDF where the user chooses; the file is not shown. */
export async function exportPDF(name: string): Promise<string | null> {
  const chosen = await saveFileDialog('Export PDF', String(name ?? ''), PDF_FILTER);
  if (!chosen) return null;
  const pdf = await printAppPage();
  await writeAtomic(chosen, pdf);
  return chosen;
}

export const handlers = {
  exportHTML: (html: string, name: string) => exportHTML(html, name),
  exportPDF: (name: string) => exportPDF(name),
  exportTemp: (html: string, name: string) => exportTemp(html, name),
  shareFiles: (files: unknown) => shareFiles(files),
} satisfies UnitHandlers<'pdf'>;
