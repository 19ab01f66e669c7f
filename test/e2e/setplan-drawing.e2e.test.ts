/*
 * Runs the set plan module inside a real page and checks its drawings by parsing, measuring and
 * sampling them. The page and the project in root are created once and shared, and Light is one
 * object in that page, so the module tests put its path and data back to null when they finish.
 * Small plans from planOf go through measure for geometry and text, or through pixelAt for
 * rendered colour. Order matters among the export tests: the one that counts files in Exports
 * relies on the earlier ones having made that folder.
 */
import fs from 'node:fs';
import path from 'node:path';
import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOOKS, capture, setLook, startPage } from './drive.js';
import type { TestApp } from './harness.js';
import { makePackage } from './projects.js';
import { fixturePlan } from '../../app/src/model/plan-fixture.js';
import { blankPlan, type Plan, type PlanObject } from '../../app/src/model/plan.js';

// Set plan files and their pictures in the real page: new plans, the drawing
// of every library type, beams and cones measured in the page, the PNG
// export, hostile plan files, and a plan as a project's card picture.

let app: TestApp;
let root = '';

const readFile = (rel: string) => fs.readFileSync(path.join(root, rel), 'utf8');

/** The width and height a PNG file says it has. */
function pngSize(file: string): [number, number] {
  // A PNG opens with an 8-byte signature whose bytes 1 to 3 read PNG. The IHDR chunk follows
  // directly: 4 bytes of length and 4 of type put the big-endian width at offset 16 and the height
  // at 20.
  const b = fs.readFileSync(file);
  expect(b.subarray(1, 4).toString()).toBe('PNG');
  return [b.readUInt32BE(16), b.readUInt32BE(20)];
}

/** A plan with one shot holding the given objects in its lighting setup, grid off. */
function planOf(objects: PlanObject[], shotName = '1'): Plan {
  const plan = blankPlan('T');
  // With the grid off the background stays plain, so pixelAt can expect exact white where nothing
  // is drawn.
  plan.grid = false;
  plan.setups[0].objects = objects;
  plan.shots[0].name = shotName;
  return plan;
}

/** What the page measures of one shot's picture, drawn into the document. */
type Measured = {
  beams: Array<{ box: number[]; color: string | null; opacity: number }>;
  cones: number[][];
  labels: Array<string | null>;
  errors: number;
};

/** Draws the shot's picture into the page and measures its beams, cones and labels. */
const measure = (a: TestApp, plan: Plan) =>
  a.run((p): Measured => {
    const svg = Light!.toSVG(p, 0, { noMeta: true });
    // DOMParser does not throw on malformed XML; it returns a document holding a parsererror
    // element, which is why errors are counted here rather than caught.
    const doc = new DOMParser().parseFromString(svg, 'image/svg+xml');
    // getBBox needs an element that is rendered in the page, so the parsed root is copied into
    // this document first. The finally below takes it out even when a measurement throws;
    // otherwise it would stay in the shared page for later tests.
    const el = document.importNode(doc.documentElement, true) as unknown as SVGSVGElement;
    document.body.append(el);
    try {
      const box = (e: Element) => {
        const b = (e as SVGGraphicsElement).getBBox();
        return [b.x, b.y, b.width, b.height].map((v) => Math.round(v * 10) / 10);
      };
      return {
        beams: [...el.querySelectorAll('.beams g')].map((g) => {
          const stop = g.querySelector('stop')!;
          return { box: box(g.querySelector('path, circle')!), color: stop.getAttribute('stop-color'), opacity: Number(stop.getAttribute('stop-opacity')) };
        }),
        cones: [...el.querySelectorAll('.beams > polygon')].map(box),
        labels: [...el.querySelectorAll('.labels text')].map((t) => t.textContent),
        errors: doc.querySelectorAll('parsererror').length,
      };
    } finally {
      el.remove();
    }
  }, plan);

