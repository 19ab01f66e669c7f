import { createHash } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { emit } from '../bridge/events.js';
import { PACKAGED, VERSION } from '../flavour.js';
import type { UnitHandlers } from '../bridge/members.js';
import { get, pump, readAll, USER_AGENT } from '../net/net.js';
import { compareVersions, parseFeed, type FeedFile, type Release } from './updatefeed.js';
import { checkSignature, UPDATE_KEY } from './updatesign.js';
import { updateTools } from './updatetools.js';

// Software update. The host reads the maker's feed, downloads the release
// over https, checks its digest and the maker's signature, and stages it:
// on macOS an unpacked bundle swapped in by a detached script after the
// program ends, on Windows the installer, run on "Restart to update". The
// page only shows the status records this unit sends.

declare const __UPDATE_SERVER__: string;

export type UpdateState =
  | { state: 'checking' }
  | { state: 'available'; version: string; notes: string }
  | { state: 'current'; version: string }
  | { state: 'downloading'; percent: number }
  | { state: 'ready'; version: string }
  | { state: 'error'; error: string; url: string }
  | { state: 'dev'; version: string };

export interface UpdateSetup {
  packaged: boolean;
  /** The update server's base address; set by the release build. */
  server: string;
  /** Base64 of the maker's Ed25519 public key; set by the release build. */
  publicKey: string;
  platform: NodeJS.Platform;
  /** The running program's path, which names the bundle on macOS. */
  execPath: string;
  /** A throwaway bundle replaced instead of the running program (development only). */
  target: string;
  tmpDir: string;
}

export const NO_RELEASE = 'No update found yet';
export const NO_ZIP = 'This release has no .zip';
export const NO_EXE = 'This release has no installer';
export const NOT_REPLACEABLE = 'Velmora can’t replace itself from where it’s running';
export const BAD_DIGEST = 'The download didn’t match its checksum';
export const NO_APP = 'No app inside the download';
export const NOTHING = 'Nothing to install';
export const HTTPS_ONLY = 'Updates come only over https';
export const TOO_LARGE_FOR_FEED = 'The download is larger than the release says';

function defaults(env: NodeJS.ProcessEnv = process.env): UpdateSetup {
  return {
    packaged: PACKAGED,
    server: typeof __UPDATE_SERVER__ === 'string' ? __UPDATE_SERVER__ : 'https://updates.velmora.app',
    publicKey: UPDATE_KEY,
    platform: process.platform,
    execPath: process.execPath,
    target: PACKAGED ? '' : String(env.VORNIK_UPDATE_TARGET ?? ''),
    tmpDir: os.tmpdir(),
  };
}

let setup: UpdateSetup = defaults();
let updInfo: Release | null = null;
let staged: { version: string; bundle?: string; dir?: string; installer?: string } | null = null;

/** In-process tests stand in for a packaged build or another system; never the environment. */
export function useUpdateSetup(patch: Partial<UpdateSetup>): void {
  setup = { ...setup, ...patch };
  updInfo = null;
  staged = null;
}

const send = (s: UpdateState) => emit('update:status', s);
const errText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The installer's download page, offered whenever the program cannot update itself. */
export function downloadPage(platform = setup.platform, server = setup.server): string {
  return server.replace(/\/+$/, '') + (platform === 'win32' ? '/Velmora-win-x64.exe' : '/Velmora-mac-arm64.dmg');
}

function fail(message: string): void {
  send({ state: 'error', error: message, url: downloadPage() });
}

/** A feed address as it is used: absolute ones unchanged, others behind the server's base. */
export function fileAddress(url: string, server = setup.server): URL {
  const full = /^https?:/i.test(url) ? url : server.replace(/\/+$/, '') + '/' + url.replace(/^\/+/, '');
  let parsed: URL;
  try {
    parsed = new URL(full);
  } catch {
    throw new Error(HTTPS_ONLY);
  }
  if (parsed.protocol !== 'https:') throw new Error(HTTPS_ONLY);
  return parsed;
}

/**
 * The application bundle a macOS update may replace: the running program's
 * path up to the first ".app" that holds "Contents/MacOS/", unless the
 * system runs a moved copy or the bundle lies on a disk image or volume.
 */
export function bundleOf(execPath: string): string | null {
  const m = /^(.*?\.app)\/Contents\/MacOS\//.exec(execPath);
  if (!m) return null;
  const bundle = m[1]!;
  if (bundle.includes('/AppTranslocation/') || bundle.startsWith('/Volumes/')) return null;
  return bundle;
}

async function replaceable(): Promise<string | null> {
  if (!setup.packaged && setup.target) return path.resolve(setup.target);
  if (!setup.packaged) return null;
  const bundle = bundleOf(setup.execPath);
  if (!bundle) return null;
  try {
    await fs.access(path.dirname(bundle), fs.constants.W_OK);
    return bundle;
  } catch {
    return null;
  }
}

