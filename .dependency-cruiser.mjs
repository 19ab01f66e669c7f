// Which part of the program may import which. `npm test` fails on any of
// these; the cores are named once, in scripts/layers.mjs.
import { CORE_EXCLUDE_PATHS, CORE_PATHS } from './scripts/layers.mjs';

const HOST = '^app/(?!src/)';
const PAGE = '^app/src/';
// The page's tool folders: every folder of app/src but the frame, the model
// of shared documents and the in-app browser's bar.
const TOOL = '^app/src/(?!frame/|model/|browser/)([^/]+)/';

export default {
  forbidden: [
    {
      name: 'host-not-page',
      comment: 'The host runs in Node and never loads page modules; rules both need live in app/common.',
      severity: 'error',
      from: { path: HOST },
      to: { path: PAGE },
    },
    {
      name: 'core-only-cores',
      comment: 'A pure core imports other cores only (no DOM units, no host, no packages), so it can be checked and run without a page.',
      severity: 'error',
      from: { path: CORE_PATHS, pathNot: CORE_EXCLUDE_PATHS },
      to: { pathNot: CORE_PATHS },
    },
    {
      name: 'frame-not-tools',
      comment: 'The frame reaches a tool only through the registries it exports and the members the tool adds, never by importing its folder.',
      severity: 'error',
      from: { path: '^app/src/frame/' },
      to: { path: '^app/src/(?!frame/|model/)[^/]+/' },
    },
    {
      name: 'tools-not-tools',
      comment: 'A tool folder imports its own files, the frame and the model of shared documents; what two tools share lives in the model.',
      severity: 'error',
      from: { path: TOOL },
      to: { path: '^app/src/(?!frame/|model/|$1/)[^/]+/' },
    },
    {
      name: 'no-cycles',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'resolvable',
      comment: 'An import that resolves to nothing is a typo or a missing package.',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(?:dist|node_modules)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { exportsFields: ['exports'], conditionNames: ['import', 'require', 'node', 'default', 'types'] },
  },
};
