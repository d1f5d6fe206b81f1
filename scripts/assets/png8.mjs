// Shrinks Chromium's truecolour PNG screenshots into 256-colour palette PNGs
// (with per-entry alpha): median-cut palette, a few k-means passes, light
// Floyd–Steinberg dithering, zlib at level 9.
import { deflateSync, inflateSync } from 'node:zlib';

/**
 * Precomputes the CRC-32 remainder for each byte value, so crc32 can handle a byte per lookup
 * instead of eight bit steps.
 */
const CRC = new Uint32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (let i = 0; i < buf.length; i++) c = CRC[(c ^ buf[i]) & 255] ^ (c >>> 8);
  // The final shift makes the result unsigned. JavaScript's XOR yields a signed number, and
  // writeUInt32BE throws on negatives.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  // The twelve extra bytes are the length, the four-letter type and the checksum, four bytes each.
  // The checksum covers type and data but not the length.
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** Decodes an 8-bit, non-interlaced RGB or RGBA PNG into RGBA pixels. */
export function decodePng(buf) {
  // Begins after the eight-byte PNG signature. IDAT pieces are collected in file order because
  // together they form one zlib stream and can't be inflated separately.
  let pos = 8;
  let width = 0;
  let height = 0;
  let colorType = 0;
  const idat = [];
  while (pos < buf.length) {
    const len = buf.readUInt32BE(pos);
    const type = buf.toString('ascii', pos + 4, pos + 8);
    const data = buf.subarray(pos + 8, pos + 8 + len);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      if (data[8] !== 8 || data[12] !== 0) throw new Error('only 8-bit non-interlaced PNGs are handled');
      colorType = data[9];
    } else if (type === 'IDAT') idat.push(data);
    pos += 12 + len;
  }
  const bpp = colorType === 6 ? 4 : colorType === 2 ? 3 : 0;
  if (!bpp) throw new Error(`unhandled PNG colour type ${colorType}`);
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * bpp;
  const px = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    // Each row is stored with a leading filter byte, hence the stride + 1 steps in the source
    // against plain stride in the output.
    const ft = raw[y * (stride + 1)];
    const src = y * (stride + 1) + 1;
    const dst = y * stride;
    for (let x = 0; x < stride; x++) {
      // Left, above and upper-left come from bytes already restored, with zero outside the image.
      // Rows therefore have to be decoded from top to bottom and left to right.
      const a = x >= bpp ? px[dst + x - bpp] : 0;
      const b = y > 0 ? px[dst - stride + x] : 0;
      const c = x >= bpp && y > 0 ? px[dst - stride + x - bpp] : 0;
      let v = raw[src + x];
      if (ft === 1) v += a;
      else if (ft === 2) v += b;
      else if (ft === 3) v += (a + b) >> 1;
      else if (ft === 4) {
        // Paeth filter: takes the neighbour closest to a + b - c, with ties going to a, then b.
        // For a = 10, b = 20, c = 12 the estimate is 18, so b is added.
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        v += pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      // Filter sums wrap at a byte: 250 + 10 is stored as 4.
      px[dst + x] = v & 255;
    }
  }
  if (bpp === 4) return { width, height, rgba: px };
  const rgba = new Uint8Array(width * height * 4);
  for (let i = 0, j = 0; i < px.length; i += 3, j += 4) {
    rgba[j] = px[i];
    rgba[j + 1] = px[i + 1];
    rgba[j + 2] = px[i + 2];
    rgba[j + 3] = 255;
  }
  return { width, height, rgba };
}