const FEED_LIMIT = 1024 * 1024;
/** How long the feed, or a signature, may take to arrive whole. */
const FEED_MS = 30_000;

/** A text file of the update server; null when it is not there. */
async function fetchText(url: URL, limit = FEED_LIMIT): Promise<string | null> {
  const answer = await get(url, { 'User-Agent': USER_AGENT });
  if (answer.status === 404) {
    answer.body.destroy();
    return null;
  }
  if (answer.status < 200 || answer.status > 299) {
    answer.body.destroy();
    throw new Error(`The update server replied ${answer.status}`);
  }
  const late = { at: Date.now() + FEED_MS, message: 'The update server did not answer in time' };
  return (await readAll(answer.body, limit, 'The update server sent too much', late)).toString('utf8');
}

function feedName(platform = setup.platform): string {
  return platform === 'darwin' ? 'latest-mac.yml' : 'latest.yml';
}

async function readFeed(name: string): Promise<Release> {
  const text = await fetchText(fileAddress(name));
  if (text === null) throw new Error('The update server has no release');
  return parseFeed(text);
}

async function check(): Promise<void> {
  send({ state: 'checking' });
  try {
    const release = await readFeed(feedName());
    if (release.version && compareVersions(release.version, VERSION) > 0) {
      updInfo = release;
      send({ state: 'available', version: release.version, notes: release.notes });
    } else {
      send({ state: 'current', version: VERSION });
    }
  } catch (e) {
    fail(errText(e));
  }
}

export async function checkUpdates(): Promise<UpdateState> {
  if (!setup.packaged) return { state: 'dev', version: VERSION };
  if (staged) {
    send({ state: 'ready', version: staged.version });
    return { state: 'ready', version: staged.version };
  }
  void check();
  return { state: 'checking' };
}

/**
 * Fetches one release file into the folder, adding every piece to a SHA-512
 * digest and reporting the whole percent at each change; then checks the
 * digest the feed gives and the maker's signature. Nothing is kept of a file
 * that fails either check.
 */
async function fetchVerified(file: FeedFile, dir: string, name: string): Promise<string> {
  const url = fileAddress(file.url);
  const answer = await get(url, { 'User-Agent': USER_AGENT });
  if (answer.status < 200 || answer.status > 299) {
    answer.body.destroy();
    throw new Error(`Download failed (${answer.status})`);
  }
  const header = Number(answer.body.headers['content-length']);
  const stated = file.size && file.size > 0 ? file.size : 0;
  const expected = Number.isFinite(header) && header > 0 ? header : stated;
  const dest = path.join(dir, name);
  const hash = createHash('sha512');
  const out = createWriteStream(dest);
  let received = 0;
  let shown = -1;
  try {
    // The feed says how large the release is; an archive past that is no release of ours.
    await pump(answer.body, out, {
      ...(stated ? { limit: stated, tooMuch: TOO_LARGE_FOR_FEED } : {}),
      onChunk: (chunk) => {
        hash.update(chunk);
        received += chunk.length;
        const percent = expected ? Math.min(100, Math.floor((received / expected) * 100)) : 0;
        if (percent !== shown) {
          shown = percent;
          send({ state: 'downloading', percent });
        }
      },
    });
    const digest = hash.digest();
    if (file.sha512 && digest.toString('base64') !== file.sha512.trim()) throw new Error(BAD_DIGEST);
    const signature = await fetchText(new URL(url.href + '.sig'), 4096);
    checkSignature(digest, signature, setup.publicKey);
    return dest;
  } catch (e) {
    out.destroy();
    await fs.rm(dest, { force: true });
    throw e;
  }
}

/** The version a bundle's Info.plist gives, or "" without one. */
export function bundleVersion(plist: string): string {
  const m = /<key>\s*CFBundleShortVersionString\s*<\/key>\s*<string>([^<]*)<\/string>/.exec(plist);
  return m ? m[1]!.trim() : '';
}

