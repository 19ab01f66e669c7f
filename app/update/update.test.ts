/*
 * Runs the update module through checking, downloading and installing against a local https site,
 * with doubles in place of the system tools. Before each test the routes, the setup and a
 * temporary folder are rebuilt so that a macOS update would succeed; a test then changes the part
 * it is about. Results are read from the status events the sink collects and from the calls the
 * doubles record. The steps depend on state inside the module: a download needs a release found by
 * a check, and an install needs a staged download. The install script's own tests run it with
 * /bin/sh on folders in the temporary folder.
 */
import { until } from '../../test/until.js';
import { execFileSync, spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Doubles, queueAnswers, recordedCalls } from '../dev/doubles.js';
import { attachSink } from '../bridge/events.js';
import { VERSION } from '../flavour.js';
import { useNetLayer } from '../net/net.js';
import { startTestSite, type TestSite } from '../dev/testsite.js';
import * as up from './update.js';
import { compareVersions, parseFeed } from './updatefeed.js';
import { BAD_SIGNATURE, NO_KEY, UNSIGNED } from './updatesign.js';
import { useUpdateTools } from './updatetools.js';

const HOST = 'updates.velmora.test';
const SERVER = `https://${HOST}`;
const ARCHIVE = crypto.randomBytes(300_000);
const sha = (b: Buffer) => crypto.createHash('sha512').update(b).digest('base64');

/**
 * Gives the public key as the base64 of its 32 raw bytes, the last part of the DER form, and a
 * signer over the SHA-512 digest, which is what the download checks the signature against.
 */
function keyPair() {
  const { publicKey, privateKey } = crypto.generateKeyPairSync('ed25519');
  const raw = publicKey.export({ type: 'spki', format: 'der' }).subarray(-32).toString('base64');
  return { raw, sign: (b: Buffer) => crypto.sign(null, crypto.createHash('sha512').update(b).digest(), privateKey).toString('base64') };
}
/**
 * The setup trusts this key. The other pair makes signatures that are well formed but belong to a
 * different key.
 */
const maker = keyPair();
const stranger = keyPair();

/**
 * The line break between key and string is deliberate input: bundleVersion has to accept white
 * space there.
 */
const plist = (v: string) => `<?xml version="1.0"?><plist><dict><key>CFBundleShortVersionString</key>\n<string>${v}</string></dict></plist>`;
const feed = (files: string) => `version: 9.1.0\nreleaseNotes: Faster saving\nfiles:\n${files}path: x\n`;
/**
 * Leaves out the digest or size line when none is given. Without a digest fetchVerified skips that
 * comparison, and without a size it sets no limit on the download.
 */
const entry = (url: string, digest?: string, size?: number) =>
  `  - url: ${url}\n` + (digest ? `    sha512: ${digest}\n` : '') + (size ? `    size: ${size}\n` : '');

interface Route { body: Buffer | string; headers?: Record<string, string>; status?: number }
/**
 * Looked up at each request, so a test may change a route between two steps; a deleted one answers
 * 404.
 */
let routes: Record<string, Route> = {};
let site: TestSite;
let tmp: string;
let doubles: Doubles;
let events: Array<Record<string, unknown>> = [];

beforeAll(async () => {
  site = await startTestSite([HOST], (req, res) => {
    const r = routes[req.url ?? ''];
    if (!r) {
      res.writeHead(404).end();
      return;
    }
    const body = typeof r.body === 'string' ? Buffer.from(r.body) : r.body;
    // Sent in pieces so the percent moves.
    const head: Record<string, string> = { 'content-length': String(body.length), ...r.headers };
    // A route that gives an empty content-length wants none sent, which leaves the client without
    // a total from the header.
    if (!head['content-length']) delete head['content-length'];
    res.writeHead(r.status ?? 200, head);
    // The 300,000 byte archive goes out in five writes: four of 65,536 bytes and a last one of
    // 37,856.
    const step = 64 * 1024;
    for (let i = 0; i < body.length; i += step) res.write(body.subarray(i, i + step));
    res.end();
  });
  useNetLayer({ hosts: site.hosts, ca: site.cert });
  attachSink((event, data) => {
    if (event === 'update:status') events.push(data as Record<string, unknown>);
  });
});

