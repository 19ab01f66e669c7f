// Find: the quick search over the open project's tools, its files by their
// friendly names and kinds, and what the tools' sources add (the scene
// headings of every script, find-sources.ts). Every source is read before
// the dialog shows, so all matching afterwards is on lists in memory; a Find
// closed (or overtaken by another dialog) while it reads never shows, which
// the dialog generation tells.

import { h } from '../kit/dom.js';
import { icon } from '../kit/icons.js';
import { fileIcon } from '../kit/file-icon-rules.js';
import { listedFiles } from '../../../common/names.js';
import { MODS, MODS_LABEL } from './table-rules.js';
import { replace } from './wrap.js';
import { service } from './services.js';
import { sourceEntries, type FindEntry } from './find-sources.js';

export { listedFiles };
export type { FindEntry };

declare module './types.js' {
  interface AppT {
    /** Opens Find. */
    find(): Promise<void>;
  }
}

const FILES_SHOWN = 12;
const SCENES_SHOWN = 8;

const KINDS: Record<string, readonly [kind: string, icon: string | null]> = {
  Scripts: ['Script', null],
  Storyboards: ['Storyboard', 'board'],
  'Set Plans': ['Set plan', 'plan'],
  Lighting: ['Set plan', null],
  Characters: ['Character', 'person'],
  Actors: ['Actor', 'star'],
  Crew: ['Crew', 'crew'],
  Locations: ['Location', 'pin'],
  'Mood Boards': ['Mood board', 'mood'],
};

/** A file's kind and icon by its top folder; a Markdown file under Scripts is a note. */
export function kindOfPath(path: string, iconOf: (path: string) => string = fileIcon): { kind: string; icon: string } {
  const parts = path.split('/');
  const top = parts[0] ?? '';
  if (parts.length === 1) return { kind: top, icon: iconOf(path) };
  if (top === 'Scripts' && /\.md$/i.test(path)) return { kind: 'Note', icon: 'note' };
  const known = KINDS[top];
  if (!known) return { kind: top, icon: iconOf(path) };
  return { kind: known[0], icon: known[1] ?? iconOf(path) };
}

/** The last path segment less one final document ending. */
export function friendlyName(path: string): string {
  const name = path.split('/').pop() ?? path;
  return name.replace(/\.(board\.json|mood\.json|fountain|svg|md)$/, '');
}

/** What a query shows: matching tools, then files (at most 12), then the sources' entries such as scenes (at most 8). */
export function results(query: string, tools: readonly FindEntry[], files: readonly FindEntry[], scenes: readonly FindEntry[]): FindEntry[] {
  const q = query.trim().toLowerCase();
  const has = (s: string) => s.toLowerCase().includes(q);
  const out: FindEntry[] = [];
  if (q) out.push(...tools.filter((t) => has(t.label)));
  out.push(...files.filter((f) => !q || has(f.label) || has(f.kind)).slice(0, FILES_SHOWN));
  if (q) out.push(...scenes.filter((s) => has(s.match ?? s.label)).slice(0, SCENES_SHOWN));
  return out;
}

const A = () => globalThis.App;

const TOOL_ICON: Record<string, string> = { light: 'plan', chars: 'cast', locs: 'locs' };

function toolEntries(): FindEntry[] {
  const App = A();
  const tools: FindEntry[] = MODS.filter((k) => App.toolOn(k)).map((k) => ({
    label: MODS_LABEL[k] ?? k,
    kind: 'Tool',
    icon: TOOL_ICON[k] ?? k,
    open: () => A().show(k),
  }));
  tools.push(
    { label: 'Export', kind: 'Tool', icon: 'export', open: () => service('exportPage')?.() },
    { label: 'Settings', kind: 'Tool', icon: 'settings', open: () => A().settings() },
    { label: 'How Velmora fits together', kind: 'Guide', icon: 'guide', open: () => globalThis.Guide?.open() },
  );
  return tools;
}

function show(tools: FindEntry[], files: FindEntry[], scenes: FindEntry[]): void {
  const App = A();
  const field = h('input', {
    type: 'search',
    class: 'find-field',
    placeholder: 'Find a tool, file, scene or character…',
    spellcheck: 'false',
    'aria-label': 'Find',
    'aria-controls': 'find-list',
  });
  const list = h('div', { class: 'find-list', role: 'listbox', id: 'find-list', 'aria-label': 'Found' });
  let shown: FindEntry[] = [];
  let at = 0;
  const select = (i: number) => {
    at = i;
    Array.from(list.children).forEach((r, k) => {
      r.classList.toggle('on', k === i);
      if (r.getAttribute('role') === 'option') r.setAttribute('aria-selected', String(k === i));
    });
    // The focus stays in the field; assistive technology follows the chosen row.
    const row = list.children[i];
    if (row?.id) field.setAttribute('aria-activedescendant', row.id);
    else field.removeAttribute('aria-activedescendant');
    list.children[i]?.scrollIntoView({ block: 'nearest' });
  };
  const choose = (entry: FindEntry | undefined) => {
    if (!entry) return;
    A().closeDialog();
    void Promise.resolve()
      .then(() => entry.open())
      .catch((e) => A().report(`Could not open ${entry.label}`, e));
  };
  const draw = () => {
    shown = results(field.value, tools, files, scenes);
    list.replaceChildren(
      ...(shown.length
        ? shown.map((r, i) =>
            h(
              'div',
              { class: 'find-row', role: 'option', id: 'find-' + i, onpointermove: () => at !== i && select(i), onclick: () => choose(r) },
              h('span', { class: 'find-icon', html: icon(r.icon, 16) }),
              h('span', { class: 'find-label' }, r.label),
              h('span', { class: 'find-kind' }, r.kind),
            ),
          )
        : [h('div', { class: 'find-none' }, 'Nothing found')]),
    );
    select(0);
  };
  field.addEventListener('input', draw);
  field.addEventListener('keydown', (e) => {
    const n = shown.length;
    if ((e.key === 'ArrowDown' || e.key === 'ArrowUp') && n) {
      e.preventDefault();
      select((at + (e.key === 'ArrowDown' ? 1 : -1) + n) % n);
    } else if (e.key === 'Enter' && !e.isComposing) {
      e.preventDefault();
      choose(shown[at]);
    }
  });
  App.dialog(h('div', { class: 'dialog find', role: 'dialog', 'aria-label': 'Find' }, field, list));
  draw();
  setTimeout(() => field.isConnected && field.focus(), 30);
}

async function find(): Promise<void> {
  const App = A();
  const gen = App._dlgGen;
  const paths = listedFiles(App.tree);
  let found: FindEntry[];
  try {
    found = await sourceEntries(paths);
  } catch (e) {
    App.report('Find could not read a script', e);
    return;
  }
  if (App._dlgGen !== gen) return;
  const files = paths
    // The Schedule tool stands for its file.
    .filter((p) => p !== 'Schedule/schedule.json')
    .map((p) => ({ label: friendlyName(p), ...kindOfPath(p), open: () => A().openFile(p) }));
  show(toolEntries(), files, found);
}

export function install(): void {
  replace(A(), 'find', 'find', find);
}