/** The colour of one pixel of a shot's PNG, at a point in plan centimetres. */
const pixelAt = (a: TestApp, plan: Plan, at: [number, number]) =>
  a.run(
    async ({ plan, at }) => {
      const url = await Light!.renderPNG(plan, 0);
      const img = new Image();
      img.src = url;
      await img.decode();
      // The margin of 120 has to match the one renderPNG frames its picture with, or the point
      // would be looked up in the wrong place. For a lone 200-wide table at the origin box.x is
      // -250 and k is 1500 / 500 = 3, so plan x 0 falls on pixel (0 + 250) × 3 = 750.
      const box = Light!.bounds(Light!.shotObjects(plan, 0), 120);
      const k = img.naturalWidth / Math.round(box.w);
      const c = document.createElement('canvas');
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const ctx = c.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      return [...ctx.getImageData(Math.round((at[0] - box.x) * k), Math.round((at[1] - box.y) * k), 1, 1).data].slice(0, 3);
    },
    { plan, at },
  );

const FRESNEL: PlanObject = { id: 'f', type: 'fresnel', x: 0, y: 0, rot: 0, w: 40, h: 34, color: '#f6b73c', beam: 40, power: 650, cct: 3200, intensity: 100, beamLen: 300, label: '' };

beforeAll(async () => {
  app = await startPage();
  root = makePackage('Plans', { 'Scripts/': '', 'Set Plans/': '' });
  await app.run((r) => App.openProject(r), root);
});

afterAll(async () => {
  await app.close();
});

describe('new plans', () => {
  it('a new plan and a scene plan are well-formed pictures that the page shows, holding the plan on one line', async () => {
    await app.run(async () => {
      await api.write(App.cfg.root!, 'Set Plans/New.svg', Light!.blank('New'));
    });
    fs.writeFileSync(path.join(root, 'Scripts/Pilot.fountain'), 'Title: Pilot\n\nINT. KITCHEN - DAY\n\nMaya pours coffee.\n');
    await app.run(async () => {
      await App.openFile('Scripts/Pilot.fountain');
      const sc = Script.ensureSceneAt(2)!;
      await Script.openScenePlan(sc);
    });
    for (const rel of ['Set Plans/New.svg', 'Set Plans/Pilot - Scene 1.svg']) {
      const text = readFile(rel);
      expect([rel, XMLValidator.validate(text)]).toEqual([rel, true]);
      const lines = text.split('\n').filter((l) => l.includes('vornik-data'));
      expect(lines).toHaveLength(1);
      const cdata = new XMLParser({ ignoreAttributes: false, cdataPropName: '#cdata' }).parse(text).svg.metadata['#cdata'];
      expect(JSON.parse(cdata)).toMatchObject({ format: 'vornik-setplan', version: 2, setups: [{ name: 'Setup A' }] });
      // Write shows the file as the picture it is.
      await app.run(async (p) => {
        await Script.open(p);
        await App.show('script');
      }, rel);
      // naturalWidth stays 0 until an image has loaded, so waiting for 1000 shows that the browser
      // accepted the file as a picture and not just that the media pane opened.
      await app.waitFor(() => Script.pane === 'media' && (Script.mediaBody.querySelector('img')?.naturalWidth ?? 0) === 1000);
    }
  });

  it('empty setups and shots are completed, and plan data that is no object is no plan', async () => {
    const got = await app.run(() => {
      const p = Light!.migrate({ setups: [], shots: [] } as unknown as Plan);
      let err = '';
      try {
        // 42 is valid JSON, so parsing it succeeds; parse has to turn it down because it is not an
        // object.
        Light!.parse('<svg><metadata id="vornik-data"><![CDATA[42]]></metadata></svg>');
      } catch (e) {
        err = (e as Error).message;
      }
      return { setups: p.setups.map((s) => s.name), shots: p.shots.map((s) => [s.name, s.setupId === p.setups[0].id]), err };
    });
    expect(got).toEqual({ setups: ['Setup A'], shots: [['1', true]], err: 'No Velmora data in this SVG' });
  });
});

