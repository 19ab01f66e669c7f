// One storyboard per script: the board index of the project, a script's
// board found, adopted or made (never overwriting a file), opening a
// script's board at a scene through a queue so that repeated requests make
// one board, a script's panel pictures by scene, and the point where an
// opened board meets its script's shots.

import { uid } from '../frame/shell/id-rules.js';
import { blankBoard, boardText, parseBoard, picturePath } from '../model/boardfile.js';
import { adoptable, boardFiles, boardPlace, indexEntry, scriptName, type IndexEntry } from './pair-rules.js';
import { pngURL } from './pictures.js';
import type { BoardT } from './types.js';

const B = (): BoardT => globalThis.Board!;
const App = () => globalThis.App;
const root = (): string => String(App().cfg.root ?? '');

async function boardIndex(): Promise<IndexEntry[]> {
  const at = root();
  const files = boardFiles(await api.list(at));
  const out: IndexEntry[] = [];
  for (const path of files) {
    try {
      out.push(indexEntry(path, await api.read(at, path)));
    } catch {
      // A board that cannot be read yet (a cloud drive) or is not JSON is simply not listed.
    }
  }
  return out;
}

async function boardFor(scriptPath: string, options: { create?: boolean; heading?: string } = {}): Promise<string | null> {
  const b = B();
  const at = root();
  const index = await b.boardIndex();
  const mine = index.filter((e) => e.script === scriptPath);
  if (mine.length) return (mine.find((e) => e.path === b.path) ?? mine[0]!).path;
  if (options.create === false) return null;

  const name = scriptName(scriptPath);
  const wanted = boardPlace(name);
  if (adoptable(index.find((e) => e.path === wanted))) {
    const doc = parseBoard(await api.read(at, wanted));
    doc.script = scriptPath;
    await api.write(at, wanted, boardText(doc));
    // The open board's own document follows, or its next save would write the adoption away.
    if (b.path === wanted && b.data) b.data.script = scriptPath;
    return wanted;
  }
  let n = 1;
  let path = wanted;
  while (await api.exists(at, path)) path = boardPlace(name, ++n);
  const doc = parseBoard(blankBoard(uid()));
  doc.script = scriptPath;
  doc.panels[0]!.scene = options.heading ?? '';
  await api.write(at, path, boardText(doc));
  await App().refreshTree();
  return path;
}

/** The chain of script openings: each runs after the one before has finished, failed or not. */
let queue: Promise<void> = Promise.resolve();

function openForScript(scriptPath: string, heading = ''): Promise<void> {
  const run = queue.then(() => openNow(scriptPath, heading)).catch((e: unknown) => {
    App().toast(e instanceof Error ? e.message : String(e));
  });
  queue = run;
  return run;
}

async function openNow(scriptPath: string, heading: string): Promise<void> {
  const b = B();
  const target = await b.boardFor(scriptPath, { heading });
  if (!target) return;
  if (b.path !== target || !b.data) {
    await b.open(target, { scene: heading });
  } else {
    b.commitPanel();
    b.sceneFilter = heading;
    if (b.sceneSel) {
      if (heading && ![...b.sceneSel.options].some((o) => o.value === heading)) b.sceneSel.append(new Option(heading, heading));
      b.sceneSel.value = heading;
    }
    const first = b.visible()[0];
    if (first !== undefined) b.setPanelIndex(first);
    b.renderStrip();
    await b.loadPanel();
    b.afterNav();
  }
  const bb = B();
  if (heading && bb.path === target && !bb.visible().length) await bb.addPanel();
  await App().show('board');
}

async function thumbsForScript(scriptPath: string): Promise<Record<string, string[]>> {
  const out: Record<string, string[]> = {};
  if (!scriptPath) return out;
  const at = root();
  for (const path of boardFiles(App().tree ?? [])) {
    let panels;
    try {
      const doc = parseBoard(await api.read(at, path));
      if (doc.script !== scriptPath) continue;
      panels = doc.panels;
    } catch {
      continue;
    }
    for (const p of panels) {
      if (typeof p.scene !== 'string' || !p.scene) continue;
      let b64: string | null = null;
      try {
        b64 = await api.readB64(at, picturePath(path, p.id, 'flat'));
      } catch {
        b64 = null;
      }
      if (b64) (out[p.scene] ??= []).push(pngURL(b64));
    }
  }
  return out;
}

function toScript(): unknown {
  const s = B().scriptPath();
  return s ? App().openFile(s) : undefined;
}

/** Where an opened board meets its script's shots; on its own it changes nothing. */
async function reconcile(): Promise<void> {}

/** The pairing members, as the board unit installs them. */
export const pairingMembers = {
  boardIndex,
  boardFor,
  openForScript,
  thumbsForScript,
  toScript,
  reconcile,
} satisfies Partial<BoardT>;
