/*
 * Checks the pure helpers that turn a dialog spec into zenity and kdialog arguments, a Windows
 * filter string or a completed file name, comparing what they return without opening a dialog. One
 * last test calls the real folder picker with no display set and expects it to reject.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  IMAGE_FILTER,
  NO_DIALOG,
  kdialogArgs,
  pickFolderDialog,
  windowsFilter,
  withExtension,
  zenityArgs,
  type DialogSpec,
} from './dialogs.js';

const md = [{ name: 'Markdown', extensions: ['md'] }];

describe('dialog arguments', () => {
  // Each row gives a label, a spec and the full argument list, order included. A title with shell
  // characters stays one unquoted argument, and a folder without a file name ends in a slash.
  it.each<[string, DialogSpec, string[]]>([
    ['folder', { mode: 'folder', title: 'Pick' }, ['--file-selection', '--title=Pick', '--directory']],
    [
      'save',
      { mode: 'save', title: 'Save a copy', defaultName: 'Gear List.md', filters: md },
      ['--file-selection', '--title=Save a copy', '--save', '--confirm-overwrite', '--filename=/home/u/Gear List.md', '--file-filter=Markdown | *.md *.MD'],
    ],
    [
      'several files',
      { mode: 'open', title: 'Add; rm -rf ~', multiple: true },
      ['--file-selection', '--title=Add; rm -rf ~', '--multiple', '--separator=\n'],
    ],
    [
      'save in a given folder',
      { mode: 'save', title: 'Save', defaultName: 'shots.csv', folder: '/home/u/Documents' },
      ['--file-selection', '--title=Save', '--save', '--confirm-overwrite', '--filename=/home/u/Documents/shots.csv'],
    ],
    [
      'one file, opening in a given folder',
      { mode: 'open', title: 'Choose your image editor', multiple: false, folder: '/Applications' },
      ['--file-selection', '--title=Choose your image editor', '--filename=/Applications/'],
    ],
  ])('zenity: %s', (_l, spec, want) => {
    // The home folder counts only when a save spec names no folder: "Gear List.md" lands in
    // /home/u, "shots.csv" in /home/u/Documents.
    expect(zenityArgs(spec, '/home/u')).toEqual(want);
  });

  it('kdialog and Windows filters carry every image kind', () => {
    const spec: DialogSpec = { mode: 'open', title: 'Add pictures', multiple: true, filters: [IMAGE_FILTER] };
    const args = kdialogArgs(spec, '/home/u');
    expect(args.slice(0, 4)).toEqual(['--title', 'Add pictures', '--getopenfilename', '/home/u']);
    expect(args[4]).toBe('Images (*.png *.jpg *.jpeg *.gif *.webp *.heic *.heif *.avif *.tif *.tiff *.bmp *.svg)');
    expect(args.slice(5)).toEqual(['--multiple', '--separate-output']);
    expect(kdialogArgs({ mode: 'save', title: 'Save', defaultName: 'a.csv', folder: '/home/u/Documents' }, '/home/u').slice(2, 4)).toEqual([
      '--getsavefilename',
      '/home/u/Documents/a.csv',
    ]);
    expect(windowsFilter(md)).toBe('Markdown|*.md');
    // The bar separates names from patterns in this string, so the one inside "All | files" is
    // dropped, leaving two spaces; the extension "*" becomes "*.*".
    expect(windowsFilter([IMAGE_FILTER, { name: 'All | files', extensions: ['*'] }])).toMatch(/^Images\|\*\.png;\*\.jpg;.*\|All  files\|\*\.\*$/);
  });

  it.each([
    ['/h/Gear List', '/h/Gear List.md'],
    ['/h/list.md', '/h/list.md'],
    ['/h/list.txt', '/h/list.txt'],
  ])('a bare save name %j gets the filter extension: %j', (got, want) => {
    // An extension outside the filter is kept too: "list.txt" does not become "list.txt.md".
    expect(withExtension(got, md)).toBe(want);
  });
});

describe('without a desktop', () => {
  const saved = { DISPLAY: process.env.DISPLAY, WAYLAND_DISPLAY: process.env.WAYLAND_DISPLAY };
  afterEach(() => {
    // Assigning undefined to process.env would store the text "undefined", so a variable that was
    // unset has to be deleted.
    for (const [k, v] of Object.entries(saved)) if (v === undefined) delete process.env[k]; else process.env[k] = v;
  });
  it.runIf(process.platform === 'linux')('says clearly that no dialog can be shown', async () => {
    delete process.env.DISPLAY;
    // X11 and Wayland each announce themselves by their own variable, so both must go.
    delete process.env.WAYLAND_DISPLAY;
    await expect(pickFolderDialog('Choose')).rejects.toThrow(NO_DIALOG);
  });
});
