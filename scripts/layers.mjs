// The layers of the program, named once: the dependency rules and the type
// check of the pure cores both read them from here.

/**
 * Pure cores: rules with no screen, no host and no page objects. They are
 * type-checked without the DOM library and may import only one another.
 * Globs in the tsconfig `include` form.
 */
export const CORES = [
  'app/common/**/*.ts',
  'app/src/write/fountain.ts',
  'app/src/write/numbering.ts',
  'app/src/write/lines.ts',
  'app/src/write/edits.ts',
  'app/src/write/emphasis.ts',
  'app/src/write/shots.ts',
  'app/src/write/pasteformat.ts',
  'app/src/write/breakdown.ts',
  'app/src/write/markrules.ts',
  'app/src/write/planstep.ts',
  'app/src/write/suggestrules.ts',
  'app/src/write/outlinerules.ts',
  'app/src/write/revrules.ts',
  'app/src/write/fdxout.ts',
  'app/src/write/pdftext.ts',
  'app/src/write/commentsblock.ts',
  'app/src/write/commentsrules.ts',
  'app/src/write/splitrules.ts',
  'app/src/write/dualrules.ts',
  'app/src/setplan/plan.ts',
  'app/src/frame/sidebar-rules.ts',
  'app/src/frame/tables.ts',
  'app/src/frame/config.ts',
  'app/src/frame/ids.ts',
  'app/src/frame/words.ts',
  'app/src/frame/historyrules.ts',
  'app/src/storyboard/boardfile.ts',
  'app/src/storyboard/strokes.ts',
  'app/src/storyboard/viewmath.ts',
  'app/src/storyboard/undorules.ts',
  'app/src/storyboard/keyrules.ts',
  'app/src/storyboard/pairrules.ts',
  'app/src/storyboard/timelinerules.ts',
  'app/src/storyboard/audiorules.ts',
  'app/src/storyboard/extrasrules.ts',
  'app/src/storyboard/shotrules.ts',
  'app/src/storyboard/striprules.ts',
  'app/src/gear/focal.ts',
  'app/src/storyboard/scriptsiderules.ts',
];

/** Tests beside a core run in Node and are not cores themselves. */
export const CORE_EXCLUDE = ['app/**/*.test.ts'];

/** A glob of the `include` form (`**` for any folders, `*` within a name) as a regular expression. */
function globRegex(glob) {
  return glob
    .split('**/')
    .map((part) => part.split('*').map((s) => s.replace(/[.+?^${}()|[\]\\]/g, '\\$&')).join('[^/]*'))
    .join('.*');
}

/** One regular expression (as text) matching every core's path. */
export const CORE_PATHS = `^(?:${CORES.map(globRegex).join('|')})$`;

/** The same, for the tests beside them. */
export const CORE_EXCLUDE_PATHS = `^(?:${CORE_EXCLUDE.map(globRegex).join('|')})$`;

/**
 * Writes the core type check's tsconfig from the list above, so the two never
 * drift apart while units are added; answers whether the file changed.
 */
export async function writeCoreTsconfig(root) {
  const fs = await import('node:fs');
  const path = await import('node:path');
  const file = path.join(root, 'tsconfig.core.json');
  const cfg = {
    extends: './tsconfig.json',
    compilerOptions: { lib: ['ES2023'], types: [] },
    include: CORES,
    exclude: CORE_EXCLUDE,
  };
  const text = JSON.stringify(cfg, null, 2) + '\n';
  let old = '';
  try {
    old = fs.readFileSync(file, 'utf8');
  } catch {
    /* written below */
  }
  if (old === text) return false;
  fs.writeFileSync(file, text);
  return true;
}
