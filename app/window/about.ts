import { execFileSync } from 'node:child_process';
import os from 'node:os';
import type { AppInfo } from '../common/types.js';
import { PACKAGED, VERSION } from '../flavour.js';
import { keysNotice } from '../system/credentials.js';
import type { UnitHandlers } from '../bridge/members.js';
import { fontsURL } from '../bridge/pagedir.js';
import { systemName } from '../system/system.js';

// What the page shows about the running build and the system under it.

let systemVersion: string | null = null;

/** The operating system's own version ("14.5" on macOS, not the kernel's), asked once. */
function osVersion(): string {
  if (systemVersion !== null) return systemVersion;
  systemVersion = `${os.type()} ${os.release()}`;
  if (process.platform === 'darwin') {
    try {
      systemVersion = execFileSync('/usr/bin/sw_vers', ['-productVersion'], { encoding: 'utf8', timeout: 2000 }).trim() || systemVersion;
    } catch {
      /* the kernel's version stands */
    }
  }
  return systemVersion;
}

export function appInfo(): AppInfo {
  const info: AppInfo = { dev: !PACKAGED, version: VERSION, macos: osVersion(), arch: process.arch, fonts: fontsURL(), system: systemName() };
  const keys = keysNotice();
  if (keys) info.keysFile = keys;
  return info;
}

export const handlers = {
  version: () => VERSION,
  appInfo,
} satisfies UnitHandlers<'about'>;