afterAll(async () => {
  attachSink(null);
  useUpdateTools(null);
  await site.close();
});

let bundle: string;
beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-update-test-'));
  doubles = new Doubles(path.join(tmp, 'doubles'));
  useUpdateTools(doubles);
  bundle = path.join(tmp, 'Applications', 'Velmora.app');
  // The folder around the bundle must exist and be writable, or `replaceable` finds nothing it may
  // replace. The executable itself is not needed, since bundleOf works on the path's text.
  fs.mkdirSync(path.join(bundle, 'Contents', 'MacOS'), { recursive: true });
  // Besides applying the values, this call forgets the found release and the staged update of the
  // test before; a leftover one would make checkUpdates answer "ready".
  up.useUpdateSetup({ packaged: true, server: SERVER, publicKey: maker.raw, platform: 'darwin', execPath: path.join(bundle, 'Contents/MacOS/Velmora'), target: '', tmpDir: tmp });
  events = [];
  routes = {
    '/latest-mac.yml': { body: feed(entry('Velmora-9.1.0-mac.zip', sha(ARCHIVE), ARCHIVE.length)) },
    '/Velmora-9.1.0-mac.zip': { body: ARCHIVE },
    '/Velmora-9.1.0-mac.zip.sig': { body: maker.sign(ARCHIVE) },
  };
  // The default answer for one unpacking. Cases that call this again expect their own files to be
  // unpacked instead.
  queueAnswers(doubles.dir, 'ditto', [{ 'Velmora.app/Contents/Info.plist': plist('9.1.0') }]);
});

/**
 * Searches all events so far, so an earlier event of the same state satisfies it at once. Tests
 * that check twice empty `events` in between.
 */
const waitFor = (state: string) => until(() => events.some((e) => e.state === state), 'the state ' + state, 15_000);
const lastError = () => events.filter((e) => e.state === 'error').pop()?.error;
const unpacked = () => recordedCalls(doubles.dir).filter((c) => c.kind === 'ditto');

/**
 * checkUpdates starts the check without awaiting it and answers "checking" straight away. Waiting
 * for "available" ensures the release is remembered before a download asks for it.
 */
async function found(): Promise<void> {
  expect(await up.checkUpdates()).toEqual({ state: 'checking' });
  await waitFor('available');
}

describe('checking', () => {
  it('finds a newer release, reports the running one as current, and answers "dev" when unpackaged', async () => {
    await found();
    expect(events.slice(0, 2)).toEqual([{ state: 'checking' }, { state: 'available', version: '9.1.0', notes: 'Faster saving' }]);

    events = [];
    // An equal version compares as 0, and a release counts as newer above 0, so this feed gives
    // "current".
    routes['/latest-mac.yml'] = { body: `version: ${VERSION}\nfiles:\n` };
    await up.checkUpdates();
    await waitFor('current');
    expect(events.at(-1)).toEqual({ state: 'current', version: VERSION });

    // The unpackaged answer is returned directly, before any event is sent, which is why `events`
    // stays empty.
    up.useUpdateSetup({ packaged: false });
    events = [];
    expect(await up.checkUpdates()).toEqual({ state: 'dev', version: VERSION });
    expect(events).toEqual([]);
  });

  it('a feed it cannot read, or one not on https, gives an error with the download page', async () => {
    delete routes['/latest-mac.yml'];
    await up.checkUpdates();
    await waitFor('error');
    expect(events.at(-1)).toEqual({ state: 'error', error: 'The update server has no release', url: SERVER + '/Velmora-mac-arm64.dmg' });

    // fileAddress rejects the scheme before a request is made, so this error does not depend on
    // the site.
    up.useUpdateSetup({ server: `http://${HOST}` });
    events = [];
    await up.checkUpdates();
    await waitFor('error');
    expect(lastError()).toBe(up.HTTPS_ONLY);
  });
});