describe('drawing', () => {
  it('the fixture plan reads back equal in the page, every library type drawn, its prop and cameras included', async () => {
    const plan = fixturePlan();
    const got = await app.run((p) => {
      const svg = Light!.toSVG(p);
      // The label a]]>b holds the sequence that ends a CDATA section, so it comes back whole only
      // if writing and reading both allow for it. Comparing the JSON text covers the order of keys
      // as well as the values.
      const back = Light!.parse(svg);
      const doc = new DOMParser().parseFromString(svg, 'image/svg+xml');
      return {
        same: JSON.stringify(back) === JSON.stringify(p),
        label: back.setups[0].objects.find((o) => o.id === 'b40')!.label,
        drawn: [...doc.querySelectorAll('.objs > .obj')].filter((g) => g.childElementCount > 0 || g.getAttribute('data-id') === 'o38').length,
        errors: doc.querySelectorAll('parsererror').length,
      };
    }, plan);
    // Hidden objects get no drawing and are left out of this count. On the page side o38 is
    // counted even when its group is empty, while other objects need at least one child element.
    const visible = [...plan.setups[0].objects, ...plan.shots[0].objects].filter((o) => !o.hidden).length;
    expect(got).toEqual({ same: true, label: 'a]]>b', drawn: visible, errors: 0 });
    const m = await measure(app, plan);
    // Beams of 40° and 355° are sectors; 356°, 360° and the two 360° lights whole discs.
    const discs = m.beams.filter((b) => b.box[2] === b.box[3] && b.box[0] === -b.box[2] / 2).length;
    // A disc centred on the origin has equal width and height and starts at minus half its width.
    // A 355° sector of radius 300 facing +x reaches just 300 × cos 2.5° ≈ 299.7 behind the light,
    // which measuring to one decimal still tells apart from a full disc.
    expect(discs).toBe(2 + 2);
    expect(m.labels).toEqual(expect.arrayContaining(['a]]>b', 'Zeiss 50mm', '35mm', '3200K · 650W', '2700K · 60W']));
  });

  it.each([
    ['as placed', {}, 0.63, ['3200K · 650W']],
    ['at intensity 0', { intensity: 0 }, 0.18, ['3200K · 650W · 0%']],
  ])('a fresnel %s draws a 40° beam 300 long in 3200 K at its opacity, with its spec line', async (_n, fields, opacity, labels) => {
    const m = await measure(app, planOf([{ ...FRESNEL, ...fields }]));
    expect(m.beams).toHaveLength(1);
    // The expected height is 600 × sin 20° = 205.2, rounded to 205. y + h / 2 comes to 0 because
    // the sector lies evenly on both sides of the light's axis.
    const [x, y, w, h] = m.beams[0].box;
    // A 40° sector of radius 300 facing +x: from the light to 300 out, 2 × 300 × sin 20° across.
    expect([x, y + h / 2, w, Math.round(h)]).toEqual([0, 0, 300, Math.round(600 * Math.sin(Math.PI / 9))]);
    // Intensity 0 still draws a beam, at opacity 0.18 instead of none, so the light's direction
    // and reach stay visible; the spec line adds 0% to tell the two cases apart.
    expect([m.beams[0].color, m.beams[0].opacity]).toEqual(['#ffb87b', opacity]);
    expect(m.labels).toEqual(labels);
    // The gradient reaches the picture: warm in front of the light, white behind it.
    const [r, g, b] = await pixelAt(app, planOf([{ ...FRESNEL, ...fields }]), [60, 0]);
    expect(r).toBe(255);
    expect(b).toBeLessThan(g);
    // Over white, the blue of #ffb87b, 123, gives about 255 × 0.37 + 123 × 0.63 = 172 at opacity
    // 0.63 and about 231 at 0.18. The limits of 200 and 240 leave room for the gradient fading
    // with distance.
    expect(b).toBeLessThan(opacity > 0.5 ? 200 : 240);
    expect(await pixelAt(app, planOf([{ ...FRESNEL, ...fields }]), [-60, 0])).toEqual([255, 255, 255]);
  });

  it('a camera without focal length or sensor draws the default cone of about 54.4°', async () => {
    const m = await measure(app, planOf([{ id: 'c', type: 'camera', x: 0, y: 0, w: 40, h: 24, color: '#3c4043', label: 'A Cam' }]));
    expect(m.cones).toHaveLength(1);
    const [x, y, w, h] = m.cones[0];
    expect(x).toBe(0);
    expect(y + h / 2).toBeCloseTo(0, 0);
    // The cone is a triangle with its tip at the camera, so half its height over its width is the
    // tangent of half the angle. With slanted sides of 500, the width is about 445 and half the
    // height about 229.
    expect((2 * Math.atan(h / 2 / w) * 180) / Math.PI).toBeCloseTo(54.43, 1);
    expect(Math.hypot(w, h / 2)).toBeCloseTo(500, 0);
    expect(m.labels).toEqual(['A Cam', '35mm']);
  });

  it('a hostile plan draws without injecting anything, and keeps its values', async () => {
    // Markup sits in an id, a colour, a label and a beam colour, and words stand where an x and a
    // colour temperature should be numbers. Between them they reach the drawing as attributes, as
    // text and as coordinates.
    const hostile = planOf([
      { id: 'q"><script>window.hit=1</script>', type: 'chair', x: 'left' as unknown as number, y: 0, w: 45, h: 45, color: '"/><image href="x" onerror="window.hit=2"/>', label: '<img src=x onerror=window.hit=3>' },
      { id: "l'\"", type: 'fresnel', x: 100, y: 0, w: 40, h: 34, color: '#abc', beamColor: ')"/><script>', useCCT: false, cct: 'x' as unknown as number, beam: 40 },
    ]);
    const got = await app.run((p) => {
      // Taken before drawing, to show that toSVG replaces unusable values in the picture alone and
      // leaves the plan object as it was.
      const before = JSON.stringify(p);
      const svg = Light!.toSVG(p, 0, { noMeta: true });
      const doc = new DOMParser().parseFromString(svg, 'image/svg+xml');
      const attrs = [...doc.querySelectorAll('*')].flatMap((e) => [...e.attributes].map((a) => a.name));
      return {
        errors: doc.querySelectorAll('parsererror').length,
        scripts: doc.querySelectorAll('script, image, img, foreignObject').length,
        handlers: attrs.filter((n) => n.startsWith('on')),
        ids: [...doc.querySelectorAll('.obj')].map((g) => g.getAttribute('data-id')),
        chair: doc.querySelector('.obj')!.getAttribute('transform'),
        fills: [...doc.querySelectorAll('.obj rect')].map((r) => r.getAttribute('fill')).slice(0, 1),
        beam: doc.querySelector('stop')!.getAttribute('stop-color'),
        gradient: doc.querySelector('radialGradient')!.id,
        kept: JSON.stringify(p) === before,
        hit: (window as { hit?: number }).hit ?? 0,
      };
    }, hostile);
    // The ids come back as plain attribute text. The x of left is drawn as 0, the unusable chair
    // colour gives way to #8d6e63, and the light's beam takes the object's own colour, #abc
    // written out as #aabbcc, in place of the unusable beamColor.
    expect(got).toEqual({
      errors: 0, scripts: 0, handlers: [],
      ids: ['q"><script>window.hit=1</script>', "l'\""],
      chair: 'translate(0 0) rotate(0)', fills: ['#8d6e63'], beam: '#aabbcc', gradient: "gl'\"", kept: true, hit: 0,
    });
    // The beam of the light with the odd id still finds its gradient: tinted in front of the light.
    const [r, , b] = await pixelAt(app, hostile, [160, 0]);
    // x 160 lies 60 in front of the light at 100. The tint #aabbcc has less red than blue, so a
    // beam that finds its gradient pulls red below 230, whereas bare white would give 255 for
    // both.
    expect(r).toBeLessThan(230);
    expect(b).toBeGreaterThan(r);
  });
});

