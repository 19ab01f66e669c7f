import fs from 'node:fs';
import path from 'node:path';
import { PACKAGED } from '../flavour.js';
import type { SystemName } from '../common/types.js';

// Test doubles for the platform layers (dialogs, opener, trash, share, mail
// opener, credential store, displays). An unpackaged build started with
// VORNIK_DOUBLES=<folder> records every platform call in <folder>/calls.jsonl
// and takes its answers from <folder>/answers/<kind>.json (a JSON array used
// front to back); <folder>/system.json names the system it plays ("mac",
// "windows" or "linux"; this machine's when absent). A packaged build never
// honours the switch. Which layers serve is chosen once, at start-up
// (`choosePlatform`).

/** The doubles folder a start asks for, or null. */
export function doublesDir(env: NodeJS.ProcessEnv = process.env): string | null {
  if (PACKAGED) return null;
  const dir = env.VORNIK_DOUBLES;
  return dir ? path.resolve(dir) : null;
}

export class Doubles {
  constructor(readonly dir: string) {}

  record(kind: string, args: unknown): void {
    fs.mkdirSync(this.dir, { recursive: true });
    fs.appendFileSync(path.join(this.dir, 'calls.jsonl'), JSON.stringify({ kind, args }) + '\n');
  }

  /** The next queued answer for a kind of call, or undefined when none is queued. */
  next<T = unknown>(kind: string): T | undefined {
    const file = path.join(this.dir, 'answers', kind + '.json');
    let queue: unknown[];
    try {
      queue = JSON.parse(fs.readFileSync(file, 'utf8'));
    } catch {
      return undefined;
    }
    if (!Array.isArray(queue) || queue.length === 0) return undefined;
    const [head, ...rest] = queue;
    fs.writeFileSync(file, JSON.stringify(rest));
    return head as T;
  }

  /** The system the double plays, or null for this machine's own. */
  system(): SystemName | null {
    try {
      const v: unknown = JSON.parse(fs.readFileSync(path.join(this.dir, 'system.json'), 'utf8'));
      return v === 'mac' || v === 'windows' || v === 'linux' ? v : null;
    } catch {
      return null;
    }
  }
}

/** Test side: the system the doubles play at the next start. */
export function playSystem(dir: string, system: SystemName): void {
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, 'system.json'), JSON.stringify(system));
}

/** Test side: queue answers for a kind of call. */
export function queueAnswers(dir: string, kind: string, answers: unknown[]): void {
  fs.mkdirSync(path.join(dir, 'answers'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'answers', kind + '.json'), JSON.stringify(answers));
}

/** Test side: the calls recorded so far. */
export function recordedCalls(dir: string): Array<{ kind: string; args: unknown }> {
  try {
    return fs
      .readFileSync(path.join(dir, 'calls.jsonl'), 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l));
  } catch {
    return [];
  }
}
