import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startApp } from '../app/host.js';
import { grantRoot } from '../app/bridge/roots.js';
import { HEADLESS } from './common.js';

// What the benchmarks that measure in the real page share: a project in a
// temporary folder, the app started on it, and the corpus's largest script.

export type BenchApp = NonNullable<Awaited<ReturnType<typeof startApp>>>;

/** A fresh temporary folder (named from `prefix`) and the path of a project "Film.filmproj" in it, not yet made. */
export function tempProject(prefix = 'velmora-bench-'): { tmp: string; project: string } {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  return { tmp, project: path.join(tmp, 'Film.filmproj') };
}

/** Writes files into the folder at `project` by their paths inside it, making the folders on the way. */
export function putter(project: string): (rel: string, data: string | Buffer) => void {
  return (rel, data) => {
    fs.mkdirSync(path.dirname(path.join(project, rel)), { recursive: true });
    fs.writeFileSync(path.join(project, rel), data);
  };
}

/**
 * Starts the app with its user data and captures in `tmp`, waits until its
 * page has started, gives it a 1440×900 view and runs `work` on it; the app
 * stops and `tmp` goes afterwards, whatever happened.
 */
export async function onPage<T>(tmp: string, work: (app: BenchApp) => Promise<T>): Promise<T> {
  process.env.VORNIK_USERDATA = path.join(tmp, 'userdata');
  process.env.VORNIK_CAPTURE = path.join(tmp, 'capture');
  // The benchmark's project stands for one the user opened.
  grantRoot(tmp);
  const app = await startApp({ headless: HEADLESS });
  if (!app) throw new Error('Another instance holds the lock');
  try {
    await app.ready;
    await app.page.waitForFunction(() => (window as { pageReady?: boolean }).pageReady === true, undefined, { timeout: 60_000 });
    await app.page.setViewportSize({ width: 1440, height: 900 });
    return await work(app);
  } finally {
    await app.stop();
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

/**
 * A temporary project (see tempProject) with a copy of the largest
 * screenplay of the corpus beside the repository at `root` in its Scripts
 * folder, or null when the corpus holds none.
 */
export function largestScriptProject(root: string): { tmp: string; project: string; dir: string; largest: string } | null {
  const dir = path.join(root, '..', 'shared', 'corpus');
  const files = fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => f.endsWith('.fountain')) : [];
  if (!files.length) return null;
  const largest = files.map((f) => ({ f, size: fs.statSync(path.join(dir, f)).size })).sort((a, b) => b.size - a.size)[0]!.f;
  const { tmp, project } = tempProject();
  fs.mkdirSync(path.join(project, 'Scripts'), { recursive: true });
  fs.copyFileSync(path.join(dir, largest), path.join(project, 'Scripts', largest));
  return { tmp, project, dir, largest };
}

/** The opening line of the notes block Write keeps after a script's text. */
export const NOTES_MARKER = '/* Velmora comments — notes on this script, kept by Velmora. Other Fountain apps ignore this block.';

/**
 * largestScriptProject made ready for the page to open and save: the
 * project's marker file, the script writable, an empty Storyboards folder,
 * and the script's text read, with its lines and those worth pointing at
 * (more than four letters) as [text, line number].
 */
export function openableScriptProject(root: string) {
  const made = largestScriptProject(root);
  if (!made) return null;
  const { project, largest } = made;
  fs.writeFileSync(path.join(project, 'Open project.filmopen'), JSON.stringify({ format: 'filmproj', version: 1 }));
  const file = path.join(project, 'Scripts', largest);
  // The corpus copy keeps its read-only mode; the page saves this one.
  fs.chmodSync(file, 0o644);
  fs.mkdirSync(path.join(project, 'Storyboards'), { recursive: true });
  const text = fs.readFileSync(file, 'utf8');
  const lines = text.split('\n');
  const full = lines.map((t, i) => [t, i] as const).filter(([t]) => t.trim().length > 4);
  return { ...made, file, rel: 'Scripts/' + largest, text, lines, full };
}

/** Writes `text` to `file` with a notes block holding `comments` (notes, panel links, shot passages) after it. */
export function writeWithNotes(file: string, text: string, comments: unknown[]): void {
  fs.writeFileSync(file, text.replace(/\n*$/, '\n') + `\n${NOTES_MARKER}\n${JSON.stringify({ version: 1, comments })}\n*/\n`);
}
