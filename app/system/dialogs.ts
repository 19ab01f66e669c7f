import os from 'node:os';
import path from 'node:path';
import type { Doubles } from '../dev/doubles.js';
import { findTool, runTool } from './opener.js';
import { NO_DIALOG } from '../common/messages.js';

export { NO_DIALOG };

// The native open, save and folder dialogs. The runtime window has no dialogs
// of its own, so each system's own tool shows them: JavaScript for Automation
// on macOS, PowerShell with Windows Forms on Windows, zenity or kdialog on
// Linux. What the user is asked travels as data (an argument or an
// environment variable), never as part of a command.
//
// Test double: chosen at start-up, each dialog records its call under its kind
// and answers the next queued answer of that kind; nothing queued means
// cancelled, and the answer { absent: true } plays a system without a dialog
// program. Kinds: 'pickFolder', 'pickFiles', 'pickImages', 'pickProject',
// 'saveFile'.

export interface FileFilter {
  name: string;
  /** Extensions without the dot. */
  extensions: string[];
}

export const IMAGE_EXTENSIONS = ['png', 'jpg', 'jpeg', 'gif', 'webp', 'heic', 'heif', 'avif', 'tif', 'tiff', 'bmp', 'svg'];
export const IMAGE_FILTER: FileFilter = { name: 'Images', extensions: IMAGE_EXTENSIONS };

export interface DialogSpec {
  mode: 'folder' | 'open' | 'save';
  title: string;
  /** Text shown at the top of the panel where the system has such a place. */
  message?: string;
  /** Label of the confirm button where the system lets it be set. */
  button?: string;
  multiple?: boolean;
  /** Open mode: folders may be chosen as well as files (macOS only; elsewhere a folder dialog). */
  folders?: boolean;
  filters?: FileFilter[];
  defaultName?: string;
  /** Folder the dialog opens in; the system's own choice when absent. */
  folder?: string;
}

function text(v: unknown, fallback = ''): string {
  return typeof v === 'string' ? v : fallback;
}

function asList(v: unknown): string[] {
  if (typeof v === 'string') return v ? [v] : [];
  if (Array.isArray(v)) return v.filter((x): x is string => typeof x === 'string' && x !== '');
  return [];
}

interface DialogLayer {
  show(kind: string, spec: DialogSpec): Promise<string[]>;
  /** Whether a project package is picked as a file (the macOS panel, and the double). */
  packagesAsFiles: boolean;
}

const systemDialogs: DialogLayer = { show: (_kind, spec) => showNative(spec), packagesAsFiles: process.platform === 'darwin' };
let dialogs: DialogLayer = systemDialogs;

/** Chosen once at start-up: the system's dialogs, or the doubles. */
export function useDialogs(d: Doubles | null): void {
  dialogs = d
    ? {
        show: async (kind, spec) => {
          d.record(kind, spec);
          const got = d.next(kind);
          if ((got as { absent?: unknown } | undefined)?.absent === true) throw new Error(NO_DIALOG);
          return asList(got);
        },
        packagesAsFiles: true,
      }
    : systemDialogs;
}

/** One folder, or null when cancelled. */
export async function pickFolderDialog(title: string, opts: { message?: string; button?: string } = {}): Promise<string | null> {
  const spec: DialogSpec = {
    mode: 'folder',
    title: text(title),
    message: text(opts?.message) || text(title),
    button: text(opts?.button) || undefined,
  };
  const got = await dialogs.show('pickFolder', spec);
  return got[0] ?? null;
}

/** One or more files (just one with `single`); an empty list when cancelled. */
export async function pickFilesDialog(
  title: string,
  opts: { images?: boolean; filters?: FileFilter[]; single?: boolean; folder?: string } = {},
): Promise<string[]> {
  const spec: DialogSpec = {
    mode: 'open',
    title: text(title),
    multiple: !opts?.single,
    filters: opts?.images ? [IMAGE_FILTER] : opts?.filters,
  };
  if (opts?.folder) spec.folder = opts.folder;
  return dialogs.show(opts?.images ? 'pickImages' : 'pickFiles', spec);
}

/** A film project: a file or folder on macOS, a folder elsewhere; null when cancelled. */
export async function pickProjectDialog(title: string, filter: FileFilter): Promise<string | null> {
  const spec: DialogSpec = dialogs.packagesAsFiles
    ? { mode: 'open', title, folders: true, filters: [filter] }
    : { mode: 'folder', title, message: title };
  const got = await dialogs.show('pickProject', spec);
  return got[0] ?? null;
}

