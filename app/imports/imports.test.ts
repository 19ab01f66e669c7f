import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { queueAnswers, recordedCalls } from '../dev/doubles.js';
import { fdxToFountain } from './fdx.js';
import { imgLoad } from './images.js';
import { importFile } from './imports.js';
import { importName } from './importnames.js';
import { documentsDir, saveAs, tempFile } from '../output/outgoing.js';
import { mediaProxy, proxyPath } from './playback.js';
import { exportDirPath } from '../output/exportdir.js';
import { readVcf } from './vcard.js';

import { corpusFile, corpusFiles, itCorpus } from '../../test/corpus.js';
import { choosePlatform } from '../system/platform.js';
const HEIC = path.join(__dirname, '..', 'testdata', 'two-halves.heic');

let tmp: string;
let project: string;
let outside: string;
const savedTmp = process.env.TMPDIR;

beforeEach(async () => {
  tmp = await fs.mkdtemp(path.join(os.tmpdir(), 'imports-'));
  project = path.join(tmp, 'Film.filmproj');
  outside = path.join(tmp, 'outside');
  await fs.mkdir(project);
  await fs.mkdir(outside);
});

afterEach(async () => {
  process.env.TMPDIR = savedTmp;
  if (savedTmp === undefined) delete process.env.TMPDIR;
  choosePlatform({});
  await fs.rm(tmp, { recursive: true, force: true });
});

async function src(name: string, data: string | Buffer = 'bytes of ' + name): Promise<string> {
  const p = path.join(outside, name);
  await fs.writeFile(p, data);
  return p;
}

/** The left and right pixel colours of a PNG. */
async function halves(png: Buffer): Promise<{ width: number; left: number[]; right: number[] }> {
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
  const px = (x: number, y: number) => [...data.subarray((y * info.width + x) * info.channels, (y * info.width + x) * info.channels + 3)];
  const y = Math.floor(info.height / 2);
  return { width: info.width, left: px(4, y), right: px(info.width - 5, y) };
}

const reddish = (c: number[]) => c[0] > 180 && c[2] < 80;
const bluish = (c: number[]) => c[2] > 180 && c[0] < 80;

describe('import names', () => {
  test.each([
    ['My_Photo (1).JPG', 'MyPhoto 1', '.jpg'],
    ['!!!.jpg', 'file', '.jpg'],
    ['Photo.HEIC', 'Photo', '.png'],
    ['scan.tiff', 'scan', '.png'],
    ['Draft 2.FDX', 'Draft 2', '.fountain'],
    ['Café – Szene 名前.txt', 'Café  Szene 名前', '.txt'],
    ['  -dash- .mov', '-dash-', '.mov'],
    ['noextension', 'noextension', ''],
    ['.hidden', 'hidden', ''],
  ])('%s → %s + %s', (name, base, ext) => {
    expect(importName(name)).toEqual({ base, ext });
  });

  test('a long name is cut to 60 after trimming, so it may end in a space', () => {
    const name = 'A'.repeat(59) + ' ' + 'B'.repeat(10) + '.png';
    expect(importName(name)).toEqual({ base: 'A'.repeat(59) + ' ', ext: '.png' });
    // Never half of a character pair; symbols such as emoji are no letters.
    expect(importName('a' + '𝐀'.repeat(40) + '.png').base).toBe('a' + '𝐀'.repeat(29));
    expect(importName('😀.png').base).toBe('file');
  });
});

