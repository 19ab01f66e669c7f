import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import sharp from 'sharp';
import { startApp } from '../app/host.js';
import { grantRoot } from '../app/bridge/roots.js';
import { scriptBody, bodyDigest } from '../app/src/model/mark-place.js';
import { staleFlats } from '../app/src/storyboard/flatten-rules.js';
import { HEADLESS } from './common.js';

// Random kills during saves: the program edits a script with scene and shot
// marks and draws on its storyboard, saving again and again; the host or the
// browser is killed at a random moment 0–400 ms into a save; then the files
// are checked as they lie on disk (every JSON document whole, every PNG
// decoded and its chunks checked) and opened again in the program, where
// every mark must stand on its scene and every panel be whole. Run with
// `node scripts/kills.mjs [count]`; it prints what it found.

const SCENES = 12;
const heading = (k: number) => `${k % 2 ? 'EXT' : 'INT'}. PLACE ${k + 1} - ${k % 3 ? 'DAY' : 'NIGHT'}`;
const opening = (k: number) => `Scene ${k + 1} opens here.`;

function script(): string {
  const out = ['Title: Kills', '', 'FADE IN:', ''];
  for (let k = 0; k < SCENES; k++) out.push(heading(k), '', opening(k), '', 'MAYA', `Line ${k + 1}.`, '');
  return out.join('\n');
}

function project(dir: string): string {
  const root = path.join(dir, 'Film.filmproj');
  fs.mkdirSync(path.join(root, 'Scripts'), { recursive: true });
  fs.mkdirSync(path.join(root, 'Storyboards'), { recursive: true });
  fs.writeFileSync(path.join(root, 'Open project.filmopen'), JSON.stringify({ format: 'filmproj', version: 1 }));
  fs.writeFileSync(path.join(root, 'Scripts', 'Kills.fountain'), script());
  const panels = Array.from({ length: SCENES }, (_, k) => ({ id: 'p' + k, scene: heading(k), shot: '', duration: 2, action: '', dialogue: '', notes: '' }));
  const board = { format: 'vornik-storyboard', version: 1, aspect: 16 / 9, script: 'Scripts/Kills.fountain', aspectSet: true, layers: [{ id: 'l1', name: 'Layer 1' }, { id: 'l2', name: 'Layer 2' }], panels };
  fs.writeFileSync(path.join(root, 'Storyboards', 'Kills.board.json'), JSON.stringify(board, null, 2));
  return root;
}

/** Page code: the project opened, its board and then its script; the marks made when the script has none. */
function openAndMark(root: string): string {
  return `
    const wait = (ms) => new Promise((r) => setTimeout(r, ms));
    await App.openProject(${JSON.stringify(root)});
    await App.openFile('Storyboards/Kills.board.json');
    while (Board.path !== 'Storyboards/Kills.board.json' || Board.main.classList.contains('loading')) await wait(30);
    App.cfg.scriptMode = 'tab';
    await App.openFile('Scripts/Kills.fountain');
    while (Script.path !== 'Scripts/Kills.fountain') await wait(30);
    const at = (t) => Script.lines().findIndex((l) => Script.textOf(l) === t);
    if (!Script.marks.length) {
      for (let k = 0; k < ${SCENES}; k++) {
        const h = ${JSON.stringify(Array.from({ length: SCENES }, (_, k) => heading(k)))}[k];
        const o = ${JSON.stringify(Array.from({ length: SCENES }, (_, k) => opening(k)))}[k];
        Script.ensureSceneAt(at(h)).notes = h;
        Script.getText();
        const n = Script.lineMap.get(Script.lines()[at(o)].dataset.lid);
        Script.marks.push({ id: 'shot' + k, kind: 'shot', start: n, end: n + 3, title: 'S' + k, notes: o });
      }
      Script.resolveMarks(true);
      App.markDirty('script');
    }`;
}

/** The page's side of a run: edits, drawing and saves until the program is killed. */
function pageScript(root: string): string {
  return `(async () => {
    ${openAndMark(root)}
    for (let round = 0; ; round++) {
      // A line put in above a random scene, so every scene after it moves.
      const heads = Script.lines().filter((l) => /^(INT|EXT)\\. PLACE/.test(Script.textOf(l)));
      const h = heads[1 + Math.floor(Math.random() * (heads.length - 1))];
      const before = Script.lineBefore(h);
      Script.pushUndo('op');
      before.after(Script.makeLine('Beat ' + round + ' ' + Math.random().toString(36).slice(2, 6) + '.', { type: 'action' }));
      Script.onInput();
      // A panel of the storyboard drawn on, on both layers.
      if (round % 2) await Board.go(Math.floor(Math.random() * ${SCENES}));
      for (const l of ['l1', 'l2']) {
        const g = Board.canvases.get(l).getContext('2d');
        g.fillStyle = '#' + Math.floor(Math.random() * 0xffffff).toString(16).padStart(6, '0');
        g.fillRect(Math.random() * 1100, Math.random() * 600, 40 + Math.random() * 200, 40 + Math.random() * 100);
      }
      Board.setPixelsChanged(true);
      Board.commitPanel();
      App.markDirty('board');
      console.log('KILLS-SAVE');
      await App.flushAll();
      await wait(50 + Math.random() * 150);
    }
  })();`;
}

