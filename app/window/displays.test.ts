import { describe, expect, it } from 'vitest';
import { cutToWorkArea, parseAreas, parseMonitors, parseWorkArea } from './displays.js';

describe('display work areas from the system tools', () => {
  it('reads the monitors of xrandr and cuts each to the desktop work area', () => {
    const monitors = parseMonitors('Monitors: 2\n 0: +*DP-1 1920/598x1080/336+0+0  DP-1\n 1: +HDMI-1 2560/600x1440/340+1920+-200  HDMI-1\n');
    expect(monitors).toEqual([
      { x: 0, y: 0, width: 1920, height: 1080 },
      { x: 1920, y: -200, width: 2560, height: 1440 },
    ]);
    const work = parseWorkArea('_NET_WORKAREA(CARDINAL) = 0, 27, 4480, 1213, 0, 27, 4480, 1213');
    expect(cutToWorkArea(monitors, work)).toEqual([
      { x: 0, y: 27, width: 1920, height: 1053 },
      { x: 1920, y: 27, width: 2560, height: 1213 },
    ]);
    expect(cutToWorkArea(monitors, parseWorkArea('_NET_WORKAREA:  not found.'))).toEqual(monitors);
  });

  it.each([
    ['[{"x":0,"y":25,"width":1440,"height":875},{"x":1440,"y":0,"width":1920,"height":1040}]', 2],
    ['{"x":0,"y":0,"width":1920,"height":1040}', 1],
    ['[{"x":0,"y":0,"width":0,"height":10}]', null],
    ['not json', null],
  ])('parseAreas(%s) gives %s areas', (text, n) => {
    const got = parseAreas(text);
    expect(got === null ? null : got.length).toBe(n);
  });
});
