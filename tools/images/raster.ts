/**
 * A tiny rasteriser for the app's pictures: shapes are signed distance
 * functions (negative inside, in pixels), so every edge is antialiased by the
 * same one-pixel ramp, and shapes combine by min/max. Colours are kept
 * premultiplied in floats until the PNG is written.
 */
import { deflateSync } from 'node:zlib';

/**
 * Channels here are straight, not multiplied by alpha; `fill` does that multiplication as it
 * paints.
 */
export type Rgba = readonly [r: number, g: number, b: number, a: number]; // r,g,b 0..255, a 0..1
export type Paint = Rgba | ((x: number, y: number) => Rgba);
type Box = readonly [x0: number, y0: number, x1: number, y1: number];

/**
 * `d` decides what is painted and `box` only limits which pixels `fill` visits. A box that is too
 * large costs time, while one that is too small cuts the shape off.
 */
export interface Shape {
  d(x: number, y: number): number;
  box: Box;
}

/**
 * Needs six hex digits, since channels are picked by bit position: '#ff8000' gives 255, 128, 0.
 * Alpha comes only from `a`.
 */
export function hex(code: string, a = 1): Rgba {
  const n = parseInt(code.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, a];
}

export const WHITE: Rgba = [255, 255, 255, 1];

// ---- primitives ----------------------------------------------------------

export function circle(cx: number, cy: number, r: number): Shape {
  return { d: (x, y) => Math.hypot(x - cx, y - cy) - r, box: [cx - r, cy - r, cx + r, cy + r] };
}

/**
 * The distance is measured to a rectangle shrunk by the corner radius, then the radius is taken
 * off again, which rounds the corners. For a 10×10 square at the origin with r = 0, the point (13,
 * 14) gives qx = 3, qy = 4 and distance 5, while the centre gives -5.
 */
export function rect(x: number, y: number, w: number, h: number, r = 0): Shape {
  const cx = x + w / 2;
  const cy = y + h / 2;
  const hx = w / 2;
  const hy = h / 2;
  // A radius above half the shorter side is capped, so the shrunken rectangle never gets a
  // negative size.
  const rr = Math.min(r, hx, hy);
  return {
    d: (px, py) => {
      const qx = Math.abs(px - cx) - hx + rr;
      const qy = Math.abs(py - cy) - hy + rr;
      return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - rr;
    },
    box: [x, y, x + w, y + h],
  };
}

/** A line segment with round ends, `w` thick. */
export function segment(x1: number, y1: number, x2: number, y2: number, w: number): Shape {
  const dx = x2 - x1;
  const dy = y2 - y1;
  // When both ends coincide the divisor becomes 1, so t is 0 and the segment is a round dot
  // instead of NaN.
  const len2 = dx * dx + dy * dy || 1;
  return {
    d: (x, y) => {
      const t = Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / len2));
      return Math.hypot(x - x1 - t * dx, y - y1 - t * dy) - w / 2;
    },
    box: [Math.min(x1, x2) - w, Math.min(y1, y2) - w, Math.max(x1, x2) + w, Math.max(y1, y2) + w],
  };
}

/**
 * The size of the distance comes from the nearest edge, and its sign from counting how many edges
 * a ray towards +x crosses: an odd count means inside. Either winding order of the points works.
 */
export function polygon(points: readonly (readonly [number, number])[]): Shape {
  const n = points.length;
  let x0 = Infinity,
    y0 = Infinity,
    x1 = -Infinity,
    y1 = -Infinity;
  for (const [x, y] of points) {
    x0 = Math.min(x0, x);
    y0 = Math.min(y0, y);
    x1 = Math.max(x1, x);
    y1 = Math.max(y1, y);
  }
  return {
    d: (px, py) => {
      let best = Infinity;
      let inside = false;
      // `j` trails `i` by one and starts at the last point, so the outline closes without
      // repeating the first point.
      for (let i = 0, j = n - 1; i < n; j = i++) {
        const [ax, ay] = points[i];
        const [bx, by] = points[j];
        const ex = bx - ax,
          ey = by - ay;
        const wx = px - ax,
          wy = py - ay;
        const t = Math.max(0, Math.min(1, (wx * ex + wy * ey) / (ex * ex + ey * ey || 1)));
        best = Math.min(best, Math.hypot(wx - ex * t, wy - ey * t));
        // The first test holds only when the edge's ends lie on different sides of py, so a
        // horizontal edge never reaches the division by by - ay.
        if (ay > py !== by > py && px < ((bx - ax) * (py - ay)) / (by - ay) + ax) inside = !inside;
      }
      return inside ? -best : best;
    },
    box: [x0, y0, x1, y1],
  };
}