describe('the set plan module', () => {
  /** A plan of two shots on setup A; the first has a blocking setup. */
  const twoShots = (): Plan => {
    // Both shots use setup A, so the lamp shows in each, while the actor on K and the camera
    // belong to the first shot alone. The ownership checks below rest on this split.
    const plan = blankPlan('Two');
    plan.setups.push({ id: 'K', name: '1 Blocking', kind: 'blocking', info: '', objects: [{ id: 'actor', type: 'actor', x: 0, y: 0 }] });
    plan.setups[0].objects.push({ id: 'lamp', type: 'fresnel', x: 0, y: 0 });
    plan.shots[0].blockingId = 'K';
    plan.shots[0].objects.push({ id: 'cam', type: 'camera', x: 0, y: 0 });
    plan.shots.push({ id: 's2', name: '2', objects: [], setupId: 'A' });
    return plan;
  };

  it('shows the shot, its setups and objects, and places, owns and removes objects by the shot', async () => {
    const got = await app.run((plan) => {
      const L = Light!;
      L.path = 'Set Plans/Two.svg';
      L.data = plan;
      L.shotIdx = 0;
      const seen = () => [L.shot?.name, L.setup?.id, L.blocking?.id ?? null, L.objs.map((o) => o.id).join(' ')].join(' | ');
      const first = seen();
      const place = (type: string) => {
        const o = { id: type, type, x: 0, y: 0 };
        const list = L.targetArr(o);
        list.push(o);
        // The lists are compared by identity. targetArr has to return the live array, since a copy
        // would take the push and the object would be missing from the plan.
        return list === L.shot!.objects ? 'shot' : list === L.blocking?.objects ? 'blocking' : list === L.setup!.objects ? 'setup' : '?';
      };
      const placed = ['actorseated', 'move', 'chair', 'slider'].map(place);
      const owners = ['lamp', 'actor', 'cam'].map((id) => {
        const list = L.ownerArr(L.objs.find((o) => o.id === id)!);
        return list === L.setup!.objects ? 'setup' : list === L.blocking!.objects ? 'blocking' : 'shot';
      });
      L.removeObj((o) => o.id === 'lamp' || o.id === 'actor' || o.id === 'cam');
      const left = L.objs.map((o) => o.id).join(' ');
      // Shot 2 shares setup A, so it shows the chair added from shot 1 and has lost the lamp as
      // well. It has no blocking setup until newBlocking makes one and links it to the shot.
      L.shotIdx = 1;
      const second = seen();
      const blocking = L.newBlocking(L.shot!, 'In this shot: MAYA');
      const withBlocking = [blocking.name, blocking.kind, blocking.info, L.shot!.blockingId === blocking.id, L.blocking === blocking, place('actor')];
      L.path = null;
      L.data = null;
      return { first, placed, owners, left, second, withBlocking, none: [L.shot ?? null, L.setup ?? null, L.blocking ?? null, L.objs] };
    }, twoShots());
    expect(got).toEqual({
      first: '1 | A | K | lamp actor cam',
      placed: ['blocking', 'blocking', 'setup', 'shot'],
      owners: ['setup', 'blocking', 'shot'],
      left: 'chair actorseated move slider',
      second: '2 | A |  | chair',
      withBlocking: ['2 Blocking', 'blocking', 'In this shot: MAYA', true, true, 'blocking'],
      none: [null, null, null, []],
    });
  });

  it('keeps at most 80 undo records, and a restored state shares nothing and shows a shot that exists', async () => {
    const got = await app.run((plan) => {
      const L = Light!;
      L.path = 'Set Plans/Two.svg';
      L.data = plan;
      L.shotIdx = 1;
      L.hist = [];
      L.fut = ['redo'];
      let strips = 0;
      // Replaced for this test by a counter, so that setState can be seen asking for one redraw of
      // the shots; the delete further down takes the counter off again.
      L.renderShots = () => strips++;
      const firstState = L.state();
      // Each snapshot is taken before the title changes, so the records hold Two, T0, T1 and so on
      // up to T79. That is 81 records for 80 places: the oldest, Two, drops out and T0 becomes the
      // first. Taking a snapshot also empties the redo list.
      for (let i = 0; i < 81; i++) {
        L.snapshot();
        L.data!.title = 'T' + i;
      }
      const kept = [L.hist.length, L.hist[0] !== firstState, JSON.parse(L.hist[0]).d.title, L.fut.length];
      const before = L.data;
      // Index 9 lies beyond the two shots and is brought down to 1; the -3 further down is brought
      // up to 0.
      L.setState(JSON.stringify({ d: JSON.parse(firstState).d, i: 9 }));
      const restored = [L.data !== before, L.data!.setups[0] !== before!.setups[0], L.data!.title, L.shotIdx, strips];
      L.data!.setups[0].objects.push({ id: 'new', type: 'chair' });
      const apart = before!.setups[0].objects.some((o) => o.id === 'new');
      L.setState(JSON.stringify({ d: JSON.parse(firstState).d, i: -3 }));
      delete L.renderShots;
      L.path = null;
      L.data = null;
      return { kept, restored, apart, clamped: L.shotIdx, first: JSON.parse(firstState).i };
    }, twoShots());
    expect(got).toEqual({ kept: [80, true, 'T0', 0], restored: [true, true, 'Two', 1, 1], apart: false, clamped: 0, first: 1 });
  });

  it('saves the shown shot with the whole plan, and writes nothing with no plan open', async () => {
    const rel = 'Set Plans/Saved.svg';
    await app.run(async (plan) => {
      const L = Light!;
      L.path = null;
      L.data = plan;
      // A plan is loaded but has no path, so this call has to do nothing; the save after it, with
      // a path set, writes the file.
      await L.save();
      L.path = 'Set Plans/Saved.svg';
      L.shotIdx = 1;
      await L.save();
      L.path = null;
      L.data = null;
    }, twoShots());
    const text = readFile(rel);
    expect(text).toContain('— Shot 2</title>');
    // The picture shows shot 2, yet the embedded data must hold both shots, or saving would lose
    // the one that is not on show.
    expect(JSON.parse(text.split('<![CDATA[')[1]!.split(']]>')[0]!).shots).toHaveLength(2);
    expect(fs.readdirSync(path.join(root, 'Set Plans')).filter((f) => f.startsWith('Saved'))).toEqual(['Saved.svg']);
  });

  it('reads lengths in the units of the plan being drawn, and props and gear from the page', async () => {
    const got = await app.run(() => {
      const L = Light!;
      const feet = L.migrate({ title: 'Ft', units: 'ft', customProps: {}, setups: [], shots: [] } as unknown as Plan);
      L.path = 'Set Plans/Ft.svg';
      L.data = feet;
      // The open plan is in feet while the one being drawn is in metres. Its 250 cm has to be
      // labelled 2.50 m from its own units, whereas fmtLen follows the open plan: 250 / 30.48
      // gives 8.2 ft.
      const metric = L.migrate({ title: 'M', units: 'm', customProps: {}, setups: [{ id: 'A', name: 'Setup A', objects: [{ id: 'm', type: 'measure', x: 0, y: 0, x2: 250, y2: 0 }] }], shots: [] } as unknown as Plan);
      const drawn = new DOMParser().parseFromString(L.toSVG(metric, 0, { noMeta: true }), 'image/svg+xml').querySelector('.labels text')!.textContent;
      const open = L.fmtLen(250);
      L.props = [{ id: 'lamp', name: 'Floor lamp', w: 40, h: 40, shapes: [{ kind: 'ellipse', color: '#ff0000', pts: [[-0.5, -0.5], [0.5, 0.5]] }] }];
      const prop = { id: 'p', type: 'prop:lamp', x: 0, y: 0, w: 40, h: 40 };
      const fromLibrary = [L.libFor(prop, { customProps: {} })?.name, L.drawObjects([prop], {}, false, L.pal(true)).includes('fill="#ff0000"')];
      L.props = [];
      const lost = L.drawObjects([prop], {}, false, L.pal(true)).includes('<ellipse');
      // The gear list is put on App for one call, in which its single item is picked as the
      // support. After the delete, auto(null) falls back to a plain Tripod with no gear id.
      (App as { gear?: unknown }).gear = { items: [{ id: 'g1', cat: 'Tripod', name: 'Sachtler legs' }] };
      const support = CamSupport.auto({ name: 'ARRI Alexa 35' });
      delete (App as { gear?: unknown }).gear;
      L.path = null;
      L.data = null;
      return {
        drawn, open, fromLibrary, lost, support, without: CamSupport.auto(null),
        globals: [esc('<"&">'), LIB.length, Object.keys(LIBMAP).length, CATS.length, SUPPORTS.length, Object.keys(SENSORS).length, cctColor(3200)],
      };
    });
    expect(got).toEqual({
      drawn: '2.50 m', open: '8.2 ft', fromLibrary: ['Floor lamp', true], lost: false,
      support: { support: 'Sachtler legs', supportGearId: 'g1' }, without: { support: 'Tripod', supportGearId: null },
      globals: ['&lt;&quot;&amp;&quot;&gt;', 44, 44, 8, 11, 8, '#ffb87b'],
    });
  });
});

