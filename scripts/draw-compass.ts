/**
 * Draws the two compass pictures of the home screen, the face and the arrow, and from them the
 * app's icons, splash image and notification icon.
 *
 * Each picture is described once as a list of simple shapes; the script writes that description
 * both as SVG (the editable source) and as a PNG rasterised here with 4×4 supersampling, so the
 * app needs no SVG renderer and this script needs no browser. Run: `npx tsx scripts/draw-compass.ts`.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

/**
 * Offsets run from 0 to 1 in ascending order, because sampleStops() walks them forwards. A
 * left-out opacity counts as 1 in both writers.
 */
type Stop = [offset: number, color: string, opacity?: number];

/**
 * Gradient coordinates are canvas units, not fractions of the shape, so whoever moves a shape must
 * move its gradient too, as placed() does.
 */
type Paint =
  | { kind: 'solid'; color: string; opacity?: number }
  | { kind: 'radial'; cx: number; cy: number; r: number; stops: Stop[] }
  | { kind: 'linear'; x1: number; y1: number; x2: number; y2: number; stops: Stop[] };

/**
 * A ring's `r` is the middle of its band: r 196 with width 2 covers 195 to 197. Polygons must not
 * cross themselves, since inside() fills by the even-odd rule and SVG by nonzero, which agree only
 * on simple outlines.
 */
type Shape =
  | { kind: 'circle'; cx: number; cy: number; r: number; paint: Paint }
  | { kind: 'ring'; cx: number; cy: number; r: number; width: number; paint: Paint }
  | { kind: 'polygon'; points: Array<[number, number]>; paint: Paint };

/**
 * Shapes are painted in list order, later ones over earlier ones. The canvas is square, and `name`
 * becomes the file name.
 */
interface Picture {
  name: string;
  size: number;
  shapes: Shape[];
}

const SIZE = 512;
/**
 * Also the origin placed() scales about, so shapes handed to it must be drawn on the 512 canvas.
 */
const C = SIZE / 2;

const solid = (color: string, opacity = 1): Paint => ({ kind: 'solid', color, opacity });

/**
 * 0° points up and angles grow clockwise, because y grows downwards: polar(160, 90) is [416, 256],
 * to the right of the centre.
 */
function polar(r: number, deg: number): [number, number] {
  const rad = ((deg - 90) * Math.PI) / 180;
  return [C + r * Math.cos(rad), C + r * Math.sin(rad)];
}

/** A straight stroke as a quad, so letters and ticks stay plain polygons. */
function segment(a: [number, number], b: [number, number], width: number, paint: Paint): Shape {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  // Two equal points would divide by zero and fill the quad with NaN; with 1 it collapses to a
  // harmless point.
  const len = Math.hypot(dx, dy) || 1;
  // The normal, half a width long, pushes the line out to both sides: from (0, 0) to (10, 0) with
  // width 4 the corners lie at y = 2 and y = -2.
  const nx = (-dy / len) * (width / 2);
  const ny = (dx / len) * (width / 2);
  return {
    kind: 'polygon',
    points: [
      [a[0] + nx, a[1] + ny],
      [b[0] + nx, b[1] + ny],
      [b[0] - nx, b[1] - ny],
      [a[0] - nx, a[1] - ny],
    ],
    paint,
  };
}

/** A polyline with round joints and caps. */
function stroke(points: Array<[number, number]>, width: number, paint: Paint): Shape[] {
  const shapes: Shape[] = [];
  // A single point makes no segment and ends up as just a dot; an empty list draws nothing.
  for (let i = 0; i + 1 < points.length; i += 1) {
    shapes.push(segment(points[i], points[i + 1], width, paint));
  }
  // The discs fill the notches between segments and round the ends. They overlap the quads, so a
  // translucent paint would show darker spots there; letters use opaque paints.
  for (const [cx, cy] of points) shapes.push({ kind: 'circle', cx, cy, r: width / 2, paint });
  return shapes;
}