/** Median cut over a 5-bit-per-channel histogram, refined by k-means. */
function buildPalette(rgba, size) {
  const hist = new Map();
  for (let i = 0; i < rgba.length; i += 4) {
    const a = rgba[i + 3];
    // Fully transparent pixels share key -1 whatever their hidden colour. Other keys are never
    // negative, so they can't collide with it. Buckets add up the full values, so their means are
    // finer than the 5-bit key.
    const key =
      a === 0 ? -1 : ((rgba[i] >> 3) << 15) | ((rgba[i + 1] >> 3) << 10) | ((rgba[i + 2] >> 3) << 5) | (a >> 3);
    let e = hist.get(key);
    if (!e) hist.set(key, (e = [0, 0, 0, 0, 0]));
    e[0] += rgba[i];
    e[1] += rgba[i + 1];
    e[2] += rgba[i + 2];
    e[3] += a;
    e[4]++;
  }
  const hasClear = hist.has(-1);
  hist.delete(-1);
  const colours = [...hist.values()].map((e) => [e[0] / e[4], e[1] / e[4], e[2] / e[4], e[3] / e[4], e[4]]);
  // Holds back one slot for the clear entry added at the end, so the palette doesn't exceed size.
  const target = size - (hasClear ? 1 : 0);
  let boxes = [colours];
  while (boxes.length < target) {
    let best = -1;
    let bestScore = 0;
    let axis = 0;
    boxes.forEach((box, bi) => {
      if (box.length < 2) return;
      for (let c = 0; c < 4; c++) {
        let lo = Infinity;
        let hi = -Infinity;
        let n = 0;
        for (const col of box) {
          lo = Math.min(lo, col[c]);
          hi = Math.max(hi, col[c]);
          n += col[4];
        }
        // Favours boxes that are both wide and populous, with alpha spread counting double. A
        // range of 100 over 400 pixels scores 2000 and beats a range of 200 over 64 pixels at
        // 1600.
        const score = (hi - lo) * Math.sqrt(n) * (c === 3 ? 2 : 1);
        if (score > bestScore) {
          bestScore = score;
          best = bi;
          axis = c;
        }
      }
    });
    // No box has any spread left, so the image simply gets a smaller palette.
    if (best < 0) break;
    const box = boxes[best].sort((p, q) => p[axis] - q[axis]);
    const total = box.reduce((t, col) => t + col[4], 0);
    let acc = 0;
    // Cuts at the pixel-weighted median. The bounds keep at least one colour on each side: counts
    // 5, 1, 1, 1 reach half of 8 at once and split after the first.
    let cut = 1;
    for (; cut < box.length - 1; cut++) {
      acc += box[cut - 1][4];
      if (acc >= total / 2) break;
    }
    boxes.splice(best, 1, box.slice(0, cut), box.slice(cut));
  }
  let pal = boxes.map((box) => {
    const s = [0, 0, 0, 0, 0];
    for (const col of box) for (let c = 0; c < 4; c++) s[c] += col[c] * col[4];
    const n = box.reduce((t, col) => t + col[4], 0);
    return [s[0] / n, s[1] / n, s[2] / n, s[3] / n];
  });
  for (let iter = 0; iter < 4; iter++) {
    const sums = pal.map(() => [0, 0, 0, 0, 0]);
    for (const col of colours) {
      const k = nearest(pal, col[0], col[1], col[2], col[3]);
      for (let c = 0; c < 4; c++) sums[k][c] += col[c] * col[4];
      sums[k][4] += col[4];
    }
    // An entry that attracted no colours keeps its old value, which avoids dividing by zero.
    pal = pal.map((p, k) => (sums[k][4] ? sums[k].slice(0, 4).map((v) => v / sums[k][4]) : p));
  }
  pal = pal.map((p) => p.map((v) => Math.max(0, Math.min(255, Math.round(v)))));
  // Clear goes first because encodePng8 looks for it at index 0.
  if (hasClear) pal.unshift([0, 0, 0, 0]);
  return pal;
}

function nearest(pal, r, g, b, a) {
  let best = 0;
  let bd = Infinity;
  for (let k = 0; k < pal.length; k++) {
    const p = pal[k];
    const dr = p[0] - r;
    const dg = p[1] - g;
    const db = p[2] - b;
    const da = p[3] - a;
    // Squared distance with green weighted most among the colours and alpha above them all. On a
    // tie the lower index wins.
    const d = dr * dr * 0.3 + dg * dg * 0.59 + db * db * 0.11 + da * da * 1.5;
    if (d < bd) {
      bd = d;
      best = k;
    }
  }
  return best;
}

