import { ADDRESSES } from '../common/maker.js';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Doubles } from '../dev/doubles.js';
import { cleanName, exportDir } from './exportdir.js';
import type { UnitHandlers } from '../bridge/members.js';
import { openFile, openURL } from '../system/opener.js';
import { isInside } from '../files/pathguard.js';

// Mail drafts: a ready message file that the user's mail application opens
// as new and unsent ("X-Unsent: 1"), so nothing is sent until the user
// presses Send. Only what the program itself put into its temporary export
// folder can be attached, and nothing the page passes in can break out of
// its header line: addresses lose line breaks, the subject and any name
// that is not plain ASCII are encoded.

export const FEEDBACK_ADDRESS = ADDRESSES.feedbackMail;

const CRLF = '\r\n';

/** "<subject>.eml": "/", ":" and every other character a system refuses become "-", at most 60 characters, else "Velmora". */
export function draftName(subject: string): string {
  let name = subject.replace(/[\u0000-\u001f\u007f]/g, ' ');
  if (name.length > 60) {
    name = name.slice(0, 60);
    if (/[\uD800-\uDBFF]$/.test(name)) name = name.slice(0, -1);
  }
  return cleanName(name, 'Velmora') + '.eml';
}

export function attachmentType(name: string): string {
  const lower = name.toLowerCase();
  if (lower.endsWith('.mp4')) return 'video/mp4';
  if (lower.endsWith('.webm')) return 'video/webm';
  return 'application/pdf';
}

/** Base64 with a line break after every full 76 characters, then one more line break. */
export function base64Block(bytes: Buffer): string {
  return bytes.toString('base64').replace(/.{76}/g, '$&' + CRLF) + CRLF;
}

/** An address for the To line: control characters (CR, LF) become spaces. */
export function headerText(text: string): string {
  return text.replace(/[\u0000-\u001f\u007f]+/g, ' ').trim();
}

const PLAIN_NAME = /^[\x20-\x7e]*$/;