/**
 * Here 0° points right, unlike polar(), and growing angles turn clockwise on screen. A `toDeg`
 * below `fromDeg` runs the other way. The result has steps + 1 points, both ends included.
 */
function arc(cx: number, cy: number, r: number, fromDeg: number, toDeg: number, steps = 14) {
  const pts: Array<[number, number]> = [];
  for (let i = 0; i <= steps; i += 1) {
    const deg = fromDeg + ((toDeg - fromDeg) * i) / steps;
    const rad = (deg * Math.PI) / 180;
    pts.push([cx + r * Math.cos(rad), cy + r * Math.sin(rad)]);
  }
  return pts;
}

/** Cardinal letters drawn from strokes, centred on (x, y), h high. */
function letter(ch: 'N' | 'E' | 'S' | 'W', x: number, y: number, h: number, paint: Paint): Shape[] {
  // These edges are centre lines, so half the stroke sticks out around them: at h = 40 the stroke
  // is 6.4 wide and an N is 46.4 high in all.
  const w = h * 0.7;
  const t = y - h / 2;
  const b = y + h / 2;
  const l = x - w / 2;
  const r = x + w / 2;
  const sw = h * 0.16;
  switch (ch) {
    case 'N':
      return stroke(
        [
          [l, b],
          [l, t],
          [r, b],
          [r, t],
        ],
        sw,
        paint,
      );
    // The middle bar can't join the outline's single line without retracing it, so it is a stroke
    // of its own, a little shorter than the outer bars.
    case 'E':
      return [
        ...stroke(
          [
            [r, t],
            [l, t],
            [l, b],
            [r, b],
          ],
          sw,
          paint,
        ),
        ...stroke(
          [
            [l, y],
            [r - w * 0.15, y],
          ],
          sw,
          paint,
        ),
      ];
    // The outer tips reach 15% of the width beyond the box on each side, and the middle peak stops
    // 30% below the top.
    case 'W':
      return stroke(
        [
          [l - w * 0.15, t],
          [l + w * 0.2, b],
          [x, t + h * 0.3],
          [r - w * 0.2, b],
          [r + w * 0.15, t],
        ],
        sw,
        paint,
      );
    case 'S': {
      // Two circles of a quarter height touch at (x, y). The upper arc runs anticlockwise from the
      // right over the top to its lowest point, and the lower one goes on clockwise from its
      // highest. That shared point comes twice, which segment() tolerates.
      const rr = h / 4;
      return stroke(
        [...arc(x, t + rr, rr, -20, -270, 16), ...arc(x, b - rr, rr, -90, 160, 16)],
        sw,
        paint,
      );
    }
    default:
      return [];
  }
}

