// Find's scenes: the scene headings of every script of the project, each
// numbered within its script. The script open in Write gives its current
// text, every other script is read from disk; opening an entry opens the
// script and brings the heading to the middle of the view.

import { friendlyName } from '../frame/shell/find.js';
import { joinFind, type FindEntry } from '../frame/shell/find-sources.js';
import { Fountain } from '../model/fountain.js';
import type { ScriptT } from './types.js';

const S = (): ScriptT => globalThis.Script;

async function openScene(path: string, num: number): Promise<void> {
  await App.openFile(path);
  const s = S();
  if (s.path !== path) return;
  const hit = (s.sceneList() ?? []).find((e) => e.kind === 'scene' && e.num === num);
  if (hit) await s.scrollToLine(hit.div, { offset: (s.scroll.clientHeight ?? 0) / 2 });
}

async function sceneEntries(files: readonly string[]): Promise<FindEntry[]> {
  const root = App.cfg.root ?? '';
  const scripts = files.filter((f) => f.endsWith('.fountain'));
  const texts = await Promise.all(
    scripts.map((f) => {
      const s = S();
      return s.path === f ? s.getText() : api.read(root, f);
    }),
  );
  return scripts.flatMap((f, i) =>
    Fountain.scenes(String(texts[i] ?? '')).map((sc) => ({
      label: `${sc.num}. ${sc.heading}`,
      kind: 'Scene · ' + friendlyName(f),
      icon: 'script',
      match: sc.heading,
      open: () => openScene(f, sc.num),
    })),
  );
}

export function joinFindScenes(): void {
  joinFind('script', sceneEntries);
}
