// A small QR code encoder (byte mode, versions 1 to 10), enough for the download code picture.

export type EccLevel = 'L' | 'M' | 'Q' | 'H';

/**
 * The two level bits of the format information, which are not in order of strength. drawFormatBits
 * puts them above the three mask bits: Q with mask 5 gives 3 << 3 | 5 = 29.
 */
const ECC_FORMAT_BITS: Record<EccLevel, number> = { L: 1, M: 0, Q: 3, H: 2 };

// Index 0 unused; versions 1..10.
const ECC_CODEWORDS_PER_BLOCK: Record<EccLevel, readonly number[]> = {
  L: [0, 7, 10, 15, 20, 26, 18, 20, 24, 30, 18],
  M: [0, 10, 16, 26, 18, 24, 16, 18, 22, 22, 26],
  Q: [0, 13, 22, 18, 26, 18, 24, 18, 22, 20, 24],
  H: [0, 17, 28, 22, 16, 22, 28, 26, 26, 24, 28],
};
/**
 * Indexed by version like the table above, and the two are multiplied: version 5 at Q spends 18 *
 * 4 = 72 codewords on error correction.
 */
const NUM_ECC_BLOCKS: Record<EccLevel, readonly number[]> = {
  L: [0, 1, 1, 1, 1, 1, 2, 2, 2, 2, 4],
  M: [0, 1, 1, 1, 2, 2, 4, 4, 4, 5, 5],
  Q: [0, 1, 1, 2, 2, 4, 4, 6, 6, 8, 8],
  H: [0, 1, 1, 2, 4, 4, 4, 5, 6, 8, 8],
};
/**
 * Both tables end here. Raising this without extending them makes numDataCodewords NaN, and the
 * size check in encodeQr would then accept the version.
 */
const MAX_VERSION = 10;

export interface QrCode {
  readonly version: number;
  readonly size: number;
  readonly mask: number;
  /** modules[y][x], true for dark. */
  readonly modules: readonly (readonly boolean[])[];
}

/**
 * Counts the modules left for codewords once the function patterns are taken out, stray remainder
 * bits included. Version 1 gives 208, or 26 codewords; version 7 gives 1744 - 140 - 36 = 1568, or
 * 196, where the 36 are the two copies of the version bits.
 */
function numRawDataModules(ver: number): number {
  let result = (16 * ver + 128) * ver + 64;
  if (ver >= 2) {
    const numAlign = Math.floor(ver / 7) + 2;
    result -= (25 * numAlign - 10) * numAlign - 55;
    if (ver >= 7) result -= 36;
  }
  return result;
}

/**
 * Rounds down to whole codewords, then takes off the error correction: version 1 at L has 26 - 7 =
 * 19.
 */
function numDataCodewords(ver: number, ecl: EccLevel): number {
  return (
    Math.floor(numRawDataModules(ver) / 8) - ECC_CODEWORDS_PER_BLOCK[ecl][ver] * NUM_ECC_BLOCKS[ecl][ver]
  );
}

/**
 * Multiplies two bytes in GF(256), from the top bit of y down, folding each overflow back with
 * 0x11d: 0x80 times 2 gives 0x100 ^ 0x11d = 0x1d.
 */
function gfMultiply(x: number, y: number): number {
  let z = 0;
  for (let i = 7; i >= 0; i--) {
    z = (z << 1) ^ ((z >>> 7) * 0x11d);
    z ^= ((y >>> i) & 1) * x;
  }
  return z & 0xff;
}

/**
 * Builds the product of (x - 2^i) for i below degree, highest power first with the leading 1 left
 * out. Degree 2 gives [3, 2], for x² + 3x + 2. rsRemainder relies on that order.
 */
function rsDivisor(degree: number): number[] {
  const result: number[] = new Array(degree).fill(0);
  result[degree - 1] = 1;
  let root = 1;
  for (let i = 0; i < degree; i++) {
    for (let j = 0; j < result.length; j++) {
      result[j] = gfMultiply(result[j], root);
      if (j + 1 < result.length) result[j] ^= result[j + 1];
    }
    root = gfMultiply(root, 0x02);
  }
  return result;
}

/**
 * Polynomial long division with a sliding remainder; what is left after the last data byte is the
 * block's error correction, as long as the divisor.
 */
function rsRemainder(data: readonly number[], divisor: readonly number[]): number[] {
  const result: number[] = new Array(divisor.length).fill(0);
  for (const b of data) {
    const factor = b ^ (result.shift() ?? 0);
    result.push(0);
    for (let i = 0; i < result.length; i++) result[i] ^= gfMultiply(divisor[i], factor);
  }
  return result;
}