/**
 * Returns a palette PNG for the given RGBA pixels, plus the mean colour error
 * (0–255 scale) so the caller can refuse a visibly worse result.
 */
export function encodePng8({ width, height, rgba }, { dither = 0.6 } = {}) {
  const pal = buildPalette(rgba, 256);
  const cache = new Map();
  const idx = new Uint8Array(width * height);
  // Holds two rows of carried error with a spare cell at either end. Pixel x lives at slot x + 1,
  // so spreading from the first or last column needs no bounds test.
  const err = new Float32Array((width + 2) * 2 * 4);
  let sq = 0;
  for (let y = 0; y < height; y++) {
    const cur = (y & 1) * (width + 2) * 4;
    const nxt = ((y + 1) & 1) * (width + 2) * 4;
    // The rows swap roles by parity, so the next one still holds old errors and must be cleared
    // first.
    err.fill(0, nxt, nxt + (width + 2) * 4);
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const e = cur + (x + 1) * 4;
      const a0 = rgba[i + 3];
      let k;
      // Clear pixels neither take nor pass on error, so dithering doesn't bleed colour into empty
      // areas.
      if (a0 === 0) {
        k = pal[0][3] === 0 ? 0 : nearest(pal, 0, 0, 0, 0);
      } else {
        const r = Math.max(0, Math.min(255, rgba[i] + err[e]));
        const g = Math.max(0, Math.min(255, rgba[i + 1] + err[e + 1]));
        const b = Math.max(0, Math.min(255, rgba[i + 2] + err[e + 2]));
        const a = Math.max(0, Math.min(255, a0 + err[e + 3]));
        const key = ((r >> 2) << 18) | ((g >> 2) << 12) | ((b >> 2) << 6) | (a >> 2);
        k = cache.get(key);
        // The key keeps six bits per channel, so the first colour seen under a key decides the
        // entry for later ones that share it.
        if (k === undefined) cache.set(key, (k = nearest(pal, r, g, b, a)));
        const p = pal[k];
        const d = [r - p[0], g - p[1], b - p[2], a - p[3]];
        for (let c = 0; c < 4; c++) {
          // Passes on only part of the error: with dither 0.6, an error of 10 becomes 6, and 2.625
          // of that goes to the right-hand pixel.
          const q = d[c] * dither;
          err[e + 4 + c] += (q * 7) / 16;
          err[nxt + x * 4 + c] += (q * 3) / 16;
          err[nxt + (x + 1) * 4 + c] += (q * 5) / 16;
          err[nxt + (x + 2) * 4 + c] += q / 16;
        }
      }
      idx[y * width + x] = k;
      const p = pal[k];
      // Measured against the source pixel, not the dithered value, so the dither noise counts
      // towards the error.
      for (let c = 0; c < 4; c++) sq += (p[c] - rgba[i + c]) ** 2;
    }
  }
  const raw = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width + 1)] = 0;
    raw.set(idx.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 3;
  const plte = Buffer.from(pal.flatMap((p) => p.slice(0, 3)));
  // Alpha entries left out at the end are read as opaque, so trailing opaque ones are trimmed and
  // a fully opaque palette needs no tRNS chunk.
  let lastAlpha = pal.length;
  while (lastAlpha > 0 && pal[lastAlpha - 1][3] === 255) lastAlpha--;
  const parts = [Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('PLTE', plte)];
  if (lastAlpha > 0) parts.push(chunk('tRNS', Buffer.from(pal.slice(0, lastAlpha).map((p) => p[3]))));
  // PNG requires PLTE, then tRNS, then IDAT, so the order of these pushes matters.
  parts.push(chunk('IDAT', deflateSync(raw, { level: 9 })), chunk('IEND', Buffer.alloc(0)));
  return { png: Buffer.concat(parts), error: Math.sqrt(sq / (width * height * 4)) };
}
