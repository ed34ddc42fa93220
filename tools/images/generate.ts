/**
 * Draws the app's pictures and writes them under assets/ (they are committed).
 * Run: npx tsx tools/images/generate.ts [name-filter]
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { blockText, blockTextWidth } from './letters';
import { Canvas, circle, hex, intersect, linear, polygon, radial, rect, type Rgba, segment, type Shape, stroke, subtract, toPng, union, WHITE } from './raster';

/**
 * Here the root is the assets folder, not the project's, so the picture names below are relative
 * to assets/.
 */
const ROOT = path.resolve(__dirname, '..', '..', 'assets');
const BRANDING = hex('#008B00');

type Picture = { file: string; draw: () => Canvas };
const pictures: Picture[] = [];
/**
 * Only registers a picture. Drawing waits for the loop at the end, so a name filter also saves the
 * work of drawing the others.
 */
const picture = (file: string, draw: () => Canvas) => pictures.push({ file, draw });

/** A small deterministic random source, so that every run draws the same pictures. */
function random(seed: number) {
  // The state stays an unsigned 32-bit integer. The product is below 2^53, so it is exact before
  // `>>> 0` cuts it, and the result is at least 0 and below 1. Seed 0, for example, first gives
  // 1013904223 / 4294967296, about 0.236.
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

// ---- background ------------------------------------------------------------

picture('bg/background.png', () => {
  const W = 720,
    H = 1280;
  // The last stop, 0.78 of 1280, falls at about y = 998, just above the waterline at 1000; the
  // water painted later hides the sky below it.
  const c = new Canvas(
    W,
    H,
    linear(0, 0, 0, H, [
      [0, hex('#05080f')],
      [0.45, hex('#0a1424')],
      [0.7, hex('#12263a')],
      [0.78, hex('#173247')],
    ]),
  );
  // A low moon and its glow, off to one side so the header stays quiet.
  // Alpha falls off along a smooth curve: a straight ramp shows its rim as a ring.
  const glow: [number, Rgba][] = [];
  // Thirteen stops approximate the curve: the alpha is 0.11 at the centre, about 0.024 halfway and
  // exactly 0 at the rim, so the disc's edge does not show.
  for (let i = 0; i <= 12; i++) {
    const t = i / 12;
    glow.push([t, hex('#9fc3d6', 0.11 * (1 - t) ** 2.2)]);
  }
  c.fill(circle(560, 330, 300), radial(560, 330, 300, glow));
  c.fill(circle(560, 330, 40), hex('#d7e4ea', 0.12));
  c.fill(
    circle(560, 330, 36),
    radial(552, 322, 40, [
      [0, hex('#dfe9ee', 0.62)],
      [1, hex('#b9cbd6', 0.5)],
    ]),
  );
  // Stars, windows and reflections all draw from this one sequence in turn. One more or one fewer
  // call anywhere changes everything random that is drawn after it.
  const rnd = random(7);
  for (let i = 0; i < 40; i++) {
    const x = rnd() * W,
      y = rnd() * H * 0.5;
    c.fill(circle(x, y, 0.6 + rnd() * 0.9), hex('#cfe0ff', 0.15 + rnd() * 0.3));
  }
  // Far hills.
  const hills: [number, number][] = [];
  // The ridge swings by at most 62 around y = 870, so between 808 and 932. The two bottom corners
  // close the polygon, and the skyline and the water then cover its lower part.
  for (let x = 0; x <= W; x += 8) hills.push([x, 870 - 40 * Math.sin(x / 140) - 22 * Math.sin(x / 47 + 1)]);
  c.fill(polygon([...hills, [W, H], [0, H]]), hex('#10243a'));
  // Skyline: towers of different heights on one base line.
  const base = 1000;
  const towers: [x: number, w: number, h: number, round?: boolean][] = [
    [0, 60, 110],
    [52, 44, 170],
    [92, 70, 130],
    [158, 36, 240, true],
    [190, 64, 150],
    [250, 48, 200],
    [294, 90, 120],
    [380, 40, 300, true],
    [416, 58, 180],
    [470, 76, 140],
    [540, 34, 230],
    [570, 66, 165],
    [632, 50, 210, true],
    [676, 44, 125],
  ];
  // Each tower reaches 4 below the base line, so no gap opens where the water, painted later,
  // begins. A round tower gets a disc as wide as itself on its top edge: the one at 158 is a block
  // from y = 760 with a cap rising to 742.
  const skyline = union(
    ...towers.map(([x, w, h, round]) => (round ? union(rect(x, base - h, w, h + 4, 0), circle(x + w / 2, base - h, w / 2)) : rect(x, base - h, w, h + 4))),
  );
  c.fill(
    skyline,
    linear(0, 700, 0, base, [
      [0, hex('#0c1a2b')],
      [1, hex('#0a1522')],
    ]),
  );
  // A few lit windows, dim and warm.
  for (const [x, w, h] of towers) {
    // The limits keep each 5 by 6 window inside its tower. The first tower has 6 rows of 4 places,
    // of which 16 in 100 light up on average. A lit window takes a second random number for its
    // alpha, so the odds also affect what follows.
    for (let wy = base - h + 16; wy < base - 10; wy += 14) {
      for (let wx = x + 8; wx < x + w - 10; wx += 12) {
        if (rnd() < 0.16) c.fill(rect(wx, wy, 5, 6), hex('#f3d38a', 0.2 + rnd() * 0.25));
      }
    }
  }
  // Water in front, with the skyline's faint reflection lines.
  c.fill(
    rect(0, base, W, H - base),
    linear(0, base, 0, H, [
      [0, hex('#0a1420')],
      [1, hex('#04070c')],
    ]),
  );
  // Lines are 16 apart with less than 6 of random shift, so they keep their order and never touch.
  for (let i = 0; i < 14; i++) {
    const y = base + 10 + i * 16 + rnd() * 6;
    const x = rnd() * W * 0.8;
    c.fill(segment(x, y, x + 40 + rnd() * 120, y, 1.5), hex('#8fb3c9', 0.06 + rnd() * 0.05));
  }
  // These two streaks are centred on x = 560, straight below the moon, and have to move with it.
  c.fill(segment(510, base + 20, 610, base + 20, 2), hex('#d7e4ea', 0.12));
  c.fill(segment(530, base + 36, 590, base + 36, 2), hex('#d7e4ea', 0.08));
  return c;
});

// ---- icons ---------------------------------------------------------------

/** A train seen from the front, white, filling a box of `size`. */
function trainFront(size: number): Shape {
  // The coordinates below are on a 32-unit grid; at size 32 one unit is one pixel.
  const s = size / 32;
  const body = rect(6 * s, 2 * s, 20 * s, 22 * s, 5 * s);
  const windscreen = rect(9 * s, 6 * s, 14 * s, 8 * s, 2 * s);
  const lamps = [circle(11 * s, 19 * s, 1.8 * s), circle(21 * s, 19 * s, 1.8 * s)];
  const roofSign = rect(12 * s, 3.4 * s, 8 * s, 1.6 * s, 0.8 * s);
  const legs = union(
    polygon([
      [9 * s, 24 * s],
      [12 * s, 24 * s],
      [8 * s, 30 * s],
      [5 * s, 30 * s],
    ]),
    polygon([
      [20 * s, 24 * s],
      [23 * s, 24 * s],
      [27 * s, 30 * s],
      [24 * s, 30 * s],
    ]),
  );
  // The holes are cut from the body before the legs are joined on. The legs start at y = 24,
  // exactly where the body ends.
  return union(subtract(body, windscreen, ...lamps, roofSign), legs);
}

picture('icons/mrt.png', () => new Canvas(32, 32).fill(trainFront(32), WHITE));

// ---- bus types -------------------------------------------------------------

/**
 * White side views, 24 high, drawn as cut-outs so that tinting keeps the
 * windows and wheels readable. Lengths follow the real buses: 12 m, 12 m with
 * two decks, 18 m articulated.
 */
function busSide(kind: 'SD' | 'DD' | 'BD'): Canvas {
  const H = 24;
  const W = kind === 'BD' ? 84 : 60;
  const c = new Canvas(W, H);
  const top = kind === 'DD' ? 1 : 5;
  const bottom = 20;
  const wheels = kind === 'BD' ? [12, 44, 70] : [13, 47];
  let body: Shape;
  if (kind === 'BD') {
    // Two halves 40 wide leave a gap from 41 to 43; the third piece bridges it from 39 to 45 and
    // is 2 lower at the top and 2 higher at the bottom, so the joint reads as narrower.
    body = union(rect(1, top, 40, bottom - top, 3), rect(43, top, 40, bottom - top, 3), rect(39, top + 2, 6, bottom - top - 4));
  } else {
    body = rect(1, top, W - 2, bottom - top, 3);
  }
  const holes: Shape[] = [];
  // Windscreen on the right: the bus drives right.
  holes.push(rect(W - 6, top + 3, 3.5, kind === 'DD' ? 7 : 6, 1));
  // Window rows are 5 high: the double-decker has them at 4 and 12, the others a single one at 8.
  const rows = kind === 'DD' ? [top + 3, top + 11] : [top + 3];
  for (const y of rows) {
    for (let x = 5; x < W - 10; x += 9) {
      // Windows start at 5, 14, 23, 32, 41 and so on; the one at 41 would lie on the joint and is
      // skipped, while the one before it ends at 38.5, clear of the joint.
      if (kind === 'BD' && x > 35 && x < 46) continue;
      holes.push(rect(x, y, 6.5, 5, 1));
    }
  }
  // The hole is wider than the wheel filled in afterwards (4.2 against 3), which leaves a clear
  // ring of 1.2 between wheel and body. The wheels have to be filled after the subtraction, or the
  // holes would swallow them.
  for (const x of wheels) holes.push(circle(x, bottom, 4.2));
  // A thin slit through the full height parts the two halves at the joint.
  if (kind === 'BD') holes.push(rect(41.2, top, 0.8, bottom - top));
  c.fill(subtract(body, ...holes), WHITE);
  for (const x of wheels) c.fill(circle(x, bottom, 3), WHITE);
  return c;
}

// Both names of a kind share one drawing, so a change to busSide changes the two files alike.
for (const kind of ['SD', 'DD', 'BD'] as const) {
  picture(`bus/type/${kind}.png`, () => busSide(kind));
  picture(`bus/type/${kind}_WAB.png`, () => busSide(kind));
}

// ---- operators -------------------------------------------------------------

/** Badges 160×64 (drawn 80 or 40 wide): a colour field, a mark and the initials. */
function operatorBadge(initials: string, colours: [Rgba, Rgba], mark: (c: Canvas) => void): Canvas {
  const W = 160,
    H = 64;
  const c = new Canvas(W, H);
  c.fill(
    rect(2, 6, W - 4, H - 12, 14),
    linear(0, 6, W, H - 6, [
      [0, colours[0]],
      [1, colours[1]],
    ]),
  );
  // The mark goes over the colour field and has to stay left of x = 52, where the space for the
  // initials begins; those below end at about 46.
  mark(c);
  const cell = initials.length > 3 ? 4 : 5;
  const tw = blockTextWidth(initials, cell);
  // Centres the initials between x = 52 and W - 6 = 154: a text 90 wide would start at 58. Letters
  // are 7 cells high, so four initials at cell 4 take 28 of the 64 and three at cell 5 take 35.
  const left = 52 + (W - 58 - tw) / 2;
  c.fill(blockText(initials, left, (H - 7 * cell) / 2, cell), WHITE);
  return c;
}

picture('bus/operator/SBST.png', () =>
  operatorBadge('SBST', [hex('#6a2c91'), hex('#8e3aa8')], (c) => {
    c.fill(circle(30, 32, 16), hex('#ffffff', 0.95));
    c.fill(circle(30, 32, 9), hex('#d6262d'));
  }),
);
picture('bus/operator/SMRT.png', () =>
  operatorBadge('SMRT', [hex('#c8102e'), hex('#e0323f')], (c) => {
    c.fill(
      polygon([
        [16, 46],
        [30, 16],
        [44, 46],
      ]),
      hex('#ffffff', 0.95),
    );
    c.fill(
      polygon([
        [24, 46],
        [30, 33],
        [36, 46],
      ]),
      hex('#5b6770'),
    );
  }),
);
picture('bus/operator/TTS.png', () =>
  operatorBadge('TTS', [hex('#00704a'), hex('#1f8f5f')], (c) => {
    c.fill(rect(17, 16, 26, 32, 4), hex('#ffffff', 0.95));
    c.fill(rect(26, 22, 8, 26, 2), hex('#1b4f8a'));
  }),
);
picture('bus/operator/GAS.png', () =>
  operatorBadge('GAS', [hex('#e2231a'), hex('#f0502a')], (c) => {
    c.fill(stroke(circle(30, 32, 13), 6), hex('#ffffff', 0.95));
    c.fill(
      polygon([
        [30, 26],
        [46, 32],
        [30, 38],
      ]),
      hex('#1d2b5a'),
    );
  }),
);

// Nothing is filled, so the single pixel stays transparent, as the asset test requires.
picture('blank.png', () => new Canvas(1, 1));

// ---- EZ-Link -----------------------------------------------------------------

picture('ezlink/ez-link.png', () => {
  const W = 856,
    H = 540,
    line = 10;
  const c = new Canvas(W, H);
  // The inset of one line width leaves the outline room inside the canvas. The card's face is
  // never filled, so whatever lies behind the picture shows through.
  const card = rect(line, line, W - 2 * line, H - 2 * line, 44);
  c.fill(stroke(card, line), WHITE);
  // Contact chip.
  const chip = rect(90, 190, 120, 92, 16);
  c.fill(stroke(chip, 7), WHITE);
  c.fill(segment(90, 236, 130, 236, 6), WHITE);
  c.fill(segment(170, 236, 210, 236, 6), WHITE);
  c.fill(segment(150, 190, 150, 282, 6), WHITE);
  // Contactless waves.
  for (const r of [34, 60, 86]) {
    // The wedge opens to the right from the rings' centre and keeps only that part of each. Its
    // far edge is 130 from the centre, beyond the largest ring, so it cuts the arcs only at their
    // ends.
    c.fill(
      intersect(
        stroke(circle(690, 236, r), 9),
        polygon([
          [690, 236],
          [820, 150],
          [820, 322],
        ]),
      ),
      WHITE,
    );
  }
  return c;
});

picture('ezlink/ez-link_logo.png', () => {
  const S = 512;
  const c = new Canvas(S, S);
  // A disc crossed by a winding road: the journeys the card pays for.
  const band: [number, number][] = [];
  const back: [number, number][] = [];
  // The upper edge is collected from left to right and the lower one from right to left, so that
  // joined they go round the road once without crossing. The road is 52 high, at x = 256 from 230
  // to 282, and runs out past the disc on both sides.
  for (let x = 20; x <= 492; x += 6) {
    const y = 256 + 70 * Math.sin((x - 256) / 70);
    band.push([x, y - 26]);
    back.unshift([x, y + 26]);
  }
  // The road is cut out, not painted, so it is transparent and the disc falls into two parts.
  c.fill(subtract(circle(256, 256, 210), polygon([...band, ...back])), WHITE);
  c.fill(stroke(circle(256, 256, 236), 12), WHITE);
  return c;
});

// ---- onboarding ------------------------------------------------------------

const ONBOARD_W = 540,
  ONBOARD_H = 960;
const PANEL = hex('#1b222b');
const MUTED = hex('#ffffff', 0.22);
const SOFT = hex('#ffffff', 0.5);

/** A phone on a dark field; `screen` draws inside the screen's box. */
function phone(screen: (c: Canvas, x: number, y: number, w: number, h: number) => void): Canvas {
  const W = ONBOARD_W,
    H = ONBOARD_H;
  const c = new Canvas(
    W,
    H,
    linear(0, 0, 0, H, [
      [0, hex('#0d1219')],
      [1, hex('#070a0e')],
    ]),
  );
  c.fill(
    circle(W / 2, H * 0.45, W * 0.62),
    radial(W / 2, H * 0.45, W * 0.62, [
      [0, hex('#008b00', 0.16)],
      [1, hex('#008b00', 0)],
    ]),
  );
  const px = 95,
    py = 90,
    pw = W - 190,
    ph = H - 180;
  // Painted from back to front: shadow, case, screen, speaker slot. Each covers part of the one
  // before, so the order matters.
  c.fill(rect(px + 6, py + 12, pw, ph, 46), hex('#000000', 0.5));
  c.fill(rect(px, py, pw, ph, 46), hex('#2a323c'));
  c.fill(rect(px + 10, py + 10, pw - 20, ph - 20, 38), hex('#0f141a'));
  c.fill(rect(px + pw / 2 - 40, py + 22, 80, 10, 5), hex('#2a323c'));
  // With the 540 by 960 canvas this box is 306 by 696 at (117, 140). Nothing clips the drawing to
  // it: every screen has to keep inside by itself, which is why the lists below compare their rows
  // with y + h.
  const sx = px + 22,
    sy = py + 50,
    sw = pw - 44,
    sh = ph - 84;
  screen(c, sx, sy, sw, sh);
  return c;
}

/** A header bar with an icon disc and a title line. */
function header(c: Canvas, x: number, y: number, w: number) {
  c.fill(circle(x + 18, y + 18, 14), BRANDING);
  c.fill(segment(x + 44, y + 12, x + 44 + w * 0.45, y + 12, 9), SOFT);
  c.fill(segment(x + 44, y + 28, x + 44 + w * 0.3, y + 28, 6), MUTED);
}

/**
 * (x, y) is close to the tip, not the middle: with r = 11 the head's centre is 15.4 above it and
 * the point reaches 2.2 below.
 */
function pin(c: Canvas, x: number, y: number, r: number, colour: Rgba) {
  c.fill(
    union(
      circle(x, y - r * 1.4, r),
      polygon([
        [x - r * 0.86, y - r * 0.9],
        [x + r * 0.86, y - r * 0.9],
        [x, y + r * 0.2],
      ]),
    ),
    colour,
  );
  c.fill(circle(x, y - r * 1.4, r * 0.42), hex('#0f141a'));
}

picture('onboarding/nearby_dark.png', () =>
  phone((c, x, y, w, h) => {
    header(c, x, y, w);
    // A map with roads, the rider and the stops around.
    const mapTop = y + 56,
      mapH = h * 0.46;
    const map = rect(x, mapTop, w, mapH, 16);
    c.fill(map, hex('#16202a'));
    const roads = union(
      segment(x, mapTop + mapH * 0.35, x + w, mapTop + mapH * 0.55, 10),
      segment(x + w * 0.3, mapTop, x + w * 0.55, mapTop + mapH, 10),
      segment(x + w * 0.75, mapTop, x + w * 0.85, mapTop + mapH, 6),
    );
    // Thick road ends and the map's rounded corners would otherwise let the roads spill onto the
    // screen around it.
    c.fill(intersect(roads, map), hex('#26323e'));
    const mx = x + w * 0.45,
      my = mapTop + mapH * 0.48;
    c.fill(stroke(circle(mx, my, 70), 2), hex('#4caf50', 0.5));
    c.fill(circle(mx, my, 70), hex('#4caf50', 0.08));
    c.fill(circle(mx, my, 9), hex('#4fa3ff'));
    c.fill(stroke(circle(mx, my, 9), 3), WHITE);
    // The three pins are each about 55 from the rider, inside the circle of 70.
    pin(c, mx - 50, my - 20, 11, BRANDING);
    pin(c, mx + 44, my + 30, 11, BRANDING);
    pin(c, mx + 20, my - 52, 11, BRANDING);
    // The list of the nearest stops.
    let ly = mapTop + mapH + 18;
    // The first row starts at about y = 534 and the screen ends at 836, so all four rows fit; a
    // taller map would drop rows rather than draw over the case.
    for (let i = 0; i < 4 && ly + 56 < y + h; i++, ly += 66) {
      c.fill(rect(x, ly, w, 56, 12), PANEL);
      c.fill(circle(x + 26, ly + 28, 12), hex('#008b00', 0.8));
      c.fill(segment(x + 52, ly + 20, x + 52 + w * (0.5 - i * 0.05), ly + 20, 8), SOFT);
      c.fill(segment(x + 52, ly + 38, x + 52 + w * 0.3, ly + 38, 6), MUTED);
      c.fill(segment(x + w - 60, ly + 28, x + w - 20, ly + 28, 8), hex('#4caf50', 0.8));
    }
  }),
);

function star(cx: number, cy: number, r: number): Shape {
  const pts: [number, number][] = [];
  // Ten corners alternate between the full radius and 0.45 of it. The angle starts at -90 degrees,
  // which is up because y grows downwards, so the star stands on two points.
  for (let i = 0; i < 10; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const rr = i % 2 ? r * 0.45 : r;
    pts.push([cx + rr * Math.cos(a), cy + rr * Math.sin(a)]);
  }
  return polygon(pts);
}

picture('onboarding/bookmarks_dark.png', () =>
  phone((c, x, y, w, h) => {
    header(c, x, y, w);
    let ly = y + 64;
    for (let i = 0; i < 3; i++) {
      const cardH = 170;
      c.fill(rect(x, ly, w, cardH, 14), PANEL);
      c.fill(star(x + 26, ly + 28, 13), hex('#ffc107'));
      c.fill(segment(x + 52, ly + 22, x + 52 + w * 0.45, ly + 22, 8), SOFT);
      c.fill(segment(x + 52, ly + 38, x + 52 + w * 0.28, ly + 38, 6), MUTED);
      // Three gaps of 12 are taken off the width: 306 leaves two tiles of 135, and 12 + 135 + 12 +
      // 135 + 12 fills the card exactly.
      const tw = (w - 36) / 2;
      for (let k = 0; k < 2; k++) {
        const tx = x + 12 + k * (tw + 12),
          ty = ly + 58;
        c.fill(rect(tx, ty, tw, 98, 10), hex('#242c36'));
        c.fill(segment(tx + 14, ty + 22, tx + 54, ty + 22, 12), WHITE);
        c.fill(segment(tx + 14, ty + 62, tx + 40, ty + 62, 14), hex('#4caf50'));
        c.fill(segment(tx + tw / 2 + 10, ty + 62, tx + tw / 2 + 36, ty + 62, 14), k ? hex('#f44336') : hex('#ffc107'));
      }
      ly += cardH + 16;
      // Tests the next card before it is drawn. Cards start at 204, 390 and 576, and the third
      // ends at 746, above the screen's end at 836.
      if (ly + cardH > y + h) break;
    }
  }),
);

picture('onboarding/bus_arrivals_dark.png', () =>
  phone((c, x, y, w, h) => {
    header(c, x, y, w);
    c.fill(segment(x + 6, y + 70, x + 90, y + 70, 7), hex('#4caf50', 0.9));
    const cols = 2,
      gap = 12;
    const tw = (w - gap) / cols,
      th = 150;
    const loads = [hex('#4caf50'), hex('#ffc107'), hex('#4caf50'), hex('#f44336'), hex('#4caf50'), hex('#4caf50')];
    for (let i = 0; i < 6; i++) {
      // Fills row by row: tile 3 is in column 1 of row 1, so 159 to the right of the first tile
      // and 162 below it.
      const tx = x + (i % cols) * (tw + gap),
        ty = y + 90 + Math.floor(i / cols) * (th + gap);
      if (ty + th > y + h) break;
      c.fill(rect(tx, ty, tw, th, 12), PANEL);
      c.fill(segment(tx + 14, ty + 18, tx + 50, ty + 18, 6), MUTED);
      c.fill(segment(tx + 14, ty + 42, tx + 14 + 30 + (i % 3) * 12, ty + 42, 16), WHITE);
      c.fill(rect(tx + tw - 54, ty + 12, 42, 18, 5), i % 2 ? hex('#c8102e') : hex('#6a2c91'));
      c.fill(segment(tx + 10, ty + 78, tx + tw - 10, ty + 78, 2), MUTED);
      c.fill(segment(tx + 16, ty + 104, tx + 40, ty + 104, 16), loads[i]);
      // The second bar borrows the colour two tiles on, wrapping at the end: tile 5 takes entry 1.
      // The 6 has to match the length of `loads`.
      c.fill(segment(tx + tw / 2 + 12, ty + 104, tx + tw / 2 + 36, ty + 104, 16), loads[(i + 2) % 6]);
      c.fill(rect(tx + 14, ty + 124, 28, 10, 3), loads[i], 'over', 0.8);
    }
  }),
);

picture('onboarding/bus_routes_dark.png', () =>
  phone((c, x, y, w, h) => {
    header(c, x, y, w);
    const lx = x + 34;
    const top = y + 80,
      bottom = y + h - 20;
    c.fill(segment(lx, top, lx, bottom, 8), hex('#008b00', 0.9));
    let i = 0;
    // Stops run from y = 230 in steps of 62 and end before 806, which gives ten, the last at 788.
    for (let sy = top + 10; sy < bottom - 10; sy += 62, i++) {
      const current = i === 3;
      if (current) c.fill(rect(x, sy - 24, w, 48, 12), hex('#008b00', 0.22));
      // The disc has to come after the line: filled with the screen's colour it hides the line, so
      // that an ordinary stop looks like a hollow ring.
      c.fill(circle(lx, sy, current ? 13 : 9), current ? WHITE : hex('#0f141a'));
      c.fill(stroke(circle(lx, sy, current ? 13 : 9), 4), current ? BRANDING : hex('#4caf50'));
      // Varies the name lengths without random numbers: the remainder is 0, 17, 14, 11, 8 for the
      // first five stops, so the widths go from 0.35 to 0.52 of the screen and are the same on
      // every run.
      c.fill(segment(lx + 34, sy - 6, lx + 34 + w * (0.35 + ((i * 37) % 20) / 100), sy - 6, 8), current ? WHITE : SOFT);
      c.fill(segment(lx + 34, sy + 10, lx + 34 + w * 0.22, sy + 10, 6), MUTED);
      if (i === 1 || i === 5) c.fill(rect(x + w - 52, sy - 10, 40, 20, 6), hex('#d42e12'));
    }
  }),
);

picture('onboarding/ezlink_dark.png', () =>
  phone((c, x, y, w, h) => {
    header(c, x, y, w);
    // A card held against the phone, with the reader's waves, and the balance below.
    const cw = w * 0.86,
      ch = cw * 0.63;
    // The card is 0.63 as high as it is wide, nearly the shape of ez-link.png (540 / 856), and is
    // centred across the screen.
    const cx = x + (w - cw) / 2,
      cy = y + 90;
    c.fill(
      rect(cx, cy, cw, ch, 18),
      linear(cx, cy, cx + cw, cy + ch, [
        [0, hex('#0a7a3a')],
        [1, hex('#0b4f8a')],
      ]),
    );
    c.fill(stroke(rect(cx + 24, cy + ch * 0.36, 50, 40, 7), 4), hex('#ffffff', 0.8));
    // The wedge from the rings' centre to the card's right-hand corners keeps the arcs on that
    // side. The centre is 70 from the edge, so even the ring of 46 stays on the card.
    for (const r of [18, 32, 46]) {
      c.fill(
        intersect(
          stroke(circle(cx + cw - 70, cy + ch * 0.45, r), 5),
          polygon([
            [cx + cw - 70, cy + ch * 0.45],
            [cx + cw, cy],
            [cx + cw, cy + ch],
          ]),
        ),
        hex('#ffffff', 0.8),
      );
    }
    c.fill(segment(cx + 24, cy + ch - 30, cx + cw * 0.6, cy + ch - 30, 8), hex('#ffffff', 0.7));
    const by = cy + ch + 40;
    c.fill(segment(x + 10, by, x + 80, by, 7), MUTED);
    c.fill(segment(x + 10, by + 34, x + 170, by + 34, 26), WHITE);
    let ly = by + 78;
    for (let i = 0; i < 4 && ly + 50 < y + h; i++, ly += 60) {
      c.fill(rect(x, ly, w, 50, 10), PANEL);
      c.fill(circle(x + 24, ly + 25, 11), i === 2 ? hex('#4caf50') : hex('#ffffff', 0.35));
      c.fill(segment(x + 48, ly + 18, x + 48 + w * 0.4, ly + 18, 7), SOFT);
      c.fill(segment(x + 48, ly + 33, x + 48 + w * 0.25, ly + 33, 5), MUTED);
      c.fill(segment(x + w - 70, ly + 25, x + w - 18, ly + 25, 9), i === 2 ? hex('#4caf50') : SOFT);
    }
  }),
);

// ---- app icon --------------------------------------------------------------

function appIcon(): Canvas {
  const S = 1024;
  const c = new Canvas(
    S,
    S,
    linear(0, 0, S, S, [
      [0, hex('#00a300')],
      [1, hex('#007000')],
    ]),
  );
  c.fill(
    circle(S * 0.5, S * 0.42, S * 0.55),
    radial(S * 0.5, S * 0.35, S * 0.55, [
      [0, hex('#ffffff', 0.1)],
      [1, hex('#ffffff', 0)],
    ]),
  );
  // A bus seen from the front, with a clock face in its windscreen: when it comes.
  const bx = 262,
    by = 190,
    bw = 500,
    bh = 560;
  const body = rect(bx, by, bw, bh, 90);
  const windscreen = rect(bx + 50, by + 110, bw - 100, 250, 40);
  const sign = rect(bx + 110, by + 40, bw - 220, 42, 21);
  const lamps = [circle(bx + 105, by + 455, 38), circle(bx + bw - 105, by + 455, 38)];
  const grille = rect(bx + 190, by + 440, bw - 380, 30, 15);
  // Both mirrors reach 4 into the body, so that no seam shows between the white shapes.
  c.fill(rect(bx - 26, by + 150, 30, 110, 15), WHITE);
  c.fill(rect(bx + bw - 4, by + 150, 30, 110, 15), WHITE);
  // The cut-outs let the green field show through; only the clock is painted back into the
  // windscreen, so it has to come after this.
  c.fill(subtract(body, windscreen, sign, ...lamps, grille), WHITE);
  c.fill(union(rect(bx + 60, by + bh - 20, 100, 100, 30), rect(bx + bw - 160, by + bh - 20, 100, 100, 30)), WHITE);
  // The centre (512, 425) is the middle of the windscreen, which spans 300 to 550 in height; ring
  // and hands have to fit in the 125 above and below it.
  const clockX = bx + bw / 2,
    clockY = by + 235;
  c.fill(stroke(circle(clockX, clockY, 88), 22), WHITE);
  c.fill(segment(clockX, clockY, clockX, clockY - 58, 22), WHITE);
  c.fill(segment(clockX, clockY, clockX + 44, clockY + 20, 22), WHITE);
  return c;
}

picture('icon.png', appIcon);
// The web app manifest's icons: the sizes browsers ask for to install it.
picture('icons/app-512.png', () => appIcon().downscaled(512));
// Each size draws the full 1024 icon afresh and scales it down, so any of them can be made alone
// with the name filter.
picture('icons/app-192.png', () => appIcon().downscaled(192));

// ---------------------------------------------------------------------------

const only = process.argv[2];
let total = 0;
for (const { file, draw } of pictures) {
  // The filter matches any part of the path: `bus` takes the bus types and operators, but also the
  // onboarding pictures bus_arrivals and bus_routes. The total then counts only the pictures
  // written.
  if (only && !file.includes(only)) continue;
  const png = toPng(draw());
  const out = path.join(ROOT, file);
  mkdirSync(path.dirname(out), { recursive: true });
  writeFileSync(out, png);
  total += png.length;
  console.log(`${file.padEnd(36)} ${(png.length / 1024).toFixed(1).padStart(7)} KB`);
}
console.log(`${'total'.padEnd(36)} ${(total / 1024).toFixed(1).padStart(7)} KB`);