describe('importFile', () => {
  test('names, clashes and folders', async () => {
    const photo = await src('My_Photo (1).JPG', 'jpeg bytes');
    expect(await importFile(project, photo, 'Pictures')).toBe('Pictures/MyPhoto 1.jpg');
    expect(await fs.readFile(path.join(project, 'Pictures', 'MyPhoto 1.jpg'), 'utf8')).toBe('jpeg bytes');

    const bang = await src('!!!.jpg');
    expect(await importFile(project, bang, 'Pictures')).toBe('Pictures/file.jpg');
    expect(await importFile(project, bang, 'Pictures')).toBe('Pictures/file-1.jpg');
    expect(await importFile(project, bang, 'Pictures')).toBe('Pictures/file-2.jpg');

    // A folder that does not exist yet, written with a dot part and doubled slashes.
    expect(await importFile(project, bang, './Storyboards//Day.images/')).toBe('Storyboards/Day.images/file.jpg');
    expect(await importFile(project, bang, '')).toBe('file.jpg');
    expect((await fs.readdir(path.join(project, 'Pictures'))).sort()).toEqual(['MyPhoto 1.jpg', 'file-1.jpg', 'file-2.jpg', 'file.jpg']);
  });

  test('the path guard refuses', async () => {
    const f = await src('a.png');
    await expect(importFile('', f, 'Pictures')).rejects.toThrow('No project folder is open');
    await expect(importFile(project, f, '../outside')).rejects.toThrow('Path escapes project');
    await expect(importFile(project, 'relative/a.png', 'Pictures')).rejects.toThrow('Not a file to import');
    // A link inside the project cannot carry the copy out of it.
    await fs.symlink(outside, path.join(project, 'Linked'));
    await expect(importFile(project, f, 'Linked')).rejects.toThrow('Path escapes project');
    await fs.mkdir(path.join(project, 'Pictures'));
    await fs.symlink(path.join(outside, 'planted.png'), path.join(project, 'Pictures', 'a.png'));
    await expect(importFile(project, f, 'Pictures')).rejects.toThrow();
    await expect(fs.stat(path.join(outside, 'planted.png'))).rejects.toThrow();
  });

  itCorpus('a Final Draft file becomes Fountain; corpus screenplays keep every line', async () => {
    for (const name of corpusFiles('.fdx', '.fountain')) {
      const from = corpusFile(name);
      const rel = await importFile(project, from, 'Scripts');
      const got = await fs.readFile(path.join(project, rel), 'utf8');
      const raw = await fs.readFile(from, 'utf8');
      if (name.endsWith('.fdx')) {
        expect(rel).toMatch(/\.fountain$/);
        expect(got).toBe(fdxToFountain(raw));
      } else {
        expect(got).toBe(raw);
      }
    }
    // The Final Draft file and the Fountain file beside it took the plain name and "-1".
    expect(await importFile(project, corpusFile('screenplay-tools-TestFDX-FD.fdx'), 'Scripts')).toBe(
      'Scripts/screenplay-tools-TestFDX-FD-2.fountain',
    );
  });

  test('HEIC and TIFF pictures become PNGs that decode', async () => {
    const heicRel = await importFile(project, HEIC, 'Pictures');
    expect(heicRel).toBe('Pictures/two-halves.png');
    const h = await halves(await fs.readFile(path.join(project, heicRel)));
    expect(h.width).toBe(64);
    expect(reddish(h.left) && bluish(h.right)).toBe(true);

    const tiff = await sharp({ create: { width: 20, height: 10, channels: 3, background: { r: 230, g: 20, b: 20 } } })
      .composite([{ input: { create: { width: 10, height: 10, channels: 3, background: { r: 20, g: 20, b: 230 } } }, left: 10, top: 0 }])
      .tiff()
      .toBuffer();
    const tiffRel = await importFile(project, await src('Scan.TIF', tiff), 'Pictures');
    expect(tiffRel).toBe('Pictures/Scan.png');
    const t = await halves(await fs.readFile(path.join(project, tiffRel)));
    expect(reddish(t.left) && bluish(t.right)).toBe(true);
  });

  test('a picture that cannot be converted fails and leaves nothing', async () => {
    const bad = await src('Broken.heic', 'not a heic');
    await expect(importFile(project, bad, 'Pictures')).rejects.toThrow('Could not convert Broken.heic');
    expect(await fs.readdir(path.join(project, 'Pictures'))).toEqual([]);
  });
});

