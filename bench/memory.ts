import fs from 'node:fs';
import v8 from 'node:v8';
import vm from 'node:vm';
import type { Page } from 'playwright-core';

// What the memory measures share: the private memory of the page's process
// (read from the system; Linux only) after the page has collected its
// garbage and let go of its caches, and the host's own heap after a
// collection. A process gives freed memory back late and by pages, so each
// figure is the least of three readings.

const onLinux = process.platform === 'linux' && fs.existsSync('/proc/self/smaps_rollup');

function cmdline(pid: number): string {
  try {
    return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' ');
  } catch {
    return '';
  }
}

function parentOf(pid: number): number {
  try {
    const st = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    return Number(st.slice(st.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    return 0;
  }
}

/** Bytes a process alone holds (its unique memory), NaN where the system does not tell. */
export function privateBytes(pid: number): number {
  try {
    const t = fs.readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    const kb = (k: string) => Number(new RegExp(`^${k}:\\s+(\\d+)`, 'm').exec(t)?.[1] ?? 0);
    return (kb('Private_Clean') + kb('Private_Dirty')) * 1024;
  } catch {
    return NaN;
  }
}

/**
 * The renderer process of the browser whose profile lies in `profileDir`:
 * the largest of its renderers (the app page; the others are spares).
 */
export function pageProcess(profileDir: string): number | null {
  if (!onLinux) return null;
  const pids = fs.readdirSync('/proc').filter((d) => /^\d+$/.test(d)).map(Number);
  const browsers = new Set(pids.filter((p) => cmdline(p).includes(profileDir) && !cmdline(p).includes('--type=')));
  const renderers = pids.filter((p) => {
    if (!cmdline(p).includes('--type=renderer')) return false;
    for (let q = parentOf(p); q > 1; q = parentOf(q)) if (browsers.has(q)) return true;
    return false;
  });
  if (!renderers.length) return null;
  return renderers.sort((a, b) => privateBytes(b) - privateBytes(a))[0]!;
}

export interface PageMemory {
  /** Private memory of the page's process, MB (NaN where the system does not tell). */
  process: number;
  /** What the page's own heaps hold, MB: its JavaScript, its document (DOM) and its buffers. */
  heaps: number;
}

/** The page's memory once its garbage is collected and its caches let go, the least of three readings. */
export async function pageMemory(page: Page, pid: number | null): Promise<PageMemory> {
  const c = await page.context().newCDPSession(page);
  let proc = Infinity;
  let heaps = Infinity;
  try {
    for (let k = 0; k < 3; k++) {
      await c.send('HeapProfiler.collectGarbage');
      await c.send('Memory.simulatePressureNotification', { level: 'critical' });
      await c.send('HeapProfiler.collectGarbage');
      await new Promise((r) => setTimeout(r, 1000));
      const u = (await c.send('Runtime.getHeapUsage')) as { usedSize: number; embedderHeapUsedSize?: number; backingStorageSize?: number };
      heaps = Math.min(heaps, (u.usedSize + (u.embedderHeapUsedSize ?? 0) + (u.backingStorageSize ?? 0)) / 1048576);
      proc = Math.min(proc, pid ? privateBytes(pid) / 1048576 : NaN);
    }
  } finally {
    await c.detach();
  }
  return { process: Number.isFinite(proc) ? proc : NaN, heaps };
}

v8.setFlagsFromString('--expose-gc');
const collect = vm.runInNewContext('gc') as () => void;

/** The host's heap and the memory it holds outside it (buffers), MB, after a collection; the least of three. */
export async function hostMemory(): Promise<number> {
  let least = Infinity;
  for (let k = 0; k < 3; k++) {
    collect();
    await new Promise((r) => setTimeout(r, 200));
    const m = process.memoryUsage();
    least = Math.min(least, (m.heapUsed + m.external) / 1048576);
  }
  return least;
}
