// The layers of the program, named once: the dependency rules and the type
// check of the pure cores both read them from here.

/**
 * Pure cores: rules with no screen, no host and no page objects. They are
 * type-checked without the DOM library and may import only one another.
 * A core is known by where it is or by its name: everything under
 * `app/common/` (shared by host and page) and `app/src/model/` (the documents
 * several tools read), and every page file whose name ends in "-rules".
 * Globs in the tsconfig `include` form.
 */
export const CORES = ['app/common/**/*.ts', 'app/src/model/**/*.ts', 'app/src/**/*-rules.ts'];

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

/** The core type check's tsconfig as the patterns above make it. */
export function coreTsconfigText() {
  const cfg = {
    extends: './tsconfig.json',
    compilerOptions: { lib: ['ES2023'], types: [] },
    include: CORES,
    exclude: CORE_EXCLUDE,
  };
  return JSON.stringify(cfg, null, 2) + '\n';
}

/**
 * Answers whether the committed core tsconfig says what the patterns above
 * say (the test run fails when it does not, rather than rewriting it).
 */
export async function coreTsconfigCurrent(root) {
  const fs = await import('node:fs');
  const path = await import('node:path');
  try {
    return fs.readFileSync(path.join(root, 'tsconfig.core.json'), 'utf8') === coreTsconfigText();
  } catch {
    return false;
  }
}