/** Where to save a file; null when cancelled. */
export async function saveFileDialog(
  title: string,
  defaultName: string,
  filters: FileFilter[] = [],
  opts: { folder?: string } = {},
): Promise<string | null> {
  const spec: DialogSpec = { mode: 'save', title: text(title), defaultName: text(defaultName), filters };
  if (opts.folder) spec.folder = opts.folder;
  const got = (await dialogs.show('saveFile', spec))[0];
  if (!got) return null;
  return dialogs === systemDialogs && process.platform === 'linux' ? withExtension(got, filters) : got;
}

/** The Linux dialogs do not add the filter's extension to a bare name; the others do. */
export function withExtension(file: string, filters: FileFilter[]): string {
  const first = filters[0]?.extensions[0];
  if (!first || path.extname(file) !== '') return file;
  return file + '.' + first;
}

async function showNative(spec: DialogSpec): Promise<string[]> {
  if (process.platform === 'darwin') return macDialog(spec);
  if (process.platform === 'win32') return windowsDialog(spec);
  return linuxDialog(spec);
}

// --- macOS ---------------------------------------------------------------

// The panel's settings arrive as the script's one argument.
const JXA = `
ObjC.import('AppKit');
function run(argv) {
  var o = JSON.parse(argv[0]);
  $.NSApplication.sharedApplication.activateIgnoringOtherApps(true);
  var panel;
  if (o.mode === 'save') {
    panel = $.NSSavePanel.savePanel;
    panel.setNameFieldStringValue(o.defaultName || '');
    panel.setCanCreateDirectories(true);
  } else {
    panel = $.NSOpenPanel.openPanel;
    panel.setCanChooseFiles(o.mode === 'open');
    panel.setCanChooseDirectories(o.mode === 'folder' || !!o.folders);
    panel.setAllowsMultipleSelection(!!o.multiple);
    panel.setCanCreateDirectories(o.mode === 'folder');
  }
  if (o.folder) panel.setDirectoryURL($.NSURL.fileURLWithPath(o.folder));
  panel.setTitle(o.title || '');
  if (o.message) panel.setMessage(o.message);
  if (o.button) panel.setPrompt(o.button);
  if (o.extensions && o.extensions.length) panel.setAllowedFileTypes($(o.extensions));
  // 1 is NSModalResponseOK; the number holds where the constant is not bridged.
  if (panel.runModal != 1) return '[]';
  var out = [];
  if (o.mode === 'save') out.push(panel.URL.path.js);
  else {
    var urls = panel.URLs;
    for (var i = 0; i < urls.count; i++) out.push(urls.objectAtIndex(i).path.js);
  }
  return JSON.stringify(out);
}
`;

async function macDialog(spec: DialogSpec): Promise<string[]> {
  const extensions = (spec.filters ?? []).flatMap((f) => f.extensions);
  const arg = JSON.stringify({ ...spec, extensions });
  const r = await runTool('/usr/bin/osascript', ['-l', 'JavaScript', '-e', JXA, arg]);
  if (r.code !== 0) throw new Error('The file dialog could not be shown');
  try {
    return asList(JSON.parse(r.stdout.trim() || '[]'));
  } catch {
    throw new Error('The file dialog could not be shown');
  }
}

// --- Windows -------------------------------------------------------------

const PS = `
$ErrorActionPreference = 'Stop'
Add-Type -AssemblyName System.Windows.Forms
[Console]::OutputEncoding = [System.Text.Encoding]::UTF8
$o = $env:VORNIK_DIALOG | ConvertFrom-Json
$owner = New-Object System.Windows.Forms.Form
$owner.TopMost = $true
if ($o.mode -eq 'folder') {
  $d = New-Object System.Windows.Forms.FolderBrowserDialog
  $d.Description = $o.message
  $d.ShowNewFolderButton = $true
  if ($d.ShowDialog($owner) -eq 'OK') { [Console]::Out.WriteLine($d.SelectedPath) }
} elseif ($o.mode -eq 'save') {
  $d = New-Object System.Windows.Forms.SaveFileDialog
  $d.Title = $o.title
  $d.FileName = $o.defaultName
  if ($o.folder) { $d.InitialDirectory = $o.folder }
  if ($o.filter) { $d.Filter = $o.filter }
  $d.OverwritePrompt = $true
  if ($d.ShowDialog($owner) -eq 'OK') { [Console]::Out.WriteLine($d.FileName) }
} else {
  $d = New-Object System.Windows.Forms.OpenFileDialog
  $d.Title = $o.title
  if ($o.filter) { $d.Filter = $o.filter }
  $d.Multiselect = [bool]$o.multiple
  if ($o.folder) { $d.InitialDirectory = $o.folder }
  if ($d.ShowDialog($owner) -eq 'OK') { foreach ($f in $d.FileNames) { [Console]::Out.WriteLine($f) } }
}
`;

