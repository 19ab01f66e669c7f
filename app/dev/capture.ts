import fs from 'node:fs';
import path from 'node:path';
import { PACKAGED } from '../flavour.js';
import type { UnitHandlers } from '../bridge/members.js';
import { renderPDF } from '../output/render-pdf.js';
import { runtime } from '../window/runtime.js';
import { webBrowser } from '../net/web.js';

// Pictures of the window and a test PDF, written to the test output folder
// an automated run names.

/** The folder for test output, when the test requests are on. */
export function captureDir(env = process.env): string | null {
  if (PACKAGED || !env.VORNIK_CAPTURE) return null;
  return path.resolve(env.VORNIK_CAPTURE);
}

/** A picture name may not leave the test folder. */
export function pictureName(name: unknown): string {
  const base = path.basename(String(name ?? '').replace(/\\/g, '/'));
  if (!base || base === '.' || base === '..') throw new Error('capture needs a picture name');
  return base;
}

export async function capture(name: unknown): Promise<void> {
  const dir = captureDir();
  if (!dir) throw new Error('capture is only available in the development test mode');
  // Pictures of the in-app browser ("web:<rest>") come from the browser
  // window while it is open; otherwise the main window goes under the whole name.
  const file = pictureName(name) + '.png';
  fs.mkdirSync(dir, { recursive: true });
  const web = webBrowser();
  const text = String(name ?? '');
  if (web && text.startsWith('web:')) {
    const rest = pictureName(text.slice(4));
    fs.writeFileSync(path.join(dir, `${rest}-bar.png`), await web.bar.screenshot({ type: 'png' }));
    fs.writeFileSync(path.join(dir, `${rest}-page.png`), await web.screenshotPage());
    return;
  }
  const shot = await runtime().session.send('Page.captureScreenshot', { format: 'png' });
  fs.writeFileSync(path.join(dir, file), Buffer.from(shot.data, 'base64'));
}

export async function testPDF(html: unknown): Promise<void> {
  const dir = captureDir();
  if (!dir) throw new Error('testPDF is only available in the development test mode');
  const pdf = await renderPDF(String(html ?? ''), { footer: false });
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, 'export.pdf'), pdf);
}

export const handlers = {
  capture,
  testPDF,
} satisfies UnitHandlers<'capture'>;