/**
 * Centre coordinates in ascending order, used for both axes. Inserting at index 1 while stepping
 * down from size - 7 keeps 6 first: version 7 has step 16 and gives [6, 22, 38].
 */
function alignmentPositions(ver: number): number[] {
  if (ver === 1) return [];
  const numAlign = Math.floor(ver / 7) + 2;
  const size = ver * 4 + 17;
  const step = Math.ceil((ver * 4 + 4) / (numAlign * 2 - 2)) * 2;
  const result = [6];
  for (let pos = size - 7; result.length < numAlign; pos -= step) result.splice(1, 0, pos);
  return result;
}

/**
 * True where the mask flips the module; x is the column and y the row, and mask 7 falls to the
 * default.
 */
function maskHit(mask: number, x: number, y: number): boolean {
  switch (mask) {
    case 0:
      return (x + y) % 2 === 0;
    case 1:
      return y % 2 === 0;
    case 2:
      return x % 3 === 0;
    case 3:
      return (x + y) % 3 === 0;
    case 4:
      return (Math.floor(x / 3) + Math.floor(y / 2)) % 2 === 0;
    case 5:
      return ((x * y) % 2) + ((x * y) % 3) === 0;
    case 6:
      return (((x * y) % 2) + ((x * y) % 3)) % 2 === 0;
    default:
      return (((x + y) % 2) + ((x * y) % 3)) % 2 === 0;
  }
}

/**
 * Holds the colours and, beside them, which modules belong to fixed patterns. Data drawing and
 * masking skip the flagged ones, so every fixed module must go through setFunction.
 */
class Matrix {
  readonly modules: boolean[][];
  readonly isFunction: boolean[][];
  constructor(readonly size: number) {
    this.modules = Array.from({ length: size }, () => new Array<boolean>(size).fill(false));
    this.isFunction = Array.from({ length: size }, () => new Array<boolean>(size).fill(false));
  }
  setFunction(x: number, y: number, dark: boolean): void {
    this.modules[y][x] = dark;
    this.isFunction[y][x] = true;
  }
}

/**
 * Must run before drawCodewords, which fills whatever is not flagged here. Later patterns
 * overwrite earlier ones, so the timing lines can be drawn full length and the finders laid over
 * their ends.
 */
function drawFunctionPatterns(m: Matrix, ver: number): void {
  const size = m.size;
  for (let i = 0; i < size; i++) {
    m.setFunction(6, i, i % 2 === 0);
    m.setFunction(i, 6, i % 2 === 0);
  }
  for (const [cx, cy] of [
    [3, 3],
    [size - 4, 3],
    [3, size - 4],
  ]) {
    for (let dy = -4; dy <= 4; dy++) {
      for (let dx = -4; dx <= 4; dx++) {
        const x = cx + dx;
        const y = cy + dy;
        if (x < 0 || y < 0 || x >= size || y >= size) continue;
        // Square rings around the centre: distances 0, 1 and 3 are dark, 2 is light, and 4 is the
        // light separator, which is partly outside the symbol and is skipped there.
        const dist = Math.max(Math.abs(dx), Math.abs(dy));
        m.setFunction(x, y, dist !== 2 && dist !== 4);
      }
    }
  }
  const align = alignmentPositions(ver);
  const last = align.length - 1;
  for (let i = 0; i < align.length; i++) {
    for (let j = 0; j < align.length; j++) {
      // These three corners already hold finders.
      if ((i === 0 && j === 0) || (i === 0 && j === last) || (i === last && j === 0)) continue;
      for (let dy = -2; dy <= 2; dy++) {
        for (let dx = -2; dx <= 2; dx++) {
          m.setFunction(align[i] + dx, align[j] + dy, Math.max(Math.abs(dx), Math.abs(dy)) !== 1);
        }
      }
    }
  }
  // Reserve the format areas; the real bits are drawn once the mask is known.
  drawFormatBits(m, 'L', 0);
  if (ver >= 7) {
    // Twelve check bits follow the six version bits: version 7 becomes 0x07C94. The two copies are
    // mirror images across the diagonal.
    let rem = ver;
    for (let i = 0; i < 12; i++) rem = (rem << 1) ^ ((rem >>> 11) * 0x1f25);
    const bits = (ver << 12) | rem;
    for (let i = 0; i < 18; i++) {
      const bit = ((bits >>> i) & 1) !== 0;
      const a = size - 11 + (i % 3);
      const b = Math.floor(i / 3);
      m.setFunction(a, b, bit);
      m.setFunction(b, a, bit);
    }
  }
}

/**
 * Adds ten check bits to the five data bits, then XORs a fixed pattern so that M with mask 0 is
 * not all zeros. L with mask 0 gives 0x77C4.
 */