function face(): Picture {
  const shapes: Shape[] = [];
  // The gradient spans exactly this disc, from 256 - 252 = 4 to 256 + 252 = 508. The next two
  // discs cover all but its outer 14 units, which remain as the bezel.
  shapes.push({
    kind: 'circle',
    cx: C,
    cy: C,
    r: 252,
    paint: {
      kind: 'linear',
      x1: C,
      y1: 4,
      x2: C,
      y2: 508,
      stops: [
        [0, '#7FDCFF'],
        [0.5, '#2AA7FF'],
        [1, '#0D5FA0'],
      ],
    },
  });
  shapes.push({ kind: 'circle', cx: C, cy: C, r: 238, paint: solid('#07131D') });
  // The gradient's centre sits 38.4 units above the disc's, so the lower rim is up to 268.4 away,
  // past its radius of 260, and takes the last stop's colour.
  shapes.push({
    kind: 'circle',
    cx: C,
    cy: C,
    r: 230,
    paint: {
      kind: 'radial',
      cx: C,
      cy: C * 0.85,
      r: 260,
      stops: [
        [0, '#1C3F58'],
        [0.7, '#102435'],
        [1, '#081722'],
      ],
    },
  });
  // The north mark on the bezel.
  shapes.push({
    kind: 'polygon',
    points: [
      [C - 12, 6],
      [C + 12, 6],
      [C, 24],
    ],
    paint: solid('#F6FBFF'),
  });
  // A faint rose behind the letters.
  for (let i = 0; i < 8; i += 1) {
    const deg = i * 45;
    // Even steps are 0°, 90°, 180° and 270°, so the long points face the letters and the short
    // ones the diagonals.
    const long = i % 2 === 0;
    const tip = polar(long ? 150 : 100, deg);
    const left = polar(long ? 20 : 14, deg - 45);
    const right = polar(long ? 20 : 14, deg + 45);
    // Each point is split along its axis into two triangles of different opacity, which makes it
    // look folded.
    shapes.push({
      kind: 'polygon',
      points: [tip, left, [C, C]],
      paint: solid('#4DB9FF', long ? 0.22 : 0.14),
    });
    shapes.push({
      kind: 'polygon',
      points: [tip, [C, C], right],
      paint: solid('#4DB9FF', long ? 0.12 : 0.08),
    });
  }
  shapes.push({ kind: 'ring', cx: C, cy: C, r: 196, width: 2, paint: solid('#4DB9FF', 0.45) });
  shapes.push({ kind: 'ring', cx: C, cy: C, r: 120, width: 1.5, paint: solid('#4DB9FF', 0.25) });
  for (let i = 0; i < 72; i += 1) {
    const deg = i * 5;
    const major = i % 6 === 0;
    // Every 18th tick is also a 6th one, so the choices below must test `cardinal` before `major`.
    const cardinal = i % 18 === 0;
    // All ticks end at radius 224, so a smaller inner radius means a longer tick: 32, 24 or 16
    // units.
    const inner = cardinal ? 192 : major ? 200 : 208;
    const width = cardinal ? 6 : major ? 4 : 2;
    const paint = cardinal
      ? solid('#2FD8E7')
      : major
        ? solid('#D6EAF7', 0.95)
        : solid('#8FB3CC', 0.65);
    shapes.push(segment(polar(inner, deg), polar(224, deg), width, paint));
  }
  const letters: Array<['N' | 'E' | 'S' | 'W', number]> = [
    ['N', 0],
    ['E', 90],
    ['S', 180],
    ['W', 270],
  ];
  for (const [ch, deg] of letters) {
    // Only the centre goes round the dial; the letters stay upright. At radius 160 they fit
    // between the inner ring at 120 and the cardinal ticks starting at 192.
    const [x, y] = polar(160, deg);
    shapes.push(...letter(ch, x, y, 40, ch === 'N' ? solid('#2FD8E7') : solid('#D6EAF7')));
  }
  return { name: 'compass-face', size: SIZE, shapes };
}

function arrow(): Picture {
  const shapes: Shape[] = [];
  // Both tips are 220 units from the centre, so the arrow stays balanced when the picture is
  // turned about its middle.
  const tipN: [number, number] = [C, 36];
  const tipS: [number, number] = [C, 476];
  const left: [number, number] = [C - 44, C];
  const right: [number, number] = [C + 44, C];
  const mid: [number, number] = [C, C];
  const shadow = (p: [number, number]): [number, number] => [p[0] + 6, p[1] + 8];
  // The shadow is one outline, not four triangles, so its translucent paint has no seams, and it
  // comes first to lie beneath the arrow.
  shapes.push({
    kind: 'polygon',
    points: [tipN, right, tipS, left].map(shadow),
    paint: solid('#000000', 0.28),
  });
  // Four triangles meet at the centre, the left one of each half lighter than the right, which
  // gives the arrow its ridge.
  shapes.push({ kind: 'polygon', points: [tipN, left, mid], paint: solid('#2FD8E7') });
  shapes.push({ kind: 'polygon', points: [tipN, mid, right], paint: solid('#1A9FC4') });
  shapes.push({ kind: 'polygon', points: [left, tipS, mid], paint: solid('#E4F1FA') });
  shapes.push({ kind: 'polygon', points: [mid, tipS, right], paint: solid('#9FB8CA') });
  shapes.push({
    kind: 'circle',
    cx: C,
    cy: C,
    r: 32,
    paint: {
      kind: 'radial',
      cx: C - 8,
      cy: C - 10,
      r: 40,
      stops: [
        [0, '#FFFFFF'],
        [1, '#8FB3CC'],
      ],
    },
  });
  shapes.push({ kind: 'circle', cx: C, cy: C, r: 13, paint: solid('#07131D') });
  shapes.push({ kind: 'circle', cx: C, cy: C, r: 6, paint: solid('#2FD8E7') });
  return { name: 'compass-arrow', size: SIZE, shapes };
}