// ---- combinators ---------------------------------------------------------

export function union(...shapes: Shape[]): Shape {
  // With no shapes the distance is Infinity and the box is inverted, so filling the result paints
  // nothing.
  return {
    d: (x, y) => {
      let m = Infinity;
      for (const s of shapes) m = Math.min(m, s.d(x, y));
      return m;
    },
    box: [
      Math.min(...shapes.map((s) => s.box[0])),
      Math.min(...shapes.map((s) => s.box[1])),
      Math.max(...shapes.map((s) => s.box[2])),
      Math.max(...shapes.map((s) => s.box[3])),
    ],
  };
}

/**
 * Negating a hole's distance makes its inside count as outside. A point at -5 in the base and -2
 * in a hole gives max(-5, 2) = 2, so it is cut. The base's box still fits, since cutting never
 * adds area.
 */
export function subtract(base: Shape, ...holes: Shape[]): Shape {
  return { d: (x, y) => Math.max(base.d(x, y), ...holes.map((h) => -h.d(x, y))), box: base.box };
}

export function intersect(a: Shape, b: Shape): Shape {
  return {
    d: (x, y) => Math.max(a.d(x, y), b.d(x, y)),
    box: [Math.max(a.box[0], b.box[0]), Math.max(a.box[1], b.box[1]), Math.min(a.box[2], b.box[2]), Math.min(a.box[3], b.box[3])],
  };
}

/** The outline of a shape, `w` thick, centred on its edge. */
export function stroke(s: Shape, w: number): Shape {
  // The absolute value folds inside onto outside, leaving a band around the edge: with w = 4, a
  // point 1 px off the edge on either side gives 1 - 2 = -1.
  return { d: (x, y) => Math.abs(s.d(x, y)) - w / 2, box: [s.box[0] - w, s.box[1] - w, s.box[2] + w, s.box[3] + w] };
}

// ---- paints --------------------------------------------------------------

function mix(a: Rgba, b: Rgba, t: number): Rgba {
  const u = Math.max(0, Math.min(1, t));
  return [a[0] + (b[0] - a[0]) * u, a[1] + (b[1] - a[1]) * u, a[2] + (b[2] - a[2]) * u, a[3] + (b[3] - a[3]) * u];
}

/** A gradient through colour stops ([position 0..1, colour]) along the line from (x0,y0) to (x1,y1). */
export function linear(x0: number, y0: number, x1: number, y1: number, stops: readonly [number, Rgba][]): Paint {
  const dx = x1 - x0,
    dy = y1 - y0;
  const len2 = dx * dx + dy * dy || 1;
  return (x, y) => {
    // Projects the point onto the gradient line, so colour is constant across it; t is 0 at the
    // start and 1 at the end.
    const t = ((x - x0) * dx + (y - y0) * dy) / len2;
    if (t <= stops[0][0]) return stops[0][1];
    for (let i = 1; i < stops.length; i++) {
      // Stops must be in ascending order. Getting here means t is past the previous stop, so the
      // divisor is above zero even when two stops share a position, which makes a hard step. With
      // stops at 0, 0.5 and 1, t = 0.75 mixes the last two half and half.
      if (t <= stops[i][0]) return mix(stops[i - 1][1], stops[i][1], (t - stops[i - 1][0]) / (stops[i][0] - stops[i - 1][0]));
    }
    return stops[stops.length - 1][1];
  };
}