function drawFormatBits(m: Matrix, ecl: EccLevel, mask: number): void {
  const data = (ECC_FORMAT_BITS[ecl] << 3) | mask;
  let rem = data;
  for (let i = 0; i < 10; i++) rem = (rem << 1) ^ ((rem >>> 9) * 0x537);
  const bits = ((data << 10) | rem) ^ 0x5412;
  const bit = (i: number): boolean => ((bits >>> i) & 1) !== 0;
  const size = m.size;
  // The first copy bends around the top left finder and steps over row 6 and column 6, which carry
  // the timing lines.
  for (let i = 0; i <= 5; i++) m.setFunction(8, i, bit(i));
  m.setFunction(8, 7, bit(6));
  m.setFunction(8, 8, bit(7));
  m.setFunction(7, 8, bit(8));
  for (let i = 9; i < 15; i++) m.setFunction(14 - i, 8, bit(i));
  for (let i = 0; i < 8; i++) m.setFunction(size - 1 - i, 8, bit(i));
  for (let i = 8; i < 15; i++) m.setFunction(8, size - 15 + i, bit(i));
  m.setFunction(8, size - 8, true);
}

/**
 * The data must fit the version, which encodeQr checks beforehand; nothing here cuts off a longer
 * message.
 */
function buildCodewords(data: Uint8Array, ver: number, ecl: EccLevel): number[] {
  const capacityBits = numDataCodewords(ver, ecl) * 8;
  const bits: number[] = [];
  const push = (value: number, length: number): void => {
    for (let i = length - 1; i >= 0; i--) bits.push((value >>> i) & 1);
  };
  push(0b0100, 4);
  push(data.length, ver <= 9 ? 8 : 16);
  for (const b of data) push(b, 8);
  // Two bytes at version 1, level L take 4 + 8 + 16 = 28 bits; four zeros make 32, and 15 pad
  // bytes fill the 152.
  push(0, Math.min(4, capacityBits - bits.length));
  push(0, (8 - (bits.length % 8)) % 8);
  for (let pad = 0xec; bits.length < capacityBits; pad ^= 0xec ^ 0x11) push(pad, 8);
  const codewords: number[] = [];
  for (let i = 0; i < bits.length; i += 8) {
    let byte = 0;
    for (let j = 0; j < 8; j++) byte = (byte << 1) | bits[i + j];
    codewords.push(byte);
  }

  const numBlocks = NUM_ECC_BLOCKS[ecl][ver];
  const eccLen = ECC_CODEWORDS_PER_BLOCK[ecl][ver];
  const rawCodewords = Math.floor(numRawDataModules(ver) / 8);
  // Blocks differ by at most one data byte, the shorter ones first. Version 5 at Q has 134
  // codewords in 4 blocks: two of 15 data bytes and two of 16.
  const numShortBlocks = numBlocks - (rawCodewords % numBlocks);
  const shortDataLen = Math.floor(rawCodewords / numBlocks) - eccLen;
  const divisor = rsDivisor(eccLen);
  const dataBlocks: number[][] = [];
  const eccBlocks: number[][] = [];
  let k = 0;
  for (let i = 0; i < numBlocks; i++) {
    const len = shortDataLen + (i < numShortBlocks ? 0 : 1);
    const block = codewords.slice(k, k + len);
    k += len;
    dataBlocks.push(block);
    eccBlocks.push(rsRemainder(block, divisor));
  }
  const result: number[] = [];
  // Takes one byte from each block in turn. The last round, at shortDataLen, finds a byte only in
  // the longer blocks.
  for (let i = 0; i <= shortDataLen; i++) {
    for (const block of dataBlocks) if (i < block.length) result.push(block[i]);
  }
  for (let i = 0; i < eccLen; i++) {
    for (const block of eccBlocks) result.push(block[i]);
  }
  return result;
}

/**
 * Fills two-column strips from the right, alternately up and down, top bit of each codeword first.
 * Modules left over after the last bit stay light until masking.
 */
function drawCodewords(m: Matrix, codewords: readonly number[]): void {
  const size = m.size;
  let i = 0;
  for (let right = size - 1; right >= 1; right -= 2) {
    // Column 6 is a timing line, so the strips after it move one column left to pair 5 with 4.
    if (right === 6) right = 5;
    for (let vert = 0; vert < size; vert++) {
      for (let j = 0; j < 2; j++) {
        const x = right - j;
        const upward = ((right + 1) & 2) === 0;
        const y = upward ? size - 1 - vert : vert;
        if (!m.isFunction[y][x] && i < codewords.length * 8) {
          m.modules[y][x] = ((codewords[i >>> 3] >>> (7 - (i & 7))) & 1) !== 0;
          i++;
        }
      }
    }
  }
}