// ---- The app's own icons ---------------------------------------------------------------

type Point = [number, number];

/** A picture's shapes scaled by `k` about its centre and moved to (x, y), gradients with them. */
function placed(shapes: Shape[], k: number, x: number, y: number): Shape[] {
  // For the launcher icon k is 880 / 512 = 1.71875, so x = 256 lands on 512 and x = 4 on 78.875.
  const at = ([px, py]: Point): Point => [x + (px - C) * k, y + (py - C) * k];
  const paint = (q: Paint): Paint => {
    // A solid paint has no coordinates, so the same object can be shared.
    if (q.kind === 'solid') return q;
    if (q.kind === 'radial') {
      const [cx, cy] = at([q.cx, q.cy]);
      return { ...q, cx, cy, r: q.r * k };
    }
    const [x1, y1] = at([q.x1, q.y1]);
    const [x2, y2] = at([q.x2, q.y2]);
    return { ...q, x1, y1, x2, y2 };
  };
  return shapes.map((s): Shape => {
    if (s.kind === 'polygon') return { ...s, points: s.points.map(at), paint: paint(s.paint) };
    const [cx, cy] = at([s.cx, s.cy]);
    const moved = { ...s, cx, cy, r: s.r * k, paint: paint(s.paint) };
    // A ring's band must shrink with its radius, or it would look too thick in a small icon.
    return s.kind === 'ring' ? { ...moved, kind: 'ring', width: s.width * k } : moved;
  });
}

/** The home screen's compass in one picture: the arrow at the size the button gives it. */
function compass(size: number, diameter: number): Shape[] {
  // `diameter` is the width of the whole 512 canvas; the face's disc takes 504 of it, so 600 gives
  // a disc about 591 wide.
  const k = diameter / SIZE;
  // In the face's units the tips reach 220 × 80 / 130 ≈ 135.4, just short of the N and S, which
  // begin at 136.8. A larger share would run into them.
  const ARROW_SHARE = 80 / 130;
  return [
    ...placed(face().shapes, k, size / 2, size / 2),
    ...placed(arrow().shapes, k * ARROW_SHARE, size / 2, size / 2),
  ];
}

const ICON_BACKGROUND = '#07131D';

/**
 * What the Android build takes from `app.json`: the launcher icon (a full square), the adaptive
 * icon's foreground (the compass inside the circle every launcher mask keeps: 66 of 108 units),
 * the splash image, and the notification icon, which Android draws from its alpha alone.
 */
function appIcons(): Picture[] {
  const square = (n: number): Shape => ({
    kind: 'polygon',
    points: [
      [0, 0],
      [n, 0],
      [n, n],
      [0, n],
    ],
    paint: solid(ICON_BACKGROUND),
  });
  const white = solid('#FFFFFF');
  // Drawn on the 512 canvas and scaled down by placed(). As only alpha counts, the south half is
  // told apart by its opacity of 0.5, not by a colour.
  const silhouette: Shape[] = [
    { kind: 'ring', cx: C, cy: C, r: 222, width: 44, paint: white },
    {
      kind: 'polygon',
      points: [
        [C, 40],
        [C - 70, C],
        [C + 70, C],
      ],
      paint: white,
    },
    {
      kind: 'polygon',
      points: [
        [C - 70, C],
        [C, 472],
        [C + 70, C],
      ],
      paint: solid('#FFFFFF', 0.5),
    },
  ];
  // The mask's circle is 1024 × 66 / 108 ≈ 626 wide, so a diameter of 600 stays inside it. Only
  // `icon` gets the opaque square; the other three stay transparent around their shapes.
  return [
    { name: 'icon', size: 1024, shapes: [square(1024), ...compass(1024, 880)] },
    { name: 'adaptive-icon', size: 1024, shapes: compass(1024, 600) },
    { name: 'splash-icon', size: 1024, shapes: compass(1024, 1000) },
    { name: 'notification-icon', size: 96, shapes: placed(silhouette, 96 / SIZE, 48, 48) },
  ];
}

