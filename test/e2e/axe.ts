import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { TestApp } from './harness.js';

// The accessibility checker (axe-core) run inside the app page: its script
// is evaluated through the browser's debugging connection, which the page's
// content policy does not govern, and it checks the page as it stands.

const AXE = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** One rule the page breaks, with the elements that break it. */
export interface Violation {
  id: string;
  impact: string;
  help: string;
  nodes: Array<{ target: string; summary: string }>;
}

/** Runs the checker over the whole page; answers the violations of serious or critical impact. */
export async function axeCheck(app: TestApp, impacts: readonly string[] = ['serious', 'critical']): Promise<Violation[]> {
  if (!(await app.run(() => typeof (window as { axe?: unknown }).axe === 'object'))) await app.page.evaluate(AXE);
  // Colours are read once every transition (a theme change fades) has ended.
  await app.run(async () => {
    await Promise.all(document.getAnimations().map((a) => a.finished.catch(() => 0)));
    await new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())));
  });
  return app.run(async (impacts) => {
    type Node = { target: unknown[]; failureSummary?: string };
    type Result = { id: string; impact?: string; help: string; nodes: Node[] };
    const axe = (window as unknown as { axe: { run(ctx: unknown, o: unknown): Promise<{ violations: Result[] }> } }).axe;
    const r = await axe.run(document, { resultTypes: ['violations'] });
    return r.violations
      .filter((v) => impacts.includes(v.impact ?? ''))
      .map((v) => ({
        id: v.id,
        impact: v.impact ?? '',
        help: v.help,
        nodes: v.nodes.map((n) => ({ target: n.target.join(' '), summary: (n.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 300) })),
      }));
  }, impacts);
}
