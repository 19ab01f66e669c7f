// The frame knows no tool: no file of app/src/frame names a tool's global
// object (`Board`, `Script`, `Split`, …) in its code. A tool reaches the
// frame by joining its registries; the frame reaches a tool only through
// what joined. Words in strings and comments do not count ("Script" as a
// label is the program's own word), and a name a file declares itself is
// its own. The tool globals are read from the `declare global` blocks of the
// tool folders (every folder of app/src but the frame and the model), so a
// tool that declares a new one is covered at once.
//
// Run: node scripts/frame-names.mjs [root]. Exit 1 and one line per breach.

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const HERE = fileURLToPath(import.meta.url);
const MAIN = !!process.argv[1] && path.resolve(process.argv[1]) === HERE;
/** The project checked: this one, or the folder given when the script runs on its own. */
const ROOT = path.resolve(MAIN && process.argv[2] ? process.argv[2] : path.join(path.dirname(HERE), '..'));
const PAGE = path.join(ROOT, 'app', 'src');
const NOT_TOOLS = new Set(['frame', 'model']);

/**
 * Module objects of units not built yet, which declare themselves in their
 * own folders when they come; until then no declaration names them.
 */
const NOT_YET_DECLARED = ['Chars', 'Sched', 'Mood', 'Locs', 'Budget', 'CharacterWorkspace', 'Capture', 'BoardMedia'];

function tsFiles(dir) {
  const out = [];
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) out.push(...tsFiles(p));
    else if (/\.tsx?$/.test(e.name) && !e.name.endsWith('.d.ts')) out.push(p);
  }
  return out;
}

const parse = (file) => ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
/** A file's path from the project root (the folder above app/src), as the messages name it. */
const relTo = (page) => (file) => path.relative(path.resolve(page, '..', '..'), file).split(path.sep).join('/');

/** Every name a `declare global` block of the tool folders declares, with the file that declares it. */
export function toolGlobals(page = PAGE) {
  const rel = relTo(page);
  const found = new Map();
  for (const e of fs.readdirSync(page, { withFileTypes: true })) {
    if (!e.isDirectory() || NOT_TOOLS.has(e.name)) continue;
    for (const file of tsFiles(path.join(page, e.name))) {
      if (file.endsWith('.test.ts')) continue;
      const visit = (node) => {
        if (ts.isModuleDeclaration(node) && node.name.text === 'global' && node.body && ts.isModuleBlock(node.body)) {
          for (const st of node.body.statements) {
            if (ts.isVariableStatement(st)) {
              for (const d of st.declarationList.declarations) if (ts.isIdentifier(d.name) && !found.has(d.name.text)) found.set(d.name.text, rel(file));
            } else if ((ts.isFunctionDeclaration(st) || ts.isClassDeclaration(st)) && st.name && !found.has(st.name.text)) {
              found.set(st.name.text, rel(file));
            }
          }
        }
        ts.forEachChild(node, visit);
      };
      visit(parse(file));
    }
  }
  for (const name of NOT_YET_DECLARED) if (!found.has(name)) found.set(name, 'a unit not built yet');
  return found;
}

/** Whether an identifier stands where a member's name does (`x.Board`, `{ Board: … }`), which no local name shadows. */
function memberName(id) {
  const p = id.parent;
  if (!p) return false;
  if (ts.isPropertyAccessExpression(p) || ts.isQualifiedName(p)) return (p.name ?? p.right) === id;
  return (ts.isPropertySignature(p) || ts.isPropertyAssignment(p) || ts.isMethodSignature(p) || ts.isMethodDeclaration(p) || ts.isPropertyDeclaration(p)) && p.name === id;
}

/** Whether an identifier is the name a declaration gives (a file's own `const LABELS`, a parameter). */
function declaredHere(id) {
  const p = id.parent;
  if (!p || !('name' in p) || p.name !== id) return false;
  return (
    ts.isVariableDeclaration(p) || ts.isParameter(p) || ts.isFunctionDeclaration(p) || ts.isClassDeclaration(p) || ts.isInterfaceDeclaration(p) ||
    ts.isTypeAliasDeclaration(p) || ts.isEnumDeclaration(p) || ts.isImportSpecifier(p) || ts.isImportClause(p) || ts.isNamespaceImport(p) || ts.isBindingElement(p)
  );
}

/** The places where a file names one of the globals in its code. */
export function breaches(file, globals, rel = relTo(PAGE)) {
  const sf = parse(file);
  const own = new Set();
  const collect = (node) => {
    if (ts.isIdentifier(node) && declaredHere(node)) own.add(node.text);
    ts.forEachChild(node, collect);
  };
  collect(sf);
  const out = [];
  const at = (node, name) => {
    const { line, character } = sf.getLineAndCharacterOfPosition(node.getStart(sf));
    out.push({ file: rel(file), line: line + 1, col: character + 1, name, from: globals.get(name) });
  };
  const visit = (node) => {
    if (ts.isIdentifier(node) && globals.has(node.text) && !declaredHere(node) && (memberName(node) || !own.has(node.text))) at(node, node.text);
    // globalThis['Board'] names it as surely as globalThis.Board.
    if (ts.isElementAccessExpression(node) && ts.isStringLiteralLike(node.argumentExpression) && globals.has(node.argumentExpression.text)) {
      at(node.argumentExpression, node.argumentExpression.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return out;
}

/** Every breach in the frame's files (its tests drive whole pages and may name tools). */
export function frameBreaches(page = PAGE) {
  const globals = toolGlobals(page);
  return tsFiles(path.join(page, 'frame'))
    .filter((f) => !f.endsWith('.test.ts'))
    .flatMap((f) => breaches(f, globals, relTo(page)));
}

if (MAIN) {
  const found = frameBreaches();
  for (const b of found) {
    console.error(`${b.file}:${b.line}:${b.col}: the frame names the tool global ${b.name} (declared in ${b.from}); join one of the frame's registries instead`);
  }
  if (found.length) {
    console.error(`${found.length} place${found.length === 1 ? '' : 's'} where the frame names a tool.`);
    process.exit(1);
  }
  console.log(`The frame names none of the ${toolGlobals().size} tool globals.`);
}