// ---- SVG -------------------------------------------------------------------------------

const fmt = (n: number) => String(Math.round(n * 100) / 100);

function svg(picture: Picture): string {
  const defs: string[] = [];
  const body: string[] = [];
  const paintAttr = (paint: Paint): string => {
    if (paint.kind === 'solid') {
      const op = paint.opacity ?? 1;
      return `fill="${paint.color}"${op < 1 ? ` fill-opacity="${fmt(op)}"` : ''}`;
    }
    // The id is taken before the push, so the gradients of a picture are g0, g1 and so on without
    // repeats.
    const id = `g${defs.length}`;
    const stops = paint.stops
      .map(
        ([o, c, op]) =>
          `<stop offset="${fmt(o)}" stop-color="${c}" stop-opacity="${fmt(op ?? 1)}"/>`,
      )
      .join('');
    defs.push(
      paint.kind === 'radial'
        ? `<radialGradient id="${id}" gradientUnits="userSpaceOnUse" cx="${fmt(paint.cx)}" cy="${fmt(paint.cy)}" r="${fmt(paint.r)}">${stops}</radialGradient>`
        : `<linearGradient id="${id}" gradientUnits="userSpaceOnUse" x1="${fmt(paint.x1)}" y1="${fmt(paint.y1)}" x2="${fmt(paint.x2)}" y2="${fmt(paint.y2)}">${stops}</linearGradient>`,
    );
    return `fill="url(#${id})"`;
  };
  // paintAttr() adds to `defs` as a side effect, so the loop must be over before `defs` is joined
  // below.
  for (const s of picture.shapes) {
    if (s.kind === 'circle') {
      body.push(
        `<circle cx="${fmt(s.cx)}" cy="${fmt(s.cy)}" r="${fmt(s.r)}" ${paintAttr(s.paint)}/>`,
      );
    } else if (s.kind === 'ring') {
      // `replace` changes just the first match: fill="…" fill-opacity="0.45" becomes stroke="…"
      // fill-opacity="0.45", and the second call then turns the remaining name into
      // stroke-opacity. With no opacity written, the second call changes nothing.
      const p = paintAttr(s.paint)
        .replace('fill', 'stroke')
        .replace('fill-opacity', 'stroke-opacity');
      body.push(
        `<circle cx="${fmt(s.cx)}" cy="${fmt(s.cy)}" r="${fmt(s.r)}" fill="none" stroke-width="${fmt(s.width)}" ${p}/>`,
      );
    } else {
      const pts = s.points.map(([x, y]) => `${fmt(x)},${fmt(y)}`).join(' ');
      body.push(`<polygon points="${pts}" ${paintAttr(s.paint)}/>`);
    }
  }
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${picture.size}" height="${picture.size}" viewBox="0 0 ${picture.size} ${picture.size}">`,
    `<!-- Generated by scripts/draw-compass.ts; edit the script, not this file. -->`,
    defs.length ? `<defs>${defs.join('')}</defs>` : '',
    ...body,
    '</svg>',
    '',
  ]
    .filter(Boolean)
    .join('\n');
}

// ---- Raster ----------------------------------------------------------------------------

function hex(color: string): [number, number, number] {
  // Needs all six digits after the #: '#2FD8E7' gives 47, 216, 231, while a short '#FFF' would be
  // read as 0, 15, 255.
  const v = parseInt(color.slice(1), 16);
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255];
}

