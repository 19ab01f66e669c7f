import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { baseArgs, droppedDefaults, findBrowser } from '../window/browser.js';
import { playwright } from '../window/runtime.js';
import { fontDir } from '../bridge/pagedir.js';
import { isInside } from '../files/pathguard.js';
import { grantedRoots } from '../bridge/roots.js';
import { userDataDir } from '../files/userdata.js';

// Printable documents are rendered by a headless browser of their own, never
// the app window: scripts are off, every network request is refused and no
// bridge exists in it, so a document built from project text can only draw.
// The document is loaded from a private temporary file so that the absolute
// file addresses the exports use for pictures and the screenplay font resolve.

/** How a document asks for page numbers: this exact attribute text in its head. */
export const PAGE_NUMBER_MARKER = 'name="velmora-page-numbers"';

const FOOTER =
  '<div style="width:100%;box-sizing:border-box;margin:0;padding:0 0.6in 0 0;text-align:right;' +
  "font-family:Courier,'Courier New',monospace;font-size:10px;color:#000\">" +
  '<span class="pageNumber"></span>.</div>';

const LOAD_LIMIT = 120_000;

let starting: Promise<Browser> | null = null;

function browser(): Promise<Browser> {
  if (!starting) {
    // Connections a document can start without a request (preconnect, DNS
    // prefetch) go to a closed local port, so nothing ever leaves the machine.
    const args = [...baseArgs({ quiet: true }), '--proxy-server=http://127.0.0.1:9', '--proxy-bypass-list=<-loopback>', '--dns-prefetch-disable'];
    const launch = Promise.resolve()
      .then(() =>
        playwright().chromium.launch({
          executablePath: findBrowser(userDataDir()),
          headless: true,
          args,
          // Playwright strips a dropped default even when we pass it ourselves
          // (the sandbox switch as root, the component-update switch).
          ignoreDefaultArgs: droppedDefaults(args),
        }),
      )
      .then((b) => {
        b.on('disconnected', () => {
          if (starting !== launch) return;
          starting = null;
          spare = null;
        });
        return b;
      });
    launch.catch(() => {
      if (starting === launch) starting = null;
    });
    starting = launch;
  }
  return starting;
}

function printableFolders(): string[] {
  const folders = grantedRoots();
  try {
    folders.push(fontDir());
  } catch {
    /* no page built: no fonts to offer */
  }
  return folders;
}

/**
 * The local files a printed document may load: those inside a folder the
 * page works in (the open project, the export folder) and the app's fonts.
 * Everything else on the disk stays out of a PDF that may be sent away.
 */
export function printableFile(url: string, folders: string[] = printableFolders()): boolean {
  let abs: string;
  try {
    abs = path.resolve(fileURLToPath(url));
  } catch {
    return false;
  }
  return folders.some((f) => isInside(path.resolve(f), abs));
}

/**
 * Where a printable file really is must be a printable place too: a link
 * inside the project is followed only to a folder the user gave (another
 * project, the export folder) or the app's fonts, never to the rest of the
 * disk.
 */
export async function printableTarget(url: string, folders: string[] = printableFolders()): Promise<boolean> {
  if (!printableFile(url, folders)) return false;
  let real: string;
  try {
    real = await fs.realpath(fileURLToPath(url));
  } catch {
    // Missing or unreadable: nothing to print.
    return false;
  }
  const places = await Promise.all(folders.map((f) => fs.realpath(f).catch(() => null)));
  return places.some((f) => !!f && isInside(f, real));
}

export function hasPageNumberMarker(html: string): boolean {
  return html.includes(PAGE_NUMBER_MARKER);
}

// A print context and its page, made ready before they are needed: opening
// them costs a good part of a short document's print, so the next one is made
// while a print runs. Each document still gets a context of its own, used
// once.
interface Printer {
  ctx: BrowserContext;
  page: Page;
  /** The address of the document this printer may load; set for each print. */
  doc: string;
}

let spare: Promise<Printer> | null = null;

async function newPrinter(): Promise<Printer> {
  const ctx = await (await browser()).newContext({
    javaScriptEnabled: false,
    serviceWorkers: 'block',
    acceptDownloads: false,
    offline: true,
  });
  try {
    const printer = { ctx, page: null as unknown as Page, doc: '' };
    // The document itself, its pictures and fonts from the open project and
    // the app's font folder, and inline data; no frames or objects, nothing
    // else on the disk and nothing that would leave the machine.
    await ctx.route('**/*', async (route) => {
      const req = route.request();
      const url = req.url();
      if (printer.doc && url === printer.doc && req.frame() === printer.page?.mainFrame()) return route.continue();
      if (req.resourceType() !== 'document' && (url.startsWith('data:') || (url.startsWith('file:') && (await printableTarget(url))))) {
        return route.continue();
      }
      return route.abort('blockedbyclient');
    });
    printer.page = await ctx.newPage();
    return printer;
  } catch (e) {
    await ctx.close().catch(() => {});
    throw e;
  }
}

/** The spare printer when one is ready or on its way, else a new one. */
async function takePrinter(): Promise<Printer> {
  const ready = spare;
  spare = null;
  if (ready) {
    try {
      return await ready;
    } catch {
      // The renderer went away since: start afresh.
    }
  }
  return newPrinter();
}

/** Makes the next printer, unless one is on its way; never starts the renderer. */
function prepareSpare(): void {
  if (spare || !starting) return;
  const next = newPrinter();
  next.catch(() => {
    if (spare === next) spare = null;
  });
  spare = next;
}

/**
 * The PDF of one HTML document on US Letter with 0.5 in margins and
 * backgrounds. The page-number footer follows the document's marker unless
 * `footer` says otherwise.
 */
export async function renderPDF(html: string, opts: { footer?: boolean } = {}): Promise<Buffer> {
  const footer = opts.footer ?? hasPageNumberMarker(html);
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'velmora-print-'));
  const file = path.join(dir, 'document.html');
  let printer: Printer | null = null;
  try {
    printer = await takePrinter();
    await fs.writeFile(file, html, { mode: 0o600 });
    printer.doc = pathToFileURL(file).href;
    // The load event waits for every picture to load or fail; with scripts
    // off the browser does not defer images that are marked lazy.
    const res = await printer.page.goto(printer.doc, { waitUntil: 'load', timeout: LOAD_LIMIT });
    if (res && !res.ok()) throw new Error('The document could not be loaded for printing');
    // The next print's context is made while this one prints: made during the
    // load it would slow the load down, and made afterwards it would not be
    // ready for a print that follows at once.
    prepareSpare();
    return await printer.page.pdf({
      format: 'Letter',
      printBackground: true,
      margin: { top: '0.5in', right: '0.5in', bottom: '0.5in', left: '0.5in' },
      displayHeaderFooter: footer,
      headerTemplate: footer ? '<span></span>' : undefined,
      footerTemplate: footer ? FOOTER : undefined,
    });
  } finally {
    if (printer) await printer.ctx.close().catch(() => {});
    await fs.rm(dir, { recursive: true, force: true }).catch(() => {});
    prepareSpare();
  }
}

/** Ends the shared renderer, if one was started. */
export async function closeRenderer(): Promise<void> {
  const s = starting;
  const left = spare;
  starting = null;
  spare = null;
  if (left) await left.then((p) => p.ctx.close()).catch(() => {});
  if (!s) return;
  try {
    await (await s).close();
  } catch {
    // It never started or is already gone.
  }
}
