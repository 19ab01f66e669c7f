/*
 * Runs the whole update path against a local HTTPS server whose replies come from the files map.
 * The first hook starts the server, points the net layer at it and opens one page that all the
 * tests share; the hook before each test then rebuilds the target bundle, the served files, the
 * queued ditto answer and the list of update states. A test spoils or removes a served file, or
 * changes the update setup, and then reads the outcome from the page's states and from the calls
 * the doubles recorded.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { queueAnswers, recordedCalls } from '../../app/dev/doubles.js';
import { useNetLayer } from '../../app/net/net.js';
import { startTestSite, type TestSite } from '../../app/dev/testsite.js';
import { BAD_DIGEST, useUpdateSetup } from '../../app/update/update.js';
import { BAD_SIGNATURE, UNSIGNED } from '../../app/update/updatesign.js';
import { startPage } from './drive.js';
import { tempDir, type TestApp } from './harness.js';
import { doubles } from './projects.js';

// The software update from the page down to the system tools: a local HTTPS
// update server, a key pair made for this run, ditto and the install script
// through their doubles, and testUpdate standing in for a packaged build.

const HOST = 'updates.velmora.test';
/**
 * Random bytes will do, because ditto is a double and nothing here has to unpack a real zip.
 */
const ARCHIVE = crypto.randomBytes(200_000);
const { publicKey, privateKey } = crypto.generateKeyPairSync('ed25519');
/**
 * A valid key of the same kind that does not belong to KEY, so its signatures are well formed but
 * must not verify.
 */
const other = crypto.generateKeyPairSync('ed25519').privateKey;
/**
 * The DER form of an Ed25519 public key ends with the 32 raw key bytes, so the slice drops the
 * header in front of them.
 */
const KEY = publicKey.export({ type: 'spki', format: 'der' }).subarray(-32).toString('base64');
const digest = (b: Buffer) => crypto.createHash('sha512').update(b).digest();
/**
 * The signature covers the SHA-512 digest of the archive, not the archive itself. The algorithm is
 * null because Ed25519 has its hashing built in.
 */
const sign = (b: Buffer, k = privateKey) => crypto.sign(null, digest(b), k).toString('base64');
const feed = (sha = digest(ARCHIVE).toString('base64')) =>
  `version: 9.1.0\nfiles:\n  - url: Velmora-9.1.0-mac.zip\n    sha512: ${sha}\n    size: ${ARCHIVE.length}\n`;

let site: TestSite;
let app: TestApp;
/**
 * Maps a request path to its body. It is looked up on each request, so a test can change a reply
 * while the server runs.
 */
let files: Record<string, string | Buffer> = {};
let target = '';

beforeAll(async () => {
  site = await startTestSite([HOST], (req, res) => {
    const body = files[req.url ?? ''];
    if (body === undefined) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-length': String(Buffer.byteLength(body)) });
    const b = Buffer.from(body);
    // Written in pieces so that progress can be seen: 200,000 bytes make six writes of 32,768 and
    // a last one of 3,392.
    for (let i = 0; i < b.length; i += 32 * 1024) res.write(b.subarray(i, i + 32 * 1024));
    res.end();
  });
  useNetLayer({ hosts: site.hosts, ca: site.cert });
  app = await startPage();
  // The listener looks up window.__upd on each event, so the hook before each test can swap in a
  // new array without subscribing again. The closing 1 makes the expression's value a plain
  // number.
  await app.run(`(globalThis.Projects?.hide?.(), window.__upd = [], api.onUpdate((s) => window.__upd.push(s)), 1)`);
}, 60_000);

afterAll(async () => {
  await app.close();
  await site.close();
});

beforeEach(async () => {
  const dir = tempDir('velmora-upd-');
  target = path.join(dir, 'Throwaway.app');
  fs.mkdirSync(target);
  useUpdateSetup({ packaged: false, server: `https://${HOST}`, publicKey: KEY, target, tmpDir: dir });
  // Rebuilt for every test, so a file spoiled or deleted by one test does not reach the next.
  files = { '/latest-mac.yml': feed(), '/Velmora-9.1.0-mac.zip': ARCHIVE, '/Velmora-9.1.0-mac.zip.sig': sign(ARCHIVE) };
  // Stands for the unpacked bundle; its version matches the 9.1.0 that the feed announces.
  queueAnswers(doubles(app), 'ditto', [{ 'Velmora.app/Contents/Info.plist': '<key>CFBundleShortVersionString</key><string>9.1.0</string>' }]);
  await app.run(`(window.__upd = [], App.closeDialog(), 1)`);
});

