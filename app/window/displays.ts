import path from 'node:path';
import type { Rect } from './bounds.js';
import type { Doubles } from '../dev/doubles.js';
import { findTool, runTool } from '../system/opener.js';

// The work area of every display (the screen without menu bar, dock or
// taskbar), asked of the system, since the page sees only its own screen:
// JavaScript for Automation on macOS, PowerShell on Windows, xrandr and the
// window manager's work area on X. Null where the system cannot say (Wayland
// without X tools, a missing tool), and the window falls back to the page's
// own screen. The page is granted nothing for this.

// Cocoa counts from the bottom left of the main screen; the window's
// coordinates count from its top left.
const JXA = `
ObjC.import('AppKit');
function run() {
  var screens = $.NSScreen.screens;
  var top = screens.objectAtIndex(0).frame.size.height;
  var out = [];
  for (var i = 0; i < screens.count; i++) {
    var v = screens.objectAtIndex(i).visibleFrame;
    out.push({ x: v.origin.x, y: top - v.origin.y - v.size.height, width: v.size.width, height: v.size.height });
  }
  return JSON.stringify(out);
}
`;

const PS = `
Add-Type -AssemblyName System.Windows.Forms
$a = @([System.Windows.Forms.Screen]::AllScreens | ForEach-Object { $w = $_.WorkingArea; @{ x = $w.X; y = $w.Y; width = $w.Width; height = $w.Height } })
ConvertTo-Json -Compress -InputObject $a
`;

function isRect(v: unknown): v is Rect {
  const r = v as Rect;
  return !!r && [r.x, r.y, r.width, r.height].every((n) => typeof n === 'number' && Number.isFinite(n)) && r.width > 0 && r.height > 0;
}

/** A JSON list of rectangles, or null. */
export function parseAreas(text: string): Rect[] | null {
  try {
    const v = JSON.parse(text);
    const list = (Array.isArray(v) ? v : [v]).filter(isRect).map((r) => ({ x: r.x, y: r.y, width: r.width, height: r.height }));
    return list.length ? list : null;
  } catch {
    return null;
  }
}

/** The monitors of `xrandr --listmonitors`: " 0: +*DP-1 1920/598x1080/336+0+0  DP-1". */
export function parseMonitors(text: string): Rect[] {
  const out: Rect[] = [];
  for (const m of text.matchAll(/^\s*\d+:\s+\S+\s+(\d+)\/\d+x(\d+)\/\d+\+(-?\d+)\+(-?\d+)/gm)) {
    out.push({ width: Number(m[1]), height: Number(m[2]), x: Number(m[3]), y: Number(m[4]) });
  }
  return out;
}

/** The first work area of `xprop -root _NET_WORKAREA`: "_NET_WORKAREA(CARDINAL) = 0, 27, 3840, 1053, …". */
export function parseWorkArea(text: string): Rect | null {
  const m = /=\s*(-?\d+),\s*(-?\d+),\s*(\d+),\s*(\d+)/.exec(text);
  return m ? { x: Number(m[1]), y: Number(m[2]), width: Number(m[3]), height: Number(m[4]) } : null;
}

/** Each monitor cut to the desktop's work area, which spans all monitors on X. */
export function cutToWorkArea(monitors: Rect[], work: Rect | null): Rect[] {
  if (!work) return monitors;
  return monitors
    .map((m) => {
      const x = Math.max(m.x, work.x);
      const y = Math.max(m.y, work.y);
      const width = Math.min(m.x + m.width, work.x + work.width) - x;
      const height = Math.min(m.y + m.height, work.y + work.height) - y;
      return { x, y, width, height };
    })
    .filter((r) => r.width > 0 && r.height > 0);
}

async function systemAreas(): Promise<Rect[] | null> {
  try {
    if (process.platform === 'darwin') {
      const r = await runTool('/usr/bin/osascript', ['-l', 'JavaScript', '-e', JXA], { waitMs: 5000 });
      return r.code === 0 ? parseAreas(r.stdout.trim()) : null;
    }
    if (process.platform === 'win32') {
      const ps = path.join(process.env.SystemRoot || 'C:\\Windows', 'System32', 'WindowsPowerShell', 'v1.0', 'powershell.exe');
      const encoded = Buffer.from(PS, 'utf16le').toString('base64');
      const r = await runTool(ps, ['-NoProfile', '-NonInteractive', '-EncodedCommand', encoded], { waitMs: 5000 });
      return r.code === 0 ? parseAreas(r.stdout.trim()) : null;
    }
    if (!process.env.DISPLAY) return null;
    const places = ['/usr/bin', '/usr/local/bin', '/bin'];
    const xrandr = findTool('xrandr', places);
    if (!xrandr) return null;
    const r = await runTool(xrandr, ['--listmonitors'], { waitMs: 5000 });
    if (r.code !== 0) return null;
    const monitors = parseMonitors(r.stdout);
    if (!monitors.length) return null;
    const xprop = findTool('xprop', places);
    const w = xprop ? await runTool(xprop, ['-root', '_NET_WORKAREA'], { waitMs: 5000 }).catch(() => null) : null;
    const areas = cutToWorkArea(monitors, w && w.code === 0 ? parseWorkArea(w.stdout) : null);
    return areas.length ? areas : null;
  } catch {
    return null;
  }
}

let layer: () => Promise<Rect[] | null> = systemAreas;

/** Chosen once at start-up: the system's answer, or the doubles' (nothing queued: the system cannot say). */
export function useDisplays(d: Doubles | null): void {
  layer = d
    ? async () => {
        d.record('displays', {});
        const got = d.next<unknown>('displays');
        return got === undefined ? null : parseAreas(JSON.stringify(got));
      }
    : systemAreas;
}

/** Every display's work area, or null when the system cannot say. */
export function displayAreas(): Promise<Rect[] | null> {
  return layer();
}