describe('downloading', () => {
  it('reports each whole percent, unpacks with ditto into the staging folder and stages the bundle', async () => {
    await found();
    await up.downloadUpdate();
    const percents = events.filter((e) => e.state === 'downloading').map((e) => e.percent as number);
    // The percent is rounded down, so this holds when the first piece has at least 3,000 of the
    // 300,000 bytes.
    expect(percents[0]).toBeGreaterThan(0);
    expect(percents.length).toBeGreaterThan(2);
    expect(percents.at(-1)).toBe(100);
    // An event goes out when the whole percent differs from the last one shown, so the sequence
    // rises without repeats.
    expect(percents.every((p, i) => i === 0 || p > percents[i - 1]!)).toBe(true);
    expect(events.at(-1)).toEqual({ state: 'ready', version: '9.1.0' });
    const [call] = unpacked();
    const args = (call!.args as { args: string[] }).args;
    expect(args.slice(0, 2)).toEqual(['-x', '-k']);
    // The archive lies directly in the staging folder, so its parent names that folder.
    const staging = path.dirname(args[2]!);
    expect(path.basename(staging)).toMatch(/^velmora-update-/);
    expect(args[3]).toBe(path.join(staging, 'app'));
    expect(fs.existsSync(path.join(staging, 'update.zip'))).toBe(false);
    // A staged update answers every further check with "ready".
    events = [];
    expect(await up.checkUpdates()).toEqual({ state: 'ready', version: '9.1.0' });
    expect(events).toEqual([{ state: 'ready', version: '9.1.0' }]);
  });

  // The rows fail at different depths: a missing zip, a translocated copy or an http address
  // before a staging folder is made, digest and signature after the transfer, and the last two
  // after unpacking.
  it.each([
    ['a wrong digest', () => (routes['/latest-mac.yml'] = { body: feed(entry('Velmora-9.1.0-mac.zip', sha(Buffer.from('other')))) }), up.BAD_DIGEST],
    ['no signature', () => delete routes['/Velmora-9.1.0-mac.zip.sig'], UNSIGNED],
    ['a signature of another key', () => (routes['/Velmora-9.1.0-mac.zip.sig'] = { body: stranger.sign(ARCHIVE) }), BAD_SIGNATURE],
    ['a signature of other bytes', () => (routes['/Velmora-9.1.0-mac.zip.sig'] = { body: maker.sign(Buffer.from('x')) }), BAD_SIGNATURE],
    ['a build without a key', () => up.useUpdateSetup({ publicKey: '' }), NO_KEY],
    ['an http address', () => (routes['/latest-mac.yml'] = { body: feed(entry(`http://${HOST}/Velmora-9.1.0-mac.zip`)) }), up.HTTPS_ONLY],
    ['a missing archive', () => delete routes['/Velmora-9.1.0-mac.zip'], 'Download failed (404)'],
    ['no zip in the release', () => (routes['/latest-mac.yml'] = { body: feed(entry('Velmora.dmg')) }), up.NO_ZIP],
    ['a translocated copy', () => up.useUpdateSetup({ execPath: '/private/var/AppTranslocation/X/d/Velmora.app/Contents/MacOS/Velmora' }), up.NOT_REPLACEABLE],
    ['another version inside', () => queueAnswers(doubles.dir, 'ditto', [{ 'Velmora.app/Contents/Info.plist': plist('9.0.9') }]), 'Expected version 9.1.0, got 9.0.9'],
    ['no app inside', () => queueAnswers(doubles.dir, 'ditto', [{ 'readme.txt': 'x' }]), up.NO_APP],
  ])('%s is refused and nothing is staged', async (_what, spoil, message) => {
    // Has to come before the check: the feed is read there, and the rows that call useUpdateSetup
    // would otherwise clear the release just found.
    spoil();
    await found();
    await up.downloadUpdate();
    expect(lastError()).toBe(message);
    expect(events.some((e) => e.state === 'ready')).toBe(false);
    // The two exempted messages come from looking at the unpacked files, so ditto has run by then.
    // For the other rows, unpacking must not have started.
    if (!String(message).startsWith('Expected') && message !== up.NO_APP) expect(unpacked()).toEqual([]);
    events = [];
    // "checking" instead of "ready" shows that the failure left nothing staged.
    expect(await up.checkUpdates()).toEqual({ state: 'checking' });
  });

  it('without a digest in the feed or a size it still verifies the signature and shows 0 % until the end', async () => {
    routes['/latest-mac.yml'] = { body: feed(entry('Velmora-9.1.0-mac.zip')) };
    // With no header and no size in the feed the expected total is 0, and the percent is then
    // fixed at 0 instead of dividing by it.
    routes['/Velmora-9.1.0-mac.zip'] = { body: ARCHIVE, headers: { 'content-length': '' } };
    await found();
    await up.downloadUpdate();
    expect(new Set(events.filter((e) => e.state === 'downloading').map((e) => e.percent))).toEqual(new Set([0]));
    expect(events.at(-1)).toEqual({ state: 'ready', version: '9.1.0' });
  });

  it('asks for a release found first', async () => {
    await up.downloadUpdate();
    expect(lastError()).toBe(up.NO_RELEASE);
  });
});