describe('PNG export', () => {
  // A 200-wide table at the origin makes a picture 500 wide: 2 × (100 + 30) + 2 × 120.
  const table: PlanObject = { id: 't', type: 'table', x: 0, y: 0, w: 200, h: 90, color: '#a1887f' };

  // A slash in a shot name becomes a dash, so ../x turns into ..-x and the file stays in Exports
  // instead of landing a folder higher.
  it.each([
    ['2', 'Exports/Scene - Shot 2.png'],
    ['../x', 'Exports/Scene - Shot ..-x.png'],
    ['1/2', 'Exports/Scene - Shot 1-2.png'],
  ])('shot %s of a 500-wide picture is written 1500 pixels wide to %s, replacing an older one', async (name, rel) => {
    fs.mkdirSync(path.join(root, 'Exports'), { recursive: true });
    fs.writeFileSync(path.join(root, rel), 'old');
    await app.run(
      async ({ plan }) => {
        Light!.path = 'Set Plans/Scene.svg';
        Light!.data = plan;
        Light!.shotIdx = 0;
        await Light!.exportPNG();
      },
      { plan: planOf([table], name) },
    );
    expect(pngSize(path.join(root, rel))).toEqual([1500, 1500]);
    expect(await app.run(() => document.getElementById('toast')!.textContent)).toBe(`Exported ${rel}`);
    expect(await app.run((p) => !!App.findNode(p), rel)).toBe(true);
    // The whole top level of the project is compared, so a picture written beside Exports instead
    // of into it would show up as an extra name.
    expect(fs.readdirSync(root).sort()).toEqual(['Characters', 'Crew', 'Actors', 'Exports', 'Locations', 'Mood Boards', 'Open project.filmopen', 'Scripts', 'Set Plans', 'Storyboards'].sort());
  });

  it('with no plan open nothing is written; a picture 4500 wide becomes 3000 pixels wide', async () => {
    const before = fs.readdirSync(path.join(root, 'Exports')).length;
    await app.run(async () => {
      Light!.path = null;
      Light!.data = null;
      await Light!.exportPNG();
    });
    expect(fs.readdirSync(path.join(root, 'Exports')).length).toBe(before);
    // Tables 4000 apart: a picture 4500 wide and 500 high.
    const wide = planOf([table, { ...table, id: 'u', x: 4000 }]);
    const size = await app.run(async (p) => {
      const img = new Image();
      img.src = await Light!.renderPNG(p, 0);
      await img.decode();
      return [img.naturalWidth, img.naturalHeight];
    }, wide);
    // At three times its size this picture would be 13500 pixels wide. Held to 3000, the scale is
    // 3000 / 4500, and the height of 500 × 2/3 = 333.3 is rounded to 333.
    expect(size).toEqual([3000, 333]);
  });
});