/**
 * Flips data modules only, so it has to come after drawCodewords; a second call with the same mask
 * would undo it.
 */
function applyMask(m: Matrix, mask: number): void {
  for (let y = 0; y < m.size; y++) {
    for (let x = 0; x < m.size; x++) {
      if (!m.isFunction[y][x] && maskHit(mask, x, y)) m.modules[y][x] = !m.modules[y][x];
    }
  }
}

/**
 * Lower is better. Rows and columns are scored for long runs and finder-like patterns, then 2x2
 * blocks and the share of dark modules are added.
 */
function penalty(modules: readonly (readonly boolean[])[]): number {
  const size = modules.length;
  let score = 0;
  const line = (get: (i: number) => boolean): void => {
    let run = 1;
    // Goes one past the end so that the last run is closed too; a run of 7 scores 3 + 2 = 5.
    for (let i = 1; i <= size; i++) {
      if (i < size && get(i) === get(i - 1)) {
        run++;
      } else {
        if (run >= 5) score += 3 + (run - 5);
        run = 1;
      }
    }
    // Finder-like 1:1:3:1:1 with four light modules on one side; outside the symbol counts as light.
    const at = (i: number): boolean => (i >= 0 && i < size ? get(i) : false);
    for (let i = -4; i < size; i++) {
      const core = [1, 0, 1, 1, 1, 0, 1].every((v, k) => at(i + k) === (v === 1));
      if (!core) continue;
      const lightBefore = [1, 2, 3, 4].every((k) => !at(i - k));
      const lightAfter = [7, 8, 9, 10].every((k) => !at(i + k));
      if (lightBefore || lightAfter) score += 40;
    }
  };
  for (let y = 0; y < size; y++) line((x) => modules[y][x]);
  for (let x = 0; x < size; x++) line((y) => modules[y][x]);
  let dark = 0;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      if (modules[y][x]) dark++;
      if (x + 1 < size && y + 1 < size) {
        const c = modules[y][x];
        // Overlapping blocks count separately, so a 3x3 area of one colour scores 12.
        if (c === modules[y][x + 1] && c === modules[y + 1][x] && c === modules[y + 1][x + 1]) score += 3;
      }
    }
  }
  const total = size * size;
  // Ten points for each full 5 % away from half dark: 265 of 441 is about 60 % and costs 20. An
  // odd side rules out exactly half, which would give -10.
  score += (Math.ceil(Math.abs(dark * 20 - total * 10) / total) - 1) * 10;
  return score;
}

/** Encodes text as UTF-8 bytes in the smallest version that holds it at the given level. */
export function encodeQr(text: string, ecl: EccLevel): QrCode {
  const data = new TextEncoder().encode(text);
  let ver = 1;
  // At L, 17 bytes need 148 of version 1's 152 bits; 18 need 156 and move to version 2. The count
  // field widens at version 10.
  while (ver <= MAX_VERSION && numDataCodewords(ver, ecl) * 8 < 4 + (ver <= 9 ? 8 : 16) + data.length * 8)
    ver++;
  if (ver > MAX_VERSION) throw new Error(`text too long for a version ${MAX_VERSION} QR code: ${text}`);
  const codewords = buildCodewords(data, ver, ecl);
  let best: QrCode | undefined;
  let bestScore = Number.POSITIVE_INFINITY;
  for (let mask = 0; mask < 8; mask++) {
    // Each mask starts from a fresh matrix, and the real format bits go in before scoring because
    // they count towards the penalty.
    const m = new Matrix(ver * 4 + 17);
    drawFunctionPatterns(m, ver);
    drawCodewords(m, codewords);
    applyMask(m, mask);
    drawFormatBits(m, ecl, mask);
    const score = penalty(m.modules);
    // On a tie the lower mask number stays.
    if (score < bestScore) {
      bestScore = score;
      best = { version: ver, size: m.size, mask, modules: m.modules };
    }
  }
  if (best === undefined) throw new Error('no QR mask chosen');
  return best;
}

/** SVG path data of the dark modules, one unit per module, merged into horizontal runs. */
export function qrPathData(code: QrCode): string {
  // A row 2 of dark, dark, light, dark gives M0 2h2v1h-2z and M3 2h1v1h-1z. No quiet margin is
  // included.
  const parts: string[] = [];
  code.modules.forEach((row, y) => {
    let x = 0;
    while (x < code.size) {
      if (!row[x]) {
        x++;
        continue;
      }
      const start = x;
      while (x < code.size && row[x]) x++;
      parts.push(`M${start} ${y}h${x - start}v1h${start - x}z`);
    }
  });
  return parts.join('');
}