describe('installing', () => {
  it('writes an executable script in the staging folder, starts it with /bin/sh and ends the program', async () => {
    await found();
    await up.downloadUpdate();
    await up.installUpdate();
    const calls = recordedCalls(doubles.dir).map((c) => c.kind);
    // The script must be started before the program quits, as it waits for this process to end
    // before it moves the bundle.
    expect(calls.slice(-2)).toEqual(['update-script', 'update-quit']);
    const file = (recordedCalls(doubles.dir).find((c) => c.kind === 'update-script')!.args as { file: string }).file;
    expect(path.basename(file)).toBe('install.sh');
    // The mask drops the file type bits. The mode given on writing can be narrowed by the umask,
    // so startSwap sets it again with chmod.
    expect(fs.statSync(file).mode & 0o777).toBe(0o755);
    expect(fs.readFileSync(file, 'utf8')).toContain(`/usr/bin/open '${bundle}'`);
  });

  it('with nothing staged says so and stays', async () => {
    await up.installUpdate();
    expect(lastError()).toBe(up.NOTHING);
    expect(recordedCalls(doubles.dir).map((c) => c.kind)).not.toContain('update-quit');
  });

  it('on Windows stages the verified installer and runs it on install', async () => {
    // This switches the feed to latest.yml and the search to an .exe file, so the macOS routes
    // above go unused.
    up.useUpdateSetup({ platform: 'win32' });
    routes['/latest.yml'] = { body: feed(entry('Velmora-Setup-9.1.0.exe', sha(ARCHIVE))) };
    routes['/Velmora-Setup-9.1.0.exe'] = { body: ARCHIVE };
    routes['/Velmora-Setup-9.1.0.exe.sig'] = { body: stranger.sign(ARCHIVE) };
    await found();
    await up.downloadUpdate();
    expect(lastError()).toBe(BAD_SIGNATURE);
    routes['/Velmora-Setup-9.1.0.exe.sig'] = { body: maker.sign(ARCHIVE) };
    // No new check is needed: a failed download keeps the found release, so the retry uses it with
    // the corrected signature.
    await up.downloadUpdate();
    expect(events.at(-1)).toEqual({ state: 'ready', version: '9.1.0' });
    await up.installUpdate();
    const calls = recordedCalls(doubles.dir);
    // The full list, so it also shows that neither ditto nor the swap script took part.
    expect(calls.map((c) => c.kind)).toEqual(['update-installer', 'update-quit']);
    expect(fs.readFileSync((calls[0]!.args as { file: string }).file)).toEqual(ARCHIVE);
    expect(up.downloadPage()).toBe(SERVER + '/Velmora-win-x64.exe');
  });
});