export function radial(cx: number, cy: number, r: number, stops: readonly [number, Rgba][]): Paint {
  // Reuses the linear gradient on a unit line, passing distance over radius as x, so position 1 is
  // the rim and the last colour continues beyond it.
  const g = linear(0, 0, 1, 0, stops);
  return (x, y) => (g as (x: number, y: number) => Rgba)(Math.hypot(x - cx, y - cy) / r, 0);
}

// ---- canvas --------------------------------------------------------------

export class Canvas {
  /** Premultiplied RGBA, 0..1. */
  readonly px: Float32Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background?: Paint,
  ) {
    this.px = new Float32Array(width * height * 4);
    // Border pixels have their centres half a pixel inside this rectangle, which is just enough
    // for full cover.
    if (background) this.fill(rect(0, 0, width, height), background);
  }

  /** Paints the shape over what is there ("over"), or cuts it out ("erase"). */
  fill(shape: Shape, paint: Paint, mode: 'over' | 'erase' = 'over', opacity = 1): this {
    // The ramp reaches half a pixel past the edge, hence the margin; clamping to the canvas lets
    // shapes hang over its sides.
    const x0 = Math.max(0, Math.floor(shape.box[0] - 1));
    const y0 = Math.max(0, Math.floor(shape.box[1] - 1));
    const x1 = Math.min(this.width, Math.ceil(shape.box[2] + 1));
    const y1 = Math.min(this.height, Math.ceil(shape.box[3] + 1));
    const fixed = typeof paint === 'function' ? undefined : paint;
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const cx = x + 0.5,
          cy = y + 0.5;
        // Distance at the pixel centre becomes cover: -0.5 or less is full, 0 is half, 0.5 or more
        // is none.
        const cover = Math.max(0, Math.min(1, 0.5 - shape.d(cx, cy))) * opacity;
        if (cover <= 0) continue;
        const i = (y * this.width + x) * 4;
        // Erasing ignores the paint. All four channels shrink together, so what remains keeps its
        // colour and only gets more transparent.
        if (mode === 'erase') {
          const keep = 1 - cover;
          this.px[i] *= keep;
          this.px[i + 1] *= keep;
          this.px[i + 2] *= keep;
          this.px[i + 3] *= keep;
          continue;
        }
        const c = fixed ?? (paint as (x: number, y: number) => Rgba)(cx, cy);
        // Premultiplied "over": half-covering white on opaque black gives 0.5 in each colour
        // channel and alpha 0.5 + 1 × 0.5 = 1.
        const a = c[3] * cover;
        const k = 1 - a;
        this.px[i] = (c[0] / 255) * a + this.px[i] * k;
        this.px[i + 1] = (c[1] / 255) * a + this.px[i + 1] * k;
        this.px[i + 2] = (c[2] / 255) * a + this.px[i + 2] * k;
        this.px[i + 3] = a + this.px[i + 3] * k;
      }
    }
    return this;
  }

  /** The picture at a smaller size: each new pixel the average of the area it covers. */
  downscaled(width: number, height = width): Canvas {
    const out = new Canvas(width, height);
    const fx = this.width / width,
      fy = this.height / height;
    for (let y = 0; y < height; y++) {
      // Blocks are whole source pixels: going from 10 to 4, the step is 2.5 and output 1 takes
      // rows 2 to 4. The maximum keeps at least one row when enlarging, so the division below is
      // never by zero.
      const sy0 = Math.floor(y * fy),
        sy1 = Math.max(sy0 + 1, Math.floor((y + 1) * fy));
      for (let x = 0; x < width; x++) {
        const sx0 = Math.floor(x * fx),
          sx1 = Math.max(sx0 + 1, Math.floor((x + 1) * fx));
        const o = (y * width + x) * 4;
        for (let sy = sy0; sy < sy1; sy++) {
          for (let sx = sx0; sx < sx1; sx++) {
            const i = (sy * this.width + sx) * 4;
            // Summing premultiplied values weights colour by alpha, so transparent pixels do not
            // darken the average.
            for (let k = 0; k < 4; k++) out.px[o + k] += this.px[i + k];
          }
        }
        const n = (sy1 - sy0) * (sx1 - sx0);
        for (let k = 0; k < 4; k++) out.px[o + k] /= n;
      }
    }
    return out;
  }

  /** Straight (not premultiplied) 8-bit RGBA, the PNG's pixel layout. */
  rgba8(): Uint8Array {
    const out = new Uint8Array(this.width * this.height * 4);
    for (let i = 0; i < out.length; i += 4) {
      const a = this.px[i + 3];
      // Skipped pixels stay all zero, which also avoids dividing by a zero alpha.
      if (a <= 0) continue;
      const alpha = Math.round(Math.min(1, a) * 255);
      if (alpha === 0) continue;
      out[i] = Math.round(Math.min(1, this.px[i] / a) * 255);
      out[i + 1] = Math.round(Math.min(1, this.px[i + 1] / a) * 255);
      out[i + 2] = Math.round(Math.min(1, this.px[i + 2] / a) * 255);
      out[i + 3] = alpha;
    }
    return out;
  }
}