/** The Windows Forms filter text: "Images|*.png;*.jpg". */
export function windowsFilter(filters: FileFilter[] = []): string {
  return filters.map((f) => `${f.name.replace(/\|/g, '')}|${f.extensions.map((e) => '*.' + e).join(';')}`).join('|');
}

async function windowsDialog(spec: DialogSpec): Promise<string[]> {
  const root = process.env.SystemRoot || 'C:\\Windows';
  const ps = path.join(root, 'System32', 'WindowsPowerShell', 'v1.0', 'powershell.exe');
  const encoded = Buffer.from(PS, 'utf16le').toString('base64');
  const r = await runTool(ps, ['-NoProfile', '-NonInteractive', '-STA', '-EncodedCommand', encoded], {
    env: { ...process.env, VORNIK_DIALOG: JSON.stringify({ ...spec, filter: windowsFilter(spec.filters) }) },
  });
  if (r.code !== 0) throw new Error('The file dialog could not be shown');
  return lines(r.stdout);
}

// --- Linux ---------------------------------------------------------------

function lines(out: string): string[] {
  return out.split(/\r?\n/).filter((l) => l !== '');
}

/** zenity's arguments for a dialog. */
export function zenityArgs(spec: DialogSpec, home = os.homedir()): string[] {
  const args = ['--file-selection', '--title=' + spec.title];
  if (spec.mode === 'folder') args.push('--directory');
  if (spec.mode === 'save') {
    args.push('--save', '--confirm-overwrite', '--filename=' + path.join(spec.folder || home, spec.defaultName || ''));
  } else if (spec.folder) {
    // A name ending in a separator opens that folder with nothing chosen.
    args.push('--filename=' + path.join(spec.folder, path.sep));
  }
  if (spec.multiple) args.push('--multiple', '--separator=\n');
  for (const f of spec.filters ?? []) {
    const globs = f.extensions.flatMap((e) => ['*.' + e.toLowerCase(), '*.' + e.toUpperCase()]);
    args.push(`--file-filter=${f.name.replace(/\|/g, '')} | ${globs.join(' ')}`);
  }
  return args;
}

/** kdialog's arguments for a dialog. */
export function kdialogArgs(spec: DialogSpec, home = os.homedir()): string[] {
  const filter = (spec.filters ?? []).map((f) => `${f.name} (${f.extensions.map((e) => '*.' + e).join(' ')})`).join('\n');
  const start = spec.folder || home;
  if (spec.mode === 'folder') return ['--title', spec.title, '--getexistingdirectory', start];
  if (spec.mode === 'save') return ['--title', spec.title, '--getsavefilename', path.join(start, spec.defaultName || ''), filter];
  const args = ['--title', spec.title, '--getopenfilename', start, filter];
  if (spec.multiple) args.push('--multiple', '--separate-output');
  return args;
}

async function linuxDialog(spec: DialogSpec): Promise<string[]> {
  if (!process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) throw new Error(NO_DIALOG);
  const places = ['/usr/bin', '/usr/local/bin', '/bin'];
  const zenity = findTool('zenity', places);
  const kdialog = zenity ? null : findTool('kdialog', places);
  if (!zenity && !kdialog) throw new Error(NO_DIALOG);
  const r = zenity ? await runTool(zenity, zenityArgs(spec)) : await runTool(kdialog!, kdialogArgs(spec));
  // Both tools answer 1 for a cancelled dialog.
  if (r.code === 1) return [];
  if (r.code !== 0) throw new Error('The file dialog could not be shown');
  const got = lines(r.stdout);
  return spec.multiple ? got : got.slice(0, 1);
}
