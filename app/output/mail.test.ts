/*
 * Checks mail drafts by the exact bytes they leave on disk, and the opening step by the calls
 * recorded in a doubles folder, so no real mail application starts. writeDraft takes no folder
 * argument, so the tests steer it through TMPDIR, which os.tmpdir() reads at each call. Every test
 * therefore needs TMPDIR and the platform choice set before it runs, and both put back afterwards.
 * Attachments are made inside the export folder, since writeDraft refuses files from elsewhere.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { queueAnswers, recordedCalls } from '../dev/doubles.js';
import { exportDirPath } from './exportdir.js';
import { attachmentHeaders, attachmentType, draftName, FEEDBACK_ADDRESS, mailDraft, sendMail, writeDraft } from './mail.js';
import { choosePlatform } from '../system/platform.js';

let tmp: string;
let exportsDir: string;
let doubles: string;
const savedTmp = process.env.TMPDIR;

beforeEach(async () => {
  tmp = await fs.mkdtemp(path.join(os.tmpdir(), 'mail-'));
  process.env.TMPDIR = tmp;
  exportsDir = exportDirPath(tmp);
  // `exported` writes straight into this folder and does not make it, so it has to exist before a
  // test's first attachment.
  await fs.mkdir(exportsDir, { mode: 0o700 });
  doubles = path.join(tmp, 'doubles');
  choosePlatform({ VORNIK_DOUBLES: doubles });
});

afterEach(async () => {
  // Assigning undefined to an environment variable would store the text "undefined", so a TMPDIR
  // that was unset is deleted. Without the restore, the next mkdtemp would look inside a folder
  // already removed and fail.
  if (savedTmp === undefined) delete process.env.TMPDIR;
  else process.env.TMPDIR = savedTmp;
  choosePlatform({});
  await fs.rm(tmp, { recursive: true, force: true });
});

async function exported(name: string, data: string | Buffer): Promise<string> {
  const p = path.join(exportsDir, name);
  await fs.writeFile(p, data);
  return p;
}

const b64 = (s: string | Buffer) => Buffer.from(s).toString('base64');

describe('the draft message', () => {
  test('exactly the documented format', async () => {
    const body = 'x'.repeat(57);
    // 60 bytes make 80 Base64 characters, so this attachment shows a break inside the data: 76
    // characters, then 4. The upper-case ending shows that the type is found whatever the case,
    // while the name keeps its spelling.
    const video = await exported('Animatic.WEBM', Buffer.alloc(60, 7));
    const notes = await exported('Notes.txt', 'hi');
    const file = await writeDraft(
      { to: ['anna@example.com', 'Ben <ben@example.com>'], subject: 'Call sheet: Day 1/2', body, files: [video, notes] },
      'velmora-1700000000000',
    );
    expect(file).toBe(path.join(exportsDir, 'Call sheet- Day 1-2.eml'));
    const video64 = b64(Buffer.alloc(60, 7));
    expect(await fs.readFile(file, 'utf8')).toBe(
      [
        'X-Unsent: 1',
        'To: anna@example.com, Ben <ben@example.com>',
        `Subject: =?UTF-8?B?${b64('Call sheet: Day 1/2')}?=`,
        'MIME-Version: 1.0',
        'Content-Type: multipart/mixed; boundary="velmora-1700000000000"',
        '',
        '--velmora-1700000000000',
        'Content-Type: text/plain; charset=utf-8',
        'Content-Transfer-Encoding: base64',
        '',
        b64(body), // 57 bytes: one full line of 76, then an empty line
        '',
        '--velmora-1700000000000',
        'Content-Type: video/webm; name="Animatic.WEBM"',
        'Content-Disposition: attachment; filename="Animatic.WEBM"',
        'Content-Transfer-Encoding: base64',
        '',
        video64.slice(0, 76),
        video64.slice(76),
        '--velmora-1700000000000',
        'Content-Type: application/pdf; name="Notes.txt"',
        'Content-Disposition: attachment; filename="Notes.txt"',
        'Content-Transfer-Encoding: base64',
        '',
        b64('hi'),
        '--velmora-1700000000000--',
        '',
      ].join('\r\n'),
    );
    expect(b64(body)).toHaveLength(76);
  });

  test('a long subject beyond ASCII folds into encoded words of at most 75 characters, each whole', async () => {
    // Mixes characters of 1 to 4 bytes in UTF-8. The first word fills up at exactly 45 bytes, with
    // the blank before the emoji; the emoji's 4 bytes would make 49, so it starts the second word.
    // The first word is then 10 + 60 + 2 = 72 characters long.
    const subject = 'Drehplan für Tag 12 – Außendreh am Hafen 🎬, geänderte Rufzeiten für alle Abteilungen';
    const file = await writeDraft({ to: ['anna@example.com'], subject, body: 'x' }, 'velmora-1');
    const lines = (await fs.readFile(file, 'utf8')).split('\r\n');
    const end = lines.indexOf('MIME-Version: 1.0');
    expect(lines.slice(0, 2)).toEqual(['X-Unsent: 1', 'To: anna@example.com']);
    // Undoes the folding: the first word follows "Subject: ", the later ones each stand on a line
    // of their own behind one blank.
    const words = [lines[2]!.replace(/^Subject: /, ''), ...lines.slice(3, end).map((l) => l.replace(/^ /, ''))];
    expect(lines.slice(3, end).every((l) => l.startsWith(' '))).toBe(true);
    expect(words.length).toBeGreaterThan(1);
    const texts = words.map((w) => {
      expect(w.length).toBeLessThanOrEqual(75);
      const m = /^=\?UTF-8\?B\?([A-Za-z0-9+/=]*)\?=$/.exec(w);
      expect(m).not.toBeNull();
      const text = Buffer.from(m![1]!, 'base64').toString('utf8');
      // Decoding a cut UTF-8 sequence gives U+FFFD, so its absence shows that no character is
      // split between two words.
      expect(text).not.toContain('\uFFFD');
      return text;
    });
    expect(texts.join('')).toBe(subject);
    expect(lines.slice(end, end + 2)).toEqual(['MIME-Version: 1.0', 'Content-Type: multipart/mixed; boundary="velmora-1"']);
  });

  // encodedWords pushes its last part even when that is empty, so the Subject line still holds one
  // word, with no text in it.
  test('an empty request: "Velmora.eml", an empty encoded subject, no recipients', async () => {
    const file = await writeDraft({}, 'velmora-1');
    expect(path.basename(file)).toBe('Velmora.eml');
    const text = await fs.readFile(file, 'utf8');
    expect(text.split('\r\n').slice(0, 3)).toEqual(['X-Unsent: 1', 'To: ', 'Subject: =?UTF-8?B??=']);
  });

  // CR and LF each become a blank, hence the two blanks in 'line  break.eml'. The limit of 60
  // counts before ".eml" is added, so the 70 letters end as a name of 64 characters.
  test.each([
    ['', 'Velmora.eml'],
    ['Call sheet: Day 1/2', 'Call sheet- Day 1-2.eml'],
    ['a\\b', 'a-b.eml'],
    ['line\r\nbreak', 'line  break.eml'],
    ['y'.repeat(70), 'y'.repeat(60) + '.eml'],
    ['Your "big" day? <3 | all*', 'Your -big- day- -3 - all-.eml'],
    ['NUL', '_NUL.eml'],
  ])('draft name of %j is %j', (subject, name) => expect(draftName(subject)).toBe(name));

  test.each([
    ['clip.mp4', 'video/mp4'],
    ['Animatic.WEBM', 'video/webm'],
    ['Notes.txt', 'application/pdf'],
    ['Script.pdf', 'application/pdf'],
  ])('%s is typed %s', (name, type) => expect(attachmentType(name)).toBe(type));

  test('CR LF throughout, Base64 lines of 76, and a large attachment intact', async () => {
    // Larger than one chunk of writeAttachment (57 * 65536 = 3735552 bytes), so the data goes out
    // in two. The first chunk ends on a full line; the second, 1507339 bytes, leaves 31 bytes
    // over, which make a last line of 44 characters.
    const big = Buffer.alloc(5 * 1024 * 1024 + 11);
    for (let i = 0; i < big.length; i++) big[i] = (i * 31) & 0xff;
    const file = await writeDraft({ subject: 'Big', body: 'ü'.repeat(500), files: [await exported('clip.mp4', big)] }, 'velmora-2');
    const text = await fs.readFile(file, 'utf8');
    expect(/(?<!\r)\n/.test(text)).toBe(false);
    const lines = text.split('\r\n');
    // The data starts four lines on, after the disposition, the transfer encoding and the empty
    // line that ends the headers.
    const start = lines.indexOf('Content-Type: video/mp4; name="clip.mp4"') + 4;
    const end = lines.indexOf('--velmora-2--');
    const encoded = lines.slice(start, end);
    expect(encoded.every((l) => l.length <= 76)).toBe(true);
    // The last two lines are left out because the end of the data may be a short line, or an empty
    // one after a full line.
    expect(encoded.slice(0, -2).every((l) => l.length === 76)).toBe(true);
    expect(Buffer.from(encoded.join(''), 'base64').equals(big)).toBe(true);
  });
});

describe('nothing the page sends can add a header', () => {
  test('addresses and attachment names with line breaks', async () => {
    const evil = await exported('Day\r\nBcc: spy@example.com.pdf', 'pdf');
    // Plain ASCII, but a double quote would end the quoted filename early, so such a name is
    // encoded as well.
    const quoted = await exported('Cast "A" list.pdf', 'pdf');
    // headerText turns the CR LF into one blank, which keeps the rest inside the To line. The
    // address '\n' trims to nothing and is filtered out, so no stray comma follows the first one.
    const file = await writeDraft(
      { to: ['anna@example.com\r\nBcc: spy@example.com', '\n'], subject: 'Hi\r\nBcc: spy@example.com', files: [evil, quoted] },
      'velmora-3',
    );
    const lines = (await fs.readFile(file, 'utf8')).split('\r\n');
    expect(lines.filter((l) => /^bcc:/i.test(l))).toEqual([]);
    expect(lines[1]).toBe('To: anna@example.com Bcc: spy@example.com');
    expect(lines).toContain(`Content-Type: application/pdf; name="=?UTF-8?B?${b64('Day\r\nBcc: spy@example.com.pdf')}?="`);
    expect(lines).toContain("Content-Disposition: attachment; filename*=UTF-8''Day%0D%0ABcc%3A%20spy%40example.com.pdf");
    expect(lines).toContain("Content-Disposition: attachment; filename*=UTF-8''Cast%20%22A%22%20list.pdf");
  });

  test('names beyond ASCII are encoded the standard way', () => {
    expect(attachmentHeaders('Drehplan – Tag 1.pdf')).toEqual([
      `Content-Type: application/pdf; name="=?UTF-8?B?${b64('Drehplan – Tag 1.pdf')}?="`,
      "Content-Disposition: attachment; filename*=UTF-8''Drehplan%20%E2%80%93%20Tag%201.pdf",
    ]);
  });
});

describe('mailDraft', () => {
  test('attaches only files from the temporary export folder; a refusal writes no draft', async () => {
    const outside = path.join(tmp, 'secret.pdf');
    await fs.writeFile(outside, 'secret');
    const link = path.join(exportsDir, 'link.pdf');
    // realpath follows the link, so the check sees the file outside the folder, not the link's
    // place inside it.
    await fs.symlink(outside, link);
    for (const files of [[outside], [link], [exportsDir], ['relative.pdf'], [path.join(exportsDir, '..', 'secret.pdf')]]) {
      await expect(mailDraft({ subject: 'S', files })).rejects.toThrow('Only files from the temporary export folder can be attached');
    }
    // An absolute path gets as far as realpath, whose ENOENT reaches the caller unchanged.
    await expect(mailDraft({ subject: 'S', files: [path.join(exportsDir, 'missing.pdf')] })).rejects.toThrow(/ENOENT/);
    // Attachments are checked and opened before the part file is created, so a refusal leaves no
    // half-written draft; link.pdf is the test's own.
    expect((await fs.readdir(exportsDir)).sort()).toEqual(['link.pdf']);
    expect(recordedCalls(doubles)).toEqual([]);
  });

  test('opens the draft in the mail application; a system refusal fails with its text and keeps the draft', async () => {
    const pdf = await exported('123-Script.pdf', '%PDF');
    const draft = await mailDraft({ to: ['a@example.com'], subject: 'Script', body: 'Here.', files: [pdf] });
    expect(draft).toBe(path.join(exportsDir, 'Script.eml'));
    expect(recordedCalls(doubles)).toEqual([{ kind: 'mailOpen', args: { path: draft } }]);

    // A non-empty answer counts as the system's refusal text. The first call had none queued and
    // so counted as opened.
    queueAnswers(doubles, 'mailOpen', ['No application can open this file']);
    await expect(mailDraft({ subject: 'Script', body: 'Again.' })).rejects.toThrow('No application can open this file');
    // The same subject gives the same file name, so the second draft was renamed over the first.
    // mailDraft throws only after writing, and nothing takes the file away.
    expect(await fs.readFile(draft, 'utf8')).toContain(b64('Again.'));
    expect((await fs.stat(exportsDir)).mode & 0o777).toBe(0o700);
  });
});

// With "&" and "?" escaped, text in the subject or body cannot start another field of the address.
test('sendMail opens a mailto address with the subject and body encoded', async () => {
  await sendMail('Bug: crash & burn', 'Line 1\nLine 2?');
  expect(recordedCalls(doubles)).toEqual([
    {
      kind: 'open-url',
      args: { url: `mailto:${FEEDBACK_ADDRESS}?subject=Bug%3A%20crash%20%26%20burn&body=Line%201%0ALine%202%3F` },
    },
  ]);
});
