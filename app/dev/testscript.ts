import fs from 'node:fs';
import path from 'node:path';
import type { CDPSession } from 'playwright-core';
import { PACKAGED } from '../flavour.js';
import type { UnitHandlers } from '../bridge/members.js';
import { runtime } from '../window/runtime.js';

// The script an automated run hands the development build, run once in the
// app page, and the request that ends such a run.

export function testScriptPath(env = process.env): string | null {
  if (PACKAGED || !env.VORNIK_TEST) return null;
  return path.resolve(env.VORNIK_TEST);
}

/** Runs the test script in the app page, once; a failure is reported, not thrown. */
export function runTestScript(session: CDPSession, contextId: number, file: string): void {
  let source: string;
  try {
    source = fs.readFileSync(file, 'utf8');
  } catch (e) {
    process.stderr.write(`VORNIK_TEST: cannot read ${file}: ${(e as Error).message}\n`);
    return;
  }
  session
    .send('Runtime.evaluate', { expression: source, contextId, userGesture: true, awaitPromise: false })
    .then((r) => {
      if (r.exceptionDetails) process.stderr.write(`VORNIK_TEST: ${r.exceptionDetails.exception?.description ?? r.exceptionDetails.text}\n`);
    })
    .catch(() => {});
}

export async function testQuit(): Promise<never> {
  return runtime().quit(0);
}

export const handlers = {
  testQuit,
} satisfies UnitHandlers<'testscript'>;