function sampleStops(stops: Stop[], t: number): [number, number, number, number] {
  // Beyond either end the outermost colour goes on, as SVG gradients do by default.
  const u = Math.min(1, Math.max(0, t));
  let i = 0;
  // Stops at the last pair at the latest. With offsets 0, 0.7 and 1, u = 0.85 settles on the pair
  // 0.7 to 1, and k below is 0.15 / 0.3 = 0.5.
  while (i < stops.length - 2 && u > stops[i + 1][0]) i += 1;
  const [o0, c0, a0 = 1] = stops[i];
  const [o1, c1, a1 = 1] = stops[Math.min(i + 1, stops.length - 1)];
  // Two stops at one offset, or a list of a single stop, would divide by zero here; k = 0 takes
  // the first colour.
  const k = o1 === o0 ? 0 : Math.min(1, Math.max(0, (u - o0) / (o1 - o0)));
  const x = hex(c0);
  const y = hex(c1);
  return [
    x[0] + (y[0] - x[0]) * k,
    x[1] + (y[1] - x[1]) * k,
    x[2] + (y[2] - x[2]) * k,
    a0 + (a1 - a0) * k,
  ];
}

function paintAt(paint: Paint, x: number, y: number): [number, number, number, number] {
  if (paint.kind === 'solid') return [...hex(paint.color), paint.opacity ?? 1];
  if (paint.kind === 'radial')
    return sampleStops(paint.stops, Math.hypot(x - paint.cx, y - paint.cy) / paint.r);
  const dx = paint.x2 - paint.x1;
  const dy = paint.y2 - paint.y1;
  // Projects the point onto the gradient's line. On the bezel, y = 256 gives 252 × 504 / 504² =
  // 0.5. The two ends must differ, or this divides by zero.
  return sampleStops(
    paint.stops,
    ((x - paint.x1) * dx + (y - paint.y1) * dy) / (dx * dx + dy * dy),
  );
}

function inside(shape: Shape, x: number, y: number): boolean {
  if (shape.kind === 'circle') return Math.hypot(x - shape.cx, y - shape.cy) <= shape.r;
  if (shape.kind === 'ring')
    return Math.abs(Math.hypot(x - shape.cx, y - shape.cy) - shape.r) <= shape.width / 2;
  let odd = false;
  const pts = shape.points;
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i, i += 1) {
    const [xi, yi] = pts[i];
    const [xj, yj] = pts[j];
    // Counts the edges crossed by a ray going right; an odd count means inside. Comparing with >
    // at both ends counts a shared corner once and skips level edges, so yj - yi is never 0 in the
    // division.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) odd = !odd;
  }
  return odd;
}

function bounds(shape: Shape): [number, number, number, number] {
  if (shape.kind === 'polygon') {
    const xs = shape.points.map((p) => p[0]);
    const ys = shape.points.map((p) => p[1]);
    return [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)];
  }
  // Without the half width the ring's outer edge would be cut off.
  const r = shape.kind === 'ring' ? shape.r + shape.width / 2 : shape.r;
  return [shape.cx - r, shape.cy - r, shape.cx + r, shape.cy + r];
}

/**
 * 16 samples per pixel, so edge coverage comes in steps of 1/16. The work grows with the square of
 * this number.
 */
const SUB = 4;

