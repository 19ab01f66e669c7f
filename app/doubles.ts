import fs from 'node:fs';
import path from 'node:path';
import { PACKAGED } from './flavour.js';

// Test doubles for the platform layers (dialogs, opener, share, mail opener,
// credential store). An unpackaged build started with VORNIK_DOUBLES=<folder>
// records every platform call in <folder>/calls.jsonl and takes its answers
// from <folder>/answers/<kind>.json (a JSON array used front to back).
// A packaged build never honours the switch.

export function doublesDir(): string | null {
  if (PACKAGED) return null;
  const dir = process.env.VORNIK_DOUBLES;
  return dir ? path.resolve(dir) : null;
}

export function usingDoubles(): boolean {
  return doublesDir() !== null;
}

export function recordCall(kind: string, args: unknown): void {
  const dir = doublesDir();
  if (!dir) return;
  fs.mkdirSync(dir, { recursive: true });
  fs.appendFileSync(path.join(dir, 'calls.jsonl'), JSON.stringify({ kind, args }) + '\n');
}

/** The next queued answer for a kind of call, or undefined when none is queued. */
export function nextAnswer<T = unknown>(kind: string): T | undefined {
  const dir = doublesDir();
  if (!dir) return undefined;
  const file = path.join(dir, 'answers', kind + '.json');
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