describe('the stage palette and the Projects card', () => {
  it.each(LOOKS)('the fixture drawn for the stage at %s size in %s follows the theme', async (size, theme) => {
    await setLook(app, size, theme);
    const bg = await app.run((plan) => {
      const p = Light!.pal(false);
      const box = Light!.bounds(Light!.shotObjects(plan, 0), 40);
      const div = document.createElement('div');
      div.id = 'plan-look';
      // Fixed over the whole window at a high z-index, so the capture shows the drawing and not
      // the app under it. It has to be removed afterwards, or it would still cover the page for
      // the next look.
      div.style.cssText = `position:fixed;inset:0;z-index:99999;background:${p.bg}`;
      div.innerHTML =
        `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${box.x} ${box.y} ${box.w} ${box.h}" width="100%" height="100%" font-family="Helvetica, Arial, sans-serif">` +
        Light!.gridSVG(box, plan, p) +
        Light!.drawObjects(Light!.shotObjects(plan, 0), { ...plan, units: plan.units }, false, p) +
        '</svg>';
      document.body.append(div);
      return p.bg;
    }, fixturePlan());
    expect(bg).toBe(theme === 'dark' ? '#232325' : '#ffffff');
    await capture(app, `setplan-fixture-${size}-${theme}`);
    await app.run(() => document.getElementById('plan-look')!.remove());
  });

  it('a project without storyboard frames shows its plan, objects drawn, on its card', async () => {
    const other = makePackage('Planned', { 'Set Plans/': '' });
    const plan = planOf([{ id: 't', type: 'table', x: 0, y: 0, w: 200, h: 90, color: '#202124' }]);
    await app.run(
      async ({ other, plan }) => {
        await App.openProject(other);
        await api.write(App.cfg.root!, 'Set Plans/Room.svg', Light!.toSVG(plan));
        await App.openProject(App.cfg.recent![1]!);
        await Projects!.show();
      },
      { other, plan },
    );
    await app.waitFor(
      (name) => [...document.querySelectorAll('#projects .pj-card')].find((c) => c.querySelector('.pj-name b')?.textContent === name)?.querySelector<HTMLImageElement>('.pj-frame.on')?.naturalWidth === 500,
      'Planned',
    );
    // The picture on the card has the table drawn: dark pixels at its middle.
    const dark = await app.run((name) => {
      const card = [...document.querySelectorAll('#projects .pj-card')].find((c) => c.querySelector('.pj-name b')?.textContent === name)!;
      const img = card.querySelector<HTMLImageElement>('.pj-frame.on')!;
      const c = document.createElement('canvas');
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const ctx = c.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      // The table is centred on the origin, which is the middle of the 500-wide picture awaited
      // above. Its colour #202124 has a red value of 0x20 = 32, well under the limit of 60, while
      // a white background would give 255.
      return ctx.getImageData(250, 250, 1, 1).data[0]!;
    }, 'Planned');
    expect(dark).toBeLessThan(60);
    await capture(app, 'setplan-projects-card');
  });
});