describe('imgLoad', () => {
  test('pictures become data URLs of their own type', async () => {
    const png = await sharp({ create: { width: 2, height: 2, channels: 3, background: '#fff' } }).png().toBuffer();
    expect(await imgLoad(await src('a.PNG', png))).toBe('data:image/png;base64,' + png.toString('base64'));
    expect(await imgLoad(await src('b.svg', '<svg/>'))).toBe('data:image/svg+xml;base64,' + Buffer.from('<svg/>').toString('base64'));
    expect((await imgLoad(await src('c.jpeg', 'x'))).startsWith('data:image/jpeg;base64,')).toBe(true);
  });

  test('HEIC becomes a PNG that decodes', async () => {
    const url = await imgLoad(HEIC);
    expect(url.startsWith('data:image/png;base64,')).toBe(true);
    const h = await halves(Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));
    expect(reddish(h.left) && bluish(h.right)).toBe(true);
  });

  test('refusals', async () => {
    await expect(imgLoad(await src('layers.psd'))).rejects.toThrow('Not an image');
    await expect(imgLoad(await src('notes.txt'))).rejects.toThrow('Not an image');
    await expect(imgLoad(await src('bad.tiff', 'nope'))).rejects.toThrow('Could not decode bad.tiff');
    await expect(imgLoad('relative.png')).rejects.toThrow('Not an image');
  });
});

describe('mediaProxy', () => {
  let tool: string;
  let log: string;

  beforeEach(async () => {
    log = path.join(tmp, 'ffmpeg.log');
    tool = path.join(tmp, 'ffmpeg');
    // Stands in for ffmpeg: logs its call and writes its last argument.
    await fs.writeFile(
      tool,
      `#!/bin/sh\nfor a; do out="$a"; done\necho "$*" >> "${log}"\ncase "$out" in *fail*) printf partial > "$out"; exit 1;; *slow*) sleep 30;; esac\nprintf mp4 > "$out"\n`,
      { mode: 0o755 },
    );
    await fs.mkdir(path.join(project, 'Storyboards', 'Day.images'), { recursive: true });
    await fs.writeFile(path.join(project, 'Storyboards', 'Day.images', 'clip.mov'), 'video');
  });

  test.each([
    ['Storyboards/Day.images/clip.mov', '720', 'Storyboards/Day.images/clip-playback-720.mp4'],
    ['Storyboards/Day.images/clip.take.MP4', '1080', 'Storyboards/Day.images/clip.take-playback-1080.mp4'],
    ['Video/noext', '720', 'Video/noext-playback-720.mp4'],
    ['Video.v1/clip', '720', 'Video.v1/clip-playback-720.mp4'],
  ])('copy of %s at %s is %s', (rel, q, copy) => expect(proxyPath(rel, q)).toBe(copy));

  test('a copy is made once through a hidden name and then reused', async () => {
    const rel = 'Storyboards/Day.images/clip.mov';
    expect(await mediaProxy(project, rel, 720, tool)).toBe('Storyboards/Day.images/clip-playback-720.mp4');
    expect(await mediaProxy(project, rel, '720', tool)).toBe('Storyboards/Day.images/clip-playback-720.mp4');
    expect((await fs.readFile(log, 'utf8')).trim().split('\n')).toHaveLength(1);
    expect((await fs.readdir(path.join(project, 'Storyboards', 'Day.images'))).sort()).toEqual(['clip-playback-720.mp4', 'clip.mov']);
    expect(await fs.readFile(path.join(project, rel), 'utf8')).toBe('video');
    const args = (await fs.readFile(log, 'utf8')).trim();
    expect(args).toContain('-i ' + path.join(project, rel));
    expect(args).toContain('-f mp4 ' + path.join(project, 'Storyboards', 'Day.images', '.clip-playback-720.mp4.'));
  });

  test('two requests at once run one conversion', async () => {
    const rel = 'Storyboards/Day.images/clip.mov';
    const both = await Promise.all([mediaProxy(project, rel, '1080', tool), mediaProxy(project, rel, '1080', tool)]);
    expect(both).toEqual(['Storyboards/Day.images/clip-playback-1080.mp4', 'Storyboards/Day.images/clip-playback-1080.mp4']);
    expect((await fs.readFile(log, 'utf8')).trim().split('\n')).toHaveLength(1);
  });

  test('a failed or stopped conversion leaves no copy to reuse', async () => {
    for (const name of ['fail.mov', 'slow.mov']) {
      await fs.writeFile(path.join(project, 'Storyboards', name), 'video');
      await expect(mediaProxy(project, `Storyboards/${name}`, '720', tool, name === 'slow.mov' ? 300 : undefined)).rejects.toThrow(
        'Could not prepare a playback copy',
      );
    }
    expect((await fs.readdir(path.join(project, 'Storyboards'))).sort()).toEqual(['Day.images', 'fail.mov', 'slow.mov']);
  });

  test('other qualities, or no ffmpeg, play the source', async () => {
    const rel = 'Storyboards/Day.images/clip.mov';
    for (const q of ['original', 'ask', '', null, 480]) expect(await mediaProxy(project, rel, q, tool)).toBe(rel);
    expect(await mediaProxy(project, rel, '720', null)).toBe(rel);
    await expect(fs.stat(log)).rejects.toThrow();
    await expect(mediaProxy(project, '../outside/x.mov', '720', tool)).rejects.toThrow('Path escapes project');
  });
});