// ---- PNG -----------------------------------------------------------------

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    // XOR yields signed 32-bit numbers; the shift by zero makes them unsigned.
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 255] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  // The checksum covers type and data but not the length, so those two are joined first.
  const body = Buffer.concat([head.subarray(4), Buffer.from(data)]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body), 0);
  return Buffer.concat([head.subarray(0, 4), body, crc]);
}

/**
 * Picks whichever neighbour is closest to a + b - c: for 50, 60, 50 that is 60, so b. Ties must go
 * a, b, c, because a decoder repeats the same choice.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a),
    pb = Math.abs(p - b),
    pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/**
 * An 8-bit RGBA PNG (or RGB when every pixel is opaque). Each row gets the
 * filter with the smallest sum of absolute differences, the usual heuristic.
 */
function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  let opaque = true;
  for (let i = 3; i < rgba.length; i += 4)
    if (rgba[i] !== 255) {
      opaque = false;
      break;
    }
  const bpp = opaque ? 3 : 4;
  const pixels = opaque ? new Uint8Array(width * height * 3) : rgba;
  if (opaque)
    for (let i = 0, j = 0; i < rgba.length; i += 4, j += 3) {
      pixels[j] = rgba[i];
      pixels[j + 1] = rgba[i + 1];
      pixels[j + 2] = rgba[i + 2];
    }
  const stride = width * bpp;
  // The extra byte per row holds its filter type.
  const raw = new Uint8Array((stride + 1) * height);
  const candidate = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    const row = pixels.subarray(y * stride, (y + 1) * stride);
    const prev = y > 0 ? pixels.subarray((y - 1) * stride, y * stride) : new Uint8Array(stride);
    let bestType = 0;
    let bestSum = Infinity;
    let best = new Uint8Array(stride);
    for (let type = 0; type < 5; type++) {
      let sum = 0;
      for (let i = 0; i < stride; i++) {
        // Predictions use the unfiltered left, upper and upper-left bytes, which a decoder has
        // already rebuilt at that point; those beyond the image count as 0.
        const a = i >= bpp ? row[i - bpp] : 0;
        const b = prev[i];
        const c = i >= bpp ? prev[i - bpp] : 0;
        const pred = type === 0 ? 0 : type === 1 ? a : type === 2 ? b : type === 3 ? (a + b) >> 1 : paeth(a, b, c);
        const v = (row[i] - pred) & 255;
        candidate[i] = v;
        // Differences wrap modulo 256, so 250 counts as -6 and adds 6.
        sum += v < 128 ? v : 256 - v;
      }
      if (sum < bestSum) {
        bestSum = sum;
        bestType = type;
        // Copied because `candidate` is overwritten by the next filter type.
        best = candidate.slice();
      }
    }
    raw[y * (stride + 1)] = bestType;
    raw.set(best, y * (stride + 1) + 1);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  // Colour type 2 is RGB and 6 is RGBA, and must match `bpp`. The remaining header bytes stay 0:
  // standard compression and filtering, no interlacing.
  ihdr[9] = opaque ? 2 : 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

export function toPng(canvas: Canvas): Buffer {
  return encodePng(canvas.width, canvas.height, canvas.rgba8());
}