function rfc2231(name: string): string {
  return encodeURIComponent(name).replace(/['()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
}

/** The two header lines that name an attachment; a name that is not plain ASCII is encoded. */
export function attachmentHeaders(name: string): string[] {
  const type = attachmentType(name);
  if (PLAIN_NAME.test(name) && !/["\\]/.test(name)) {
    return [`Content-Type: ${type}; name="${name}"`, `Content-Disposition: attachment; filename="${name}"`];
  }
  const word = `=?UTF-8?B?${Buffer.from(name, 'utf8').toString('base64')}?=`;
  return [`Content-Type: ${type}; name="${word}"`, `Content-Disposition: attachment; filename*=UTF-8''${rfc2231(name)}`];
}

// An encoded word is at most 75 characters; "=?UTF-8?B?" and "?=" leave 63
// for Base64, so 45 bytes of text (60 characters of Base64) go into each.
const WORD_BYTES = 45;

/**
 * The text as UTF-8 encoded words, each within the 75-character limit and
 * each holding whole characters, since a word is decoded on its own.
 */
export function encodedWords(text: string): string[] {
  const words: string[] = [];
  let part = '';
  let bytes = 0;
  for (const ch of text) {
    const n = Buffer.byteLength(ch, 'utf8');
    if (bytes + n > WORD_BYTES && part) {
      words.push(part);
      part = '';
      bytes = 0;
    }
    part += ch;
    bytes += n;
  }
  words.push(part);
  return words.map((w) => `=?UTF-8?B?${Buffer.from(w, 'utf8').toString('base64')}?=`);
}

export function draftHead(to: string[], subject: string, body: string, boundary: string): string {
  return [
    'X-Unsent: 1',
    'To: ' + to.join(', '),
    // A long subject folds onto continuation lines, one encoded word each.
    'Subject: ' + encodedWords(subject).join(CRLF + ' '),
    'MIME-Version: 1.0',
    `Content-Type: multipart/mixed; boundary="${boundary}"`,
    '',
    '--' + boundary,
    'Content-Type: text/plain; charset=utf-8',
    'Content-Transfer-Encoding: base64',
    '',
    base64Block(Buffer.from(body, 'utf8')),
  ].join(CRLF);
}

export interface DraftRequest {
  to?: unknown;
  subject?: unknown;
  body?: unknown;
  files?: unknown;
}

function texts(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
}

// Whole Base64 lines per chunk (57 bytes make 76 characters), so a video is
// encoded piece by piece without holding it in memory.
const CHUNK = 57 * 64 * 1024;

async function writeAttachment(out: fs.FileHandle, src: fs.FileHandle): Promise<void> {
  const buf = Buffer.alloc(CHUNK);
  for (;;) {
    let filled = 0;
    while (filled < CHUNK) {
      const { bytesRead } = await src.read(buf, filled, CHUNK - filled, null);
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    if (filled === 0) break;
    const text = buf.subarray(0, filled).toString('base64').replace(/.{76}/g, '$&' + CRLF);
    await out.write(text);
    if (filled < CHUNK) break;
  }
  await out.write(CRLF);
}

/** Writes the draft into the export folder and answers its path; nothing is written if an attachment cannot be read. */
export async function writeDraft(req: DraftRequest, boundary = 'velmora-' + Date.now()): Promise<string> {
  const to = texts(req?.to).map(headerText).filter(Boolean);
  const subject = typeof req?.subject === 'string' ? req.subject : '';
  const body = typeof req?.body === 'string' ? req.body : '';
  const files = texts(req?.files);

  const dir = await exportDir();
  const realDir = await fs.realpath(dir);
  const sources: Array<{ name: string; handle: fs.FileHandle }> = [];
  const part = path.join(dir, `.draft.${process.pid}.${Date.now()}.part`);
  let out: fs.FileHandle | null = null;
  try {
    for (const f of files) {
      const real = path.isAbsolute(f) ? await fs.realpath(f) : '';
      if (!real || real === realDir || !isInside(realDir, real)) {
        throw new Error('Only files from the temporary export folder can be attached');
      }
      sources.push({ name: path.basename(f), handle: await fs.open(real, 'r') });
    }
    out = await fs.open(part, 'w', 0o600);
    await out.write(draftHead(to, subject, body, boundary));
    for (const s of sources) {
      await out.write(
        ['--' + boundary, ...attachmentHeaders(s.name), 'Content-Transfer-Encoding: base64', '', ''].join(CRLF),
      );
      await writeAttachment(out, s.handle);
    }
    await out.write(`--${boundary}--${CRLF}`);
    await out.close();
    out = null;
    const draft = path.join(dir, draftName(subject));
    await fs.rename(part, draft);
    return draft;
  } catch (e) {
    await out?.close().catch(() => {});
    await fs.rm(part, { force: true }).catch(() => {});
    throw e;
  } finally {
    for (const s of sources) await s.handle.close().catch(() => {});
  }
}

/** Opens a draft in the default mail application: '' when it opened, else the system's text. */
let openDraft: (file: string) => Promise<string> = openFile;

/** Chosen once at start-up: the system's mail application, or the doubles. */
export function useMailOpener(d: Doubles | null): void {
  openDraft = d
    ? async (path) => {
        d.record('mailOpen', { path });
        return d.next<string>('mailOpen') ?? '';
      }
    : openFile;
}

export async function mailDraft(req: DraftRequest): Promise<string> {
  const draft = await writeDraft(req);
  const err = await openDraft(draft);
  if (err) throw new Error(err);
  return draft;
}

export function feedbackURL(subject: string, body: string): string {
  return `mailto:${FEEDBACK_ADDRESS}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}

export async function sendMail(subject: string, body: string): Promise<void> {
  await openURL(feedbackURL(String(subject ?? ''), String(body ?? '')));
}

export const handlers = {
  mailDraft: (req: DraftRequest) => mailDraft(req),
  sendMail: (subject: string, body: string) => sendMail(subject, body),
} satisfies UnitHandlers<'mail'>;