function rasterise(picture: Picture): Buffer {
  const n = picture.size;
  // Premultiplied RGBA in 0..1.
  const px = new Float64Array(n * n * 4);
  for (const shape of picture.shapes) {
    const [x0, y0, x1, y1] = bounds(shape);
    // Clamped to the canvas, because an x outside it would index into a neighbouring row.
    const fromX = Math.max(0, Math.floor(x0));
    const toX = Math.min(n - 1, Math.ceil(x1));
    const fromY = Math.max(0, Math.floor(y0));
    const toY = Math.min(n - 1, Math.ceil(y1));
    for (let y = fromY; y <= toY; y += 1) {
      for (let x = fromX; x <= toX; x += 1) {
        let hits = 0;
        for (let sy = 0; sy < SUB; sy += 1) {
          for (let sx = 0; sx < SUB; sx += 1) {
            if (inside(shape, x + (sx + 0.5) / SUB, y + (sy + 0.5) / SUB)) hits += 1;
          }
        }
        if (hits === 0) continue;
        // Colour is read once, at the pixel's centre; only the shape's coverage is supersampled.
        const [r, g, b, a] = paintAt(shape.paint, x + 0.5, y + 0.5);
        // Coverage acts as extra transparency: 8 of 16 samples at opacity 0.28 give 0.14.
        const alpha = a * (hits / (SUB * SUB));
        const i = (y * n + x) * 4;
        // What lies below shows through by the rest. With premultiplied values colour and alpha
        // blend by one formula: alpha 0.5 over an opaque pixel gives 0.5 + 1 × 0.5 = 1.
        const keep = 1 - alpha;
        px[i] = (r / 255) * alpha + px[i] * keep;
        px[i + 1] = (g / 255) * alpha + px[i + 1] * keep;
        px[i + 2] = (b / 255) * alpha + px[i + 2] * keep;
        px[i + 3] = alpha + px[i + 3] * keep;
      }
    }
  }
  // PNG puts a filter byte before each row, so a 1024-pixel row takes 4097 bytes. The 0 written
  // below means unfiltered.
  const raw = Buffer.alloc(n * (n * 4 + 1));
  for (let y = 0; y < n; y += 1) {
    raw[y * (n * 4 + 1)] = 0;
    for (let x = 0; x < n; x += 1) {
      const i = (y * n + x) * 4;
      const o = y * (n * 4 + 1) + 1 + x * 4;
      const a = px[i + 3];
      // PNG wants colours not multiplied by alpha: white at alpha 0.25 is held as 0.25 and divides
      // back to 255. Untouched pixels have alpha 0 and would give NaN without the test.
      const un = (v: number) => Math.round(Math.min(1, a > 0 ? v / a : 0) * 255);
      raw[o] = un(px[i]);
      raw[o + 1] = un(px[i + 1]);
      raw[o + 2] = un(px[i + 2]);
      raw[o + 3] = Math.round(Math.min(1, a) * 255);
    }
  }
  return png(n, n, raw);
}

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let k = 0; k < 256; k += 1) {
    let c = k;
    // One step per bit of the standard reflected CRC-32 that PNG prescribes; the table spares
    // crc32() these eight steps for each byte.
    for (let j = 0; j < 8; j += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[k] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 255] ^ (c >>> 8);
  // XOR yields a signed number, and writeUInt32BE() in chunk() throws on a negative one, hence the
  // `>>> 0`.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  // The length counts the data alone, while the CRC below covers type and data but not the length.
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

function png(width: number, height: number, raw: Buffer): Buffer {
  // The last three bytes stay 0: deflate compression, the standard filter method and no
  // interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  // IHDR must come first and IEND last. deflateSync() writes the zlib format, which IDAT requires.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const outDir = join(__dirname, '..', 'assets', 'compass');
// Also creates `assets` itself, which the icon loop below writes into, so this must run first.
mkdirSync(outDir, { recursive: true });
for (const picture of [face(), arrow()]) {
  writeFileSync(join(outDir, `${picture.name}.svg`), svg(picture));
  writeFileSync(join(outDir, `${picture.name}.png`), rasterise(picture));
  console.log(
    `wrote assets/compass/${picture.name}.svg and .png (${picture.size}×${picture.size})`,
  );
}
// The icons are written as PNG only, straight into `assets`, replacing any already there.
for (const picture of appIcons()) {
  writeFileSync(join(__dirname, '..', 'assets', `${picture.name}.png`), rasterise(picture));
  console.log(`wrote assets/${picture.name}.png (${picture.size}×${picture.size})`);
}
