import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

// A CPU profile of the page while `work` runs, read as the functions that
// took the most time of their own within one handler (self time: what the
// function itself ran, the browser work it caused included, its callees
// not). Places in the page's bundle are named by its source map.

export interface ProfileLine {
  /** Function name and its source file and line. */
  where: string;
  /** Milliseconds of self time over the whole profile. */
  self: number;
}

export interface ProfileSummary {
  /** Milliseconds in the handler, its callees included. */
  total: number;
  /** The functions with the most self time. */
  top: ProfileLine[];
  /** The functions with the most time, their callees included (`self` holds that time). */
  inclusive: ProfileLine[];
}

interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
  columnNumber: number;
}

interface ProfileNode {
  id: number;
  callFrame: CallFrame;
  children?: number[];
}

interface CpuProfile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Per generated line, its segments as [column, source, source line]. */
function decodeMap(file: string): { sources: string[]; lines: number[][][] } | null {
  if (!fs.existsSync(file)) return null;
  const map = JSON.parse(fs.readFileSync(file, 'utf8')) as { sources: string[]; mappings: string };
  const lines: number[][][] = [];
  let src = 0;
  let srcLine = 0;
  let srcCol = 0;
  let name = 0;
  for (const row of map.mappings.split(';')) {
    const segs: number[][] = [];
    let col = 0;
    for (const seg of row ? row.split(',') : []) {
      const vals: number[] = [];
      let shift = 0;
      let value = 0;
      for (const ch of seg) {
        const d = B64.indexOf(ch);
        value += (d & 31) << shift;
        if (d & 32) shift += 5;
        else {
          vals.push(value & 1 ? -(value >> 1) : value >> 1);
          shift = 0;
          value = 0;
        }
      }
      col += vals[0] ?? 0;
      if (vals.length >= 4) {
        src += vals[1]!;
        srcLine += vals[2]!;
        srcCol += vals[3]!;
        if (vals.length >= 5) name += vals[4]!;
        segs.push([col, src, srcLine]);
      }
    }
    lines.push(segs);
  }
  return { sources: map.sources, lines };
}

/**
 * Profiles the page while `work` runs and sums the self time of the samples
 * taken inside a function whose name matches `handler`.
 */
export async function profileWhile(page: Page, pageDir: string, handler: RegExp, work: () => Promise<void>, n = 5): Promise<ProfileSummary> {
  const cdp = await page.context().newCDPSession(page);
  let profile: CpuProfile;
  try {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
    await work();
    profile = ((await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile }).profile;
  } finally {
    await cdp.detach();
  }
  const map = decodeMap(path.join(pageDir, 'boot.js.map'));
  const byId = new Map(profile.nodes.map((x) => [x.id, x]));
  const parent = new Map<number, number>();
  for (const x of profile.nodes) for (const c of x.children ?? []) parent.set(c, x.id);
  const inside = new Map<number, boolean>();
  const within = (id: number): boolean => {
    let got = inside.get(id);
    if (got === undefined) {
      const x = byId.get(id)!;
      const up = parent.get(id);
      got = handler.test(x.callFrame.functionName) || (up !== undefined && within(up));
      inside.set(id, got);
    }
    return got;
  };
  const where = (f: CallFrame): string => {
    const name = f.functionName || '(anonymous)';
    if (!f.url.endsWith('/boot.js') || !map) return f.url ? `${name} (${f.url.split('/').pop()}:${f.lineNumber + 1})` : name;
    const segs = map.lines[f.lineNumber] ?? [];
    let hit: number[] | undefined;
    for (const s of segs) if (s[0]! <= f.columnNumber) hit = s;
    if (!hit) return name;
    const file = map.sources[hit[1]!]!.replace(/^(\.\.\/)+/, '').replace(/^app\/src\//, '');
    return `${name} (${file}:${hit[2]! + 1})`;
  };
  const self = new Map<string, number>();
  const all = new Map<string, number>();
  let total = 0;
  profile.samples.forEach((id, i) => {
    if (!within(id)) return;
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    total += ms;
    const key = where(byId.get(id)!.callFrame);
    self.set(key, (self.get(key) ?? 0) + ms);
    // Each function once per sample, however deep it recurs.
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined && within(at); at = parent.get(at)) seen.add(where(byId.get(at)!.callFrame));
    for (const k of seen) all.set(k, (all.get(k) ?? 0) + ms);
  });
  const list = (m: Map<string, number>) => [...m].sort((a, b) => b[1] - a[1]).slice(0, n).map(([w, s]) => ({ where: w, self: s }));
  return { total, top: list(self), inclusive: list(all) };
}