describe('readVcf', () => {
  test('reads a card as UTF-8 text from anywhere; refuses others and oversized ones', async () => {
    const card = 'BEGIN:VCARD\r\nFN:Zoë Åberg\r\nEND:VCARD\r\n';
    expect(await readVcf(await src('Zoë.VCF', card))).toBe(card);
    await expect(readVcf(await src('card.txt', card))).rejects.toThrow('Not a contact card');
    const big = path.join(outside, 'big.vcf');
    const h = await fs.open(big, 'w');
    await h.truncate(20 * 1024 * 1024 + 1);
    await h.close();
    await expect(readVcf(big)).rejects.toThrow('That contact card is too large to read (over 20 MB)');
  });
});

describe('tempFile', () => {
  test('writes into the private export folder under the last name component, cleaned', async () => {
    process.env.TMPDIR = tmp;
    const abs = await tempFile('../../Ani"ma\r\ntic.webm', Buffer.from('video bytes').toString('base64'));
    expect(path.dirname(abs)).toBe(exportDirPath(tmp));
    expect(path.basename(abs)).toMatch(/^\d+-Animatic\.webm$/);
    expect(await fs.readFile(abs, 'utf8')).toBe('video bytes');
    expect((await fs.stat(path.dirname(abs))).mode & 0o777).toBe(0o700);
  });
});

describe('saveAs', () => {
  test('opens at the Documents folder where there is one', async () => {
    expect(await documentsDir(outside)).toBeUndefined();
    await fs.mkdir(path.join(outside, 'Documents'));
    expect(await documentsDir(outside)).toBe(path.join(outside, 'Documents'));
  });

  let doubles: string;
  beforeEach(async () => {
    doubles = path.join(tmp, 'doubles');
    choosePlatform({ VORNIK_DOUBLES: doubles });
  });

  test('text, Base64 bytes, and a cancelled dialog', async () => {
    const a = path.join(outside, 'shots.csv');
    const b = path.join(outside, 'board.png');
    queueAnswers(doubles, 'saveFile', [a, b]);
    expect(await saveAs('shots.csv', 'Scene,Shot\n', [{ name: 'CSV', extensions: ['csv'] }])).toBe(a);
    expect(await fs.readFile(a, 'utf8')).toBe('Scene,Shot\n');
    expect(await saveAs('board.png', { b64: Buffer.from([1, 2, 3]).toString('base64') })).toBe(b);
    expect([...(await fs.readFile(b))]).toEqual([1, 2, 3]);
    expect(await saveAs('nothing.txt', 'x')).toBeNull();
    const calls = recordedCalls(doubles).filter((c) => c.kind === 'saveFile');
    expect(calls.map((c) => (c.args as { defaultName: string }).defaultName)).toEqual(['shots.csv', 'board.png', 'nothing.txt']);
    expect((calls[0].args as { filters: unknown }).filters).toEqual([{ name: 'CSV', extensions: ['csv'] }]);
    await expect(saveAs('x', 42)).rejects.toThrow('Nothing to save');
  });
});