describe('the install script', () => {
  const run = (o: { installed: string; staged: string; staging: string }) => {
    // spawnSync returns after the process has ended, so the script's wait loop finds no such
    // process and goes on at once. The fixed `now` of 42 makes the old bundle's name predictable.
    const ended = spawnSync('/bin/true').pid!;
    const file = path.join(tmp, 'install.sh');
    fs.writeFileSync(file, up.installScript({ pid: ended, now: 42, reopen: false, ...o }), { mode: 0o755 });
    return spawnSync('/bin/sh', [file]).status;
  };

  it("swaps a bundle whose path holds quotes and spaces, and drops the old one and the staging folder", () => {
    // The quote tests shq: Film's becomes 'Film'\''s within the quoted path, which the shell reads
    // back as one word.
    const installed = path.join(tmp, "Film's App.app");
    const staging = path.join(tmp, 'velmora-update-1');
    fs.mkdirSync(installed);
    fs.writeFileSync(path.join(installed, 'v'), 'old');
    fs.mkdirSync(path.join(staging, 'app', 'New.app'), { recursive: true });
    fs.writeFileSync(path.join(staging, 'app', 'New.app', 'v'), 'new');
    // The script's xattr line may fail on other systems; its result is ignored, and the status 0
    // comes from the rm after it.
    expect(run({ installed, staged: path.join(staging, 'app', 'New.app'), staging })).toBe(0);
    expect(fs.readFileSync(path.join(installed, 'v'), 'utf8')).toBe('new');
    expect(fs.existsSync(installed + '.old-42')).toBe(false);
    expect(fs.existsSync(staging)).toBe(false);
  });

  it('puts the old bundle back when the new one cannot move in, and stops when the old cannot move aside', () => {
    const installed = path.join(tmp, 'Velmora.app');
    fs.mkdirSync(installed);
    fs.writeFileSync(path.join(installed, 'v'), 'old');
    // The old bundle moves aside, the missing one cannot move in, and the else branch moves the
    // old one back. That last move succeeds, hence status 0 although nothing was installed.
    expect(run({ installed, staged: path.join(tmp, 'missing.app'), staging: path.join(tmp, 'gone') })).toBe(0);
    expect(fs.readFileSync(path.join(installed, 'v'), 'utf8')).toBe('old');
    // With nothing to move aside the script exits before it touches the staged bundle or the
    // staging folder. Here that folder is tmp itself, so going on to the clean-up would delete
    // everything.
    expect(run({ installed: path.join(tmp, 'none.app'), staged: installed, staging: tmp })).toBe(1);
    expect(fs.existsSync(installed)).toBe(true);
  });
});

describe('rules', () => {
  // The path is cut at the first ".app" directly followed by /Contents/MacOS/. In the second row
  // My.app is followed by /Contents/Resources, so the match runs on to x.app.
  it.each([
    ['/Applications/Velmora.app/Contents/MacOS/Velmora', '/Applications/Velmora.app'],
    ['/Users/a/My.app/Contents/Resources/x.app/Contents/MacOS/n', '/Users/a/My.app/Contents/Resources/x.app'],
    ['/private/var/folders/AppTranslocation/1/d/Velmora.app/Contents/MacOS/Velmora', null],
    ['/Volumes/Velmora/Velmora.app/Contents/MacOS/Velmora', null],
    ['/usr/local/bin/node', null],
  ])('the bundle of %s is %s', (exec, bundleAt) => expect(up.bundleOf(exec)).toBe(bundleAt));

  it('reads the feed: files with digest and size, notes as a line or a block', () => {
    const r = parseFeed(`version: '2.0.1'\nfiles:\n  - url: a.zip\n    sha512: AAA=\n    size: 12\n  - url: "b.dmg"\nreleaseNotes: |\n  One\n  Two\n`);
    expect(r).toEqual({ version: '2.0.1', notes: 'One\nTwo', files: [{ url: 'a.zip', sha512: 'AAA=', size: 12 }, { url: 'b.dmg' }] });
    // Parts compare as numbers: 10 is above 9, though as text "10" would sort first. In the next
    // line the missing third part counts as 0.
    expect(compareVersions('0.10.0', '0.9.3')).toBe(1);
    expect(compareVersions('1.0', '1.0.0')).toBe(0);
    expect(compareVersions('1.2.3', '1.3.0')).toBe(-1);
    expect(up.bundleVersion(plist('3.1'))).toBe('3.1');
    // CFBundleVersion is a different key from the short version string, so it does not count as a
    // version here.
    expect(up.bundleVersion('<key>CFBundleVersion</key><string>3</string>')).toBe('');
    expect(up.fileAddress('dl/a.zip', SERVER + '/').href).toBe(SERVER + '/dl/a.zip');
  });

  it('a script path with every shell character stays one word', () => {
    const odd = `/tmp/a b'c"$(x)\`;&.app`;
    // If the path split into several words, printf would repeat its format for each and the space
    // between them would be lost, so the output would differ.
    expect(execFileSync('/bin/sh', ['-c', `printf %s ${up.shq(odd)}`]).toString()).toBe(odd);
  });
});