const testUpdate = () => app.run<string>(`api.testUpdate('9.1.0')`);

describe('testUpdate against the local update server', () => {
  it('downloads with percent, unpacks through ditto and starts the install script', async () => {
    expect(await testUpdate()).toBe('staged 9.1.0');
    await app.waitFor(`window.__upd.some((s) => s.state === 'ready')`);
    const percents = await app.run<number[]>(`window.__upd.filter((s) => s.state === 'downloading').map((s) => s.percent)`);
    expect(percents.length).toBeGreaterThan(1);
    expect(percents.at(-1)).toBe(100);
    const calls = recordedCalls(doubles(app));
    const script = calls.find((c) => c.kind === 'update-script')!.args as { shell: string; file: string };
    expect(script.shell).toBe('/bin/sh');
    const text = fs.readFileSync(script.file, 'utf8');
    expect(text).toContain(`mv '${target}' '${target}.old-`);
    // The throwaway bundle is swapped but never opened, and the program keeps running.
    expect(text).not.toContain('/usr/bin/open');
    expect(calls.map((c) => c.kind)).not.toContain('update-quit');
  });

  // The changes are functions because they have to run after the hook has rebuilt files; made any
  // earlier, they would be overwritten.
  it.each([
    ['a wrong digest', () => (files['/latest-mac.yml'] = feed(digest(Buffer.from('x')).toString('base64'))), BAD_DIGEST],
    ['an unsigned archive', () => delete files['/Velmora-9.1.0-mac.zip.sig'], UNSIGNED],
    ['an archive signed with another key', () => (files['/Velmora-9.1.0-mac.zip.sig'] = sign(ARCHIVE, other)), BAD_SIGNATURE],
  ])('%s is refused before anything is unpacked or run', async (_what, spoil, message) => {
    spoil();
    // The record may already hold calls from earlier tests, so only those added after this point
    // are compared.
    const before = recordedCalls(doubles(app)).length;
    expect(await testUpdate()).toBe('ERR ' + message);
    expect(recordedCalls(doubles(app)).slice(before)).toEqual([]);
  });
});

describe('the page side', () => {
  it('an unpackaged build answers "dev" and Settings says so', async () => {
    expect(await app.run(`api.checkUpdates()`)).toEqual({ state: 'dev', version: '0.1.0' });
    await app.run(`App.settings('about')`);
    await app.run(`[...document.querySelectorAll('.set-page[data-page="about"] button')].find((b) => b.textContent === 'Check for updates').click()`);
    await app.waitFor(`document.querySelector('.set-page[data-page="about"] .upd-box').textContent === 'You’re running Velmora from source — get updates with git pull.'`);
  });

  it('a quiet check standing in for a packaged build opens the dialog on a newer release, which downloads it', async () => {
    useUpdateSetup({ packaged: true, platform: 'darwin', execPath: path.join(target, 'Contents', 'MacOS', 'Velmora') });
    await app.run(`(App._quietUpdate = true, api.checkUpdates())`);
    // textContent joins the message and the button label with no space between them.
    await app.waitFor(`document.querySelector('.upd-dialog .upd-box')?.textContent === 'Velmora 9.1.0 is available.Download and install'`);
    // The flag is used up by the check that found a release.
    expect(await app.run(`App._quietUpdate`)).toBe(false);
    await app.run(`document.querySelector('.upd-dialog .upd-box button').click()`);
    await app.waitFor(`document.querySelector('.upd-dialog .upd-box')?.textContent === 'Velmora 9.1.0 is ready.Restart to update'`);
    expect(await app.run(`window.__upd.filter((s) => s.state === 'downloading').length`)).toBeGreaterThan(1);
  });

  it('a quiet check that fails shows nothing', async () => {
    useUpdateSetup({ packaged: true, platform: 'darwin' });
    delete files['/latest-mac.yml'];
    await app.run(`(App._quietUpdate = true, api.checkUpdates())`);
    // Wait for the failure to reach the page first; the overlay is also hidden before the check
    // has finished, so testing it sooner would prove nothing.
    await app.waitFor(`window.__upd.some((s) => s.state === 'error')`);
    expect(await app.run(`document.getElementById('overlay').classList.contains('hidden')`)).toBe(true);
  });
});
