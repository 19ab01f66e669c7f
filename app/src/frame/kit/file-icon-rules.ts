// The sidebar icon of a file by its kind. The kinds themselves are the rule
// the host and the page share.

import { kindOf, type FileKind } from '../../../common/names.js';

const KIND_ICON: Record<FileKind, string> = {
  fountain: 'script',
  text: 'note',
  image: 'image',
  video: 'video',
  audio: 'audio',
  pdf: 'pdf',
  other: 'doc',
};

export function fileIcon(path: string): string {
  return KIND_ICON[kindOf(path)];
}