function cmdline(pid: number): string {
  try {
    return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' ');
  } catch {
    return '';
  }
}

function descendants(pid: number): number[] {
  const all = fs.readdirSync('/proc').filter((d) => /^\d+$/.test(d)).map(Number);
  const parent = new Map<number, number>();
  for (const p of all) {
    try {
      const st = fs.readFileSync(`/proc/${p}/stat`, 'utf8');
      parent.set(p, Number(st.slice(st.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      /* gone */
    }
  }
  const out: number[] = [];
  const todo = [pid];
  while (todo.length) {
    const q = todo.pop()!;
    for (const [p, pp] of parent) if (pp === q) {
      out.push(p);
      todo.push(p);
    }
  }
  return out;
}

/** Kills one process this run started, by its id (never a group, never this process). */
const kill = (pid: number | undefined) => {
  if (!pid || pid <= 1 || pid === process.pid) return;
  try {
    process.kill(pid, 'SIGKILL');
  } catch {
    /* gone already */
  }
};

/** Every chunk of a PNG with a matching checksum, and its end chunk. */
function pngChunksOk(buf: Buffer): boolean {
  const sig = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  if (buf.length < 8 || !buf.subarray(0, 8).equals(sig)) return false;
  let at = 8;
  while (at + 12 <= buf.length) {
    const len = buf.readUInt32BE(at);
    const type = buf.subarray(at + 4, at + 8);
    if (at + 12 + len > buf.length) return false;
    const crc = buf.readUInt32BE(at + 8 + len);
    if (zlib.crc32(buf.subarray(at + 4, at + 8 + len)) >>> 0 !== crc) return false;
    if (type.toString('latin1') === 'IEND') return at + 12 + len === buf.length;
    at += 12 + len;
  }
  return false;
}

export interface KillReport {
  kills: number;
  host: number;
  browser: number;
  /** Kills that left the script newer than its breakdown file. */
  betweenScriptAndMarks: number;
  /** Kills that left a panel without a whole flattened picture. */
  panelsShort: number;
  jsonBroken: number;
  pngsChecked: number;
  pngsBroken: number;
  /** After opening again: marks not on their scene or shot, and panels still not whole. */
  marksOff: number;
  panelsOffAfter: number;
  lostToasts: number;
  tempLeft: number;
  moments: number[];
}

async function staticCheck(root: string, r: KillReport): Promise<void> {
  const json = (rel: string) => {
    try {
      return JSON.parse(fs.readFileSync(path.join(root, rel), 'utf8'));
    } catch {
      r.jsonBroken++;
      return null;
    }
  };
  const bd = json('Scripts/Kills.breakdown.json');
  const board = json('Storyboards/Kills.board.json');
  const text = fs.readFileSync(path.join(root, 'Scripts', 'Kills.fountain'), 'utf8');
  if (bd?.writtenFor && bd.writtenFor.sha256 !== bodyDigest(scriptBody(text))) r.betweenScriptAndMarks++;
  const dir = path.join(root, 'Storyboards', 'Kills.images');
  const names = fs.existsSync(dir) ? fs.readdirSync(dir) : [];
  const times: Record<string, number> = {};
  for (const n of names) {
    const f = path.join(dir, n);
    times[n] = fs.statSync(f).mtimeMs;
    if (!n.endsWith('.png')) continue;
    r.pngsChecked++;
    const buf = fs.readFileSync(f);
    let ok = pngChunksOk(buf);
    if (ok) ok = await sharp(buf).raw().toBuffer().then(() => true, () => false);
    if (!ok) r.pngsBroken++;
  }
  const ids = (board?.panels ?? []).map((p: { id: string }) => p.id);
  if (staleFlats(ids, ['image', 'l1', 'l2'], times).size) r.panelsShort++;
  const walk = (d: string): number => fs.readdirSync(d, { withFileTypes: true }).reduce((n, e) => n + (e.isDirectory() ? walk(path.join(d, e.name)) : /\.tmp$/.test(e.name) ? 1 : 0), 0);
  r.tempLeft = walk(root);
}

/** The program started in this process on a user-data folder of its own, until its page is ready. */
async function inProcess(tmp: string) {
  process.env.VORNIK_USERDATA = fs.mkdtempSync(path.join(tmp, 'check-'));
  process.env.VORNIK_CAPTURE = path.join(process.env.VORNIK_USERDATA, 'capture');
  const app = await startApp({ headless: HEADLESS });
  if (!app) throw new Error('Another instance holds the lock');
  await app.ready;
  await app.page.waitForFunction(() => (window as { pageReady?: boolean }).pageReady === true, undefined, { timeout: 60_000 });
  return app;
}

/** The marks made and saved once, before the first kill. */
async function setup(root: string, tmp: string): Promise<void> {
  const app = await inProcess(tmp);
  // The project stands for one the user opened.
  grantRoot(root);
  try {
    await app.page.evaluate(`(async () => { ${openAndMark(root)}; await App.flushAll(); })()`);
  } finally {
    await app.stop();
  }
}

/** Opens the project again in the program and checks its marks and panels there. */
async function reopenCheck(root: string, tmp: string, r: KillReport): Promise<void> {
  const app = await inProcess(tmp);
  grantRoot(root);
  try {
    const got = (await app.page.evaluate(`(async () => {
      const wait = (ms) => new Promise((r) => setTimeout(r, ms));
      const toasts = [];
      const keep = App.toast;
      App.toast = (m, a) => { toasts.push(m); return keep(m, a); };
      await App.openProject(${JSON.stringify(root)});
      App.cfg.scriptMode = 'tab';
      await App.openFile('Scripts/Kills.fountain');
      while (Script.path !== 'Scripts/Kills.fountain') await wait(30);
      Script.numbering();
      const lines = Script.lines();
      const off = Script.marks.filter((m) => Script.textOf(lines[m._a]) !== m.notes).length;
      await App.openFile('Storyboards/Kills.board.json');
      while (Board.path !== 'Storyboards/Kills.board.json' || Board.main.classList.contains('loading')) await wait(30);
      await App.flushAll();
      return { off, marks: Script.marks.length, lost: toasts.filter((t) => t.includes('could not be found')).length };
    })()`)) as { off: number; marks: number; lost: number };
    r.marksOff += got.off + (got.marks === SCENES * 2 ? 0 : 1);
    r.lostToasts += got.lost;
  } finally {
    await app.stop();
  }
  const dir = path.join(root, 'Storyboards', 'Kills.images');
  const times: Record<string, number> = {};
  for (const n of fs.existsSync(dir) ? fs.readdirSync(dir) : []) times[n] = fs.statSync(path.join(dir, n)).mtimeMs;
  const board = JSON.parse(fs.readFileSync(path.join(root, 'Storyboards', 'Kills.board.json'), 'utf8'));
  if (staleFlats(board.panels.map((p: { id: string }) => p.id), ['image', 'l1', 'l2'], times).size) r.panelsOffAfter++;
}

/** One run of the program, killed at a random moment 0–400 ms into one of its first saves. */
async function killedRun(repo: string, root: string, tmp: string, r: KillReport): Promise<void> {
  const userData = fs.mkdtempSync(path.join(tmp, 'run-'));
  const testScript = path.join(userData, 'edit.js');
  fs.writeFileSync(testScript, pageScript(root));
  // A project of the user's last run is one the user gave: the program grants it at start.
  fs.writeFileSync(path.join(userData, 'config.json'), JSON.stringify({ root, recent: [root] }));
  const child: ChildProcess = spawn(process.execPath, [path.join(repo, 'dist', 'host', 'main.js')], {
    env: { ...process.env, VORNIK_USERDATA: userData, VORNIK_CAPTURE: path.join(userData, 'capture'), VORNIK_TEST: testScript, VORNIK_DEBUG: '1', ...(HEADLESS ? { VORNIK_HEADLESS: '1' } : {}) },
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const exited = new Promise<void>((res) => child.on('exit', () => res()));
  const nth = 1 + Math.floor(Math.random() * 4);
  let saves = 0;
  const started = new Promise<void>((res) => {
    child.stdout!.on('data', (d: Buffer) => {
      saves += (d.toString().match(/KILLS-SAVE/g) ?? []).length;
      if (saves >= nth) res();
    });
    setTimeout(res, 60_000);
  });
  await started;
  const moment = Math.random() * 400;
  await new Promise((res) => setTimeout(res, moment));
  const family = descendants(child.pid!);
  const browser = family.find((p) => !cmdline(p).includes('--type=') && /chrom/i.test(cmdline(p)));
  if (browser && Math.random() < 0.5) {
    kill(browser);
    r.browser++;
  } else {
    kill(child.pid);
    r.host++;
  }
  r.moments.push(Math.round(moment));
  await Promise.race([exited, new Promise((res) => setTimeout(res, 10_000))]);
  kill(child.pid);
  for (const p of family) kill(p);
  r.kills++;
}

export async function kills(repo: string, count: number): Promise<KillReport> {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-kills-'));
  const root = project(tmp);
  const r: KillReport = { kills: 0, host: 0, browser: 0, betweenScriptAndMarks: 0, panelsShort: 0, jsonBroken: 0, pngsChecked: 0, pngsBroken: 0, marksOff: 0, panelsOffAfter: 0, lostToasts: 0, tempLeft: 0, moments: [] };
  try {
    await setup(root, tmp);
    for (let i = 0; i < count; i++) {
      await killedRun(repo, root, tmp, r);
      await staticCheck(root, r);
      await reopenCheck(root, tmp, r);
      process.stdout.write(`kill ${i + 1}/${count}: ${JSON.stringify({ ...r, moments: undefined })}\n`);
    }
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
  return r;
}