async function downloadMac(release: Release): Promise<void> {
  const zip = release.files.find((f) => /\.zip$/i.test(f.url.split(/[?#]/)[0]!));
  if (!zip) throw new Error(NO_ZIP);
  const bundle = await replaceable();
  if (!bundle) throw new Error(NOT_REPLACEABLE);
  fileAddress(zip.url);
  await staging(async (dir) => {
    const archive = await fetchVerified(zip, dir, 'update.zip');
    const into = path.join(dir, 'app');
    await fs.mkdir(into, { recursive: true });
    await updateTools().unpack(archive, into);
    const app = (await fs.readdir(into)).sort().find((n) => n.endsWith('.app'));
    if (!app) throw new Error(NO_APP);
    const unpacked = path.join(into, app);
    const plist = await fs.readFile(path.join(unpacked, 'Contents', 'Info.plist'), 'utf8').catch(() => '');
    const version = bundleVersion(plist);
    if (version !== release.version) throw new Error(`Expected version ${release.version}, got ${version}`);
    await fs.rm(archive, { force: true });
    staged = { version, bundle: unpacked, dir };
  });
  send({ state: 'ready', version: staged!.version });
}

/** Runs `work` in a new staging folder, which goes again, whole, when the work fails. */
async function staging(work: (dir: string) => Promise<void>): Promise<void> {
  const dir = await fs.mkdtemp(path.join(setup.tmpDir, 'velmora-update-'));
  try {
    await work(dir);
  } catch (e) {
    await fs.rm(dir, { recursive: true, force: true }).catch(() => {});
    throw e;
  }
}

async function downloadWindows(release: Release): Promise<void> {
  const exe = release.files.find((f) => /\.exe$/i.test(f.url.split(/[?#]/)[0]!));
  if (!exe) throw new Error(NO_EXE);
  fileAddress(exe.url);
  await staging(async (dir) => {
    const installer = await fetchVerified(exe, dir, 'Velmora-Setup.exe');
    staged = { version: release.version, installer, dir };
  });
  send({ state: 'ready', version: release.version });
}

async function runDownload(mac: boolean): Promise<void> {
  if (!updInfo) throw new Error(NO_RELEASE);
  if (mac) await downloadMac(updInfo);
  else await downloadWindows(updInfo);
}

export async function downloadUpdate(): Promise<void> {
  try {
    await runDownload(setup.platform !== 'win32');
  } catch (e) {
    process.stderr.write(`update download: ${errText(e)}\n`);
    fail(errText(e));
  }
}

/** Quotes a path for the shell: single quotes, with single quotes inside escaped. */
export const shq = (s: string) => `'${String(s).replace(/'/g, `'\\''`)}'`;

/** The script that swaps the bundle once the program has ended. */
export function installScript(o: { pid: number; installed: string; staged: string; staging: string; now: number; reopen: boolean }): string {
  const old = o.installed + '.old-' + o.now;
  return [
    '#!/bin/sh',
    `while kill -0 ${Math.trunc(o.pid)} 2>/dev/null; do sleep 0.2; done`,
    `mv ${shq(o.installed)} ${shq(old)} || exit 1`,
    `if mv ${shq(o.staged)} ${shq(o.installed)}; then`,
    `  /usr/bin/xattr -dr com.apple.quarantine ${shq(o.installed)} >/dev/null 2>&1`,
    `  rm -rf ${shq(old)} ${shq(o.staging)}`,
    'else',
    `  mv ${shq(old)} ${shq(o.installed)}`,
    'fi',
    ...(o.reopen ? [`/usr/bin/open ${shq(o.installed)}`] : []),
    '',
  ].join('\n');
}

/** Writes and starts the install script; answers false when nothing is staged to swap. */
async function startSwap(): Promise<boolean> {
  const bundle = await replaceable();
  if (!staged?.bundle || !staged.dir || !bundle) return false;
  const file = path.join(staged.dir, 'install.sh');
  const text = installScript({ pid: process.pid, installed: bundle, staged: staged.bundle, staging: staged.dir, now: Date.now(), reopen: !setup.target });
  await fs.writeFile(file, text, { mode: 0o755 });
  await fs.chmod(file, 0o755);
  updateTools().startScript(file);
  return true;
}

export async function installUpdate(): Promise<void> {
  if (setup.platform === 'win32' && staged?.installer) {
    updateTools().runInstaller(staged.installer);
    updateTools().quit();
    return;
  }
  try {
    if (!(await startSwap())) return fail(NOTHING);
  } catch (e) {
    return fail(errText(e));
  }
  // The page saved everything before it asked, so no close handshake runs.
  updateTools().quit();
}

/**
 * Development: runs the macOS download and staging against the throwaway
 * bundle VORNIK_UPDATE_TARGET names, as a packaged build would, and starts
 * the install script without ending the program.
 */
export async function testUpdate(version: unknown): Promise<string> {
  try {
    const feed = await readFeed('latest-mac.yml');
    updInfo = { version: String(version ?? ''), notes: feed.notes, files: feed.files };
    staged = null;
    await runDownload(true);
  } catch (e) {
    return 'ERR ' + errText(e);
  }
  try {
    return (await startSwap()) ? 'staged ' + staged!.version : 'not installed';
  } catch {
    return 'not installed';
  }
}

export const handlers = {
  checkUpdates,
  downloadUpdate,
  installUpdate,
  testUpdate,
} satisfies UnitHandlers<'update'>;
