/*
 * Downloads updates from a local https site that misbehaves on demand, then checks the reported
 * error and what is left on disk. The site's handler reads `mode` and `feedText` when a request
 * arrives, so a test sets them before it calls `download`. Status events come back through the
 * sink into `events`, where `download` looks up the last error. The module's setup, the temporary
 * folder and the tool doubles are renewed before each test, so no staged update carries over.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { until } from '../../test/until.js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Doubles, queueAnswers } from '../dev/doubles.js';
import { attachSink } from '../bridge/events.js';
import { STALLED, useNetLayer } from '../net/net.js';
import { startTestSite, type TestSite } from '../dev/testsite.js';
import * as up from './update.js';
import { useUpdateTools } from './updatetools.js';

// An update download that goes wrong: an archive larger than its feed says
// stops there, one that stalls stops too, and whatever the failure, no
// staging folder is left in the temporary folder.

const HOST = 'updates.velmora.test';
const ARCHIVE = crypto.randomBytes(200_000);
const sha = (b: Buffer) => crypto.createHash('sha512').update(b).digest('base64');
const { publicKey, privateKey } = crypto.generateKeyPairSync('ed25519');
/**
 * An Ed25519 key in SPKI DER form ends with its 32 raw bytes; the prefix before them is cut off.
 */
const KEY = publicKey.export({ type: 'spki', format: 'der' }).subarray(-32).toString('base64');
/**
 * Signs the SHA-512 digest, not the archive itself, because fetchVerified hands checkSignature the
 * digest it gathered while downloading.
 */
const sign = (b: Buffer) => crypto.sign(null, crypto.createHash('sha512').update(b).digest(), privateKey).toString('base64');
const feed = (size: number, digest = sha(ARCHIVE)) => `version: 9.1.0\nfiles:\n  - url: Velmora-9.1.0-mac.zip\n    sha512: ${digest}\n    size: ${size}\n`;

let site: TestSite;
let tmp: string;
let doubles: Doubles;
let events: Array<Record<string, unknown>> = [];
let feedText = '';
/** How the archive is sent: whole, endless without a length, or stalling after a first piece. */
let mode: 'whole' | 'endless' | 'stall' = 'whole';
let sent = 0;
let stopped: Promise<void> = Promise.resolve();

beforeAll(async () => {
  site = await startTestSite([HOST], (req, res) => {
    if (req.url === '/latest-mac.yml') {
      res.writeHead(200).end(feedText);
      return;
    }
    if (req.url === '/Velmora-9.1.0-mac.zip.sig') {
      res.writeHead(200).end(sign(ARCHIVE));
      return;
    }
    if (req.url !== '/Velmora-9.1.0-mac.zip') {
      res.writeHead(404).end();
      return;
    }
    if (mode === 'whole') {
      res.writeHead(200, { 'content-length': String(ARCHIVE.length) }).end(ARCHIVE);
      return;
    }
    // No content-length is set here, so percent and limit both rest on the feed's size, 200,000
    // bytes.
    res.writeHead(200);
    if (mode === 'stall') return void res.write(ARCHIVE.subarray(0, 1000));
    sent = 0;
    stopped = new Promise<void>((done) => {
      const more = () => {
        while (!res.destroyed && res.write(ARCHIVE)) sent += ARCHIVE.length;
        if (res.destroyed) return done();
        // A write that answers false has still taken its piece into the buffer; the loop above
        // skipped counting it, so it is added here.
        sent += ARCHIVE.length;
        res.once('drain', more);
      };
      // After the client hangs up a drain event may not come, and without this the test could wait
      // on `stopped` for good.
      res.on('close', () => done());
      more();
    });
  });
  attachSink((event, data) => {
    if (event === 'update:status') events.push(data as Record<string, unknown>);
  });
});

afterAll(async () => {
  attachSink(null);
  useUpdateTools(null);
  await site.close();
});

beforeEach(() => {
  // This name begins like a staging folder's, but `staging` lists what lies inside tmp, so it is
  // not counted.
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-update-limits-'));
  doubles = new Doubles(path.join(tmp, 'doubles'));
  useUpdateTools(doubles);
  const bundle = path.join(tmp, 'Applications', 'Velmora.app');
  fs.mkdirSync(path.join(bundle, 'Contents', 'MacOS'), { recursive: true });
  up.useUpdateSetup({ packaged: true, server: `https://${HOST}`, publicKey: KEY, platform: 'darwin', execPath: path.join(bundle, 'Contents/MacOS/Velmora'), target: '', tmpDir: tmp });
  useNetLayer({ hosts: site.hosts, ca: site.cert });
  events = [];
  mode = 'whole';
  feedText = feed(ARCHIVE.length);
});

const staging = () => fs.readdirSync(tmp).filter((n) => n.startsWith('velmora-update-'));

/**
 * checkUpdates answers before the feed is read, hence the wait. downloadUpdate reports a failure
 * as an event instead of throwing, so undefined here means no error event was sent.
 */
async function download(): Promise<string | undefined> {
  await up.checkUpdates();
  await until(() => events.some((e) => e.state === 'available' || e.state === 'error'), 'the check');
  await up.downloadUpdate();
  return events.filter((e) => e.state === 'error').pop()?.error as string | undefined;
}

describe('an update download that fails', () => {
  it('an archive that goes on past the size its feed states is refused there, and read no further', async () => {
    mode = 'endless';
    expect(await download()).toBe(up.TOO_LARGE_FOR_FEED);
    await stopped;
    // What the sockets' buffers held beyond the stated size, and no more.
    expect(sent).toBeLessThan(ARCHIVE.length + 8 * 1024 * 1024);
    expect(staging()).toEqual([]);
  });

  it.each([
    ['an archive that stalls', () => ((mode = 'stall'), useNetLayer({ hosts: site.hosts, ca: site.cert, idleMs: 300 })), STALLED],
    ['a wrong digest', () => (feedText = feed(ARCHIVE.length, sha(Buffer.from('other')))), up.BAD_DIGEST],
    ['no app inside', () => queueAnswers(doubles.dir, 'ditto', [{ 'readme.txt': 'x' }]), up.NO_APP],
  ])('%s leaves no staging folder behind', async (_what, spoil, message) => {
    spoil();
    expect(await download()).toBe(message);
    expect(staging()).toEqual([]);
  });

  it('a download that succeeds keeps its staging folder for the install', async () => {
    // ARCHIVE is random bytes, not a real zip, so the ditto double supplies the unpacked files.
    // Their version must equal the feed's 9.1.0 or the download is refused.
    queueAnswers(doubles.dir, 'ditto', [{ 'Velmora.app/Contents/Info.plist': '<key>CFBundleShortVersionString</key><string>9.1.0</string>' }]);
    expect(await download()).toBeUndefined();
    expect(events.at(-1)).toEqual({ state: 'ready', version: '9.1.0' });
    expect(staging()).toHaveLength(1);
  });
});
