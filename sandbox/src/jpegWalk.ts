/**
 * Walks a JPEG file the way a decoder reads it, without computing a single pixel: the
 * segments from SOI to EOI, and the entropy-coded data of every scan, symbol by symbol with
 * the file's own Huffman tables, block by block. A picture is whole when every scan codes
 * exactly the blocks of the frame, its data ends there (up to a few bytes of padding before
 * the next marker), restart markers come where the restart interval puts them, and, for a
 * progressive picture, the scans bring every coefficient of every component to full
 * precision. Data that stops short, a cut filled with bytes that decode as more blocks,
 * codes no table holds and coefficients beyond the block are all refused.
 *
 * Work and memory are linear in the file and the frame: no allocation per byte or block (a
 * progressive picture holds one 64-bit mask per block while it is walked, 4.5 MB for a
 * 12-megapixel colour picture), and the walk yields to the event loop every few
 * milliseconds.
 */

export type JpegWalk =
  | {
      ok: true;
      width: number;
      height: number;
      /** Where the picture ends: the offset of its EOI marker. */
      end: number;
    }
  | { ok: false; reason: 'not-jpeg' | 'too-large' };

export type PictureLimits = { maxSide: number; maxPixels: number };

/**
 * Whole bytes that may follow the last block of a scan or a restart interval before the
 * next marker. Encoders fill the last byte with 1-bits and stop; a cut picture padded with
 * bytes that decode as data runs on for kilobytes past its last block.
 */
const MAX_PADDING_BYTES = 8;
/** Blocks in a row decoded from zero bits alone, each filled to its last coefficient. */
const MAX_ZERO_FILLED_BLOCKS = 16;
/** Scans a picture may hold: many times what a progressive script uses (libjpeg's has 10). */
const MAX_SCANS = 64;
/** How long the walk runs before it lets other work of the event loop run. */
const SLICE_MS = 10;
/** MCUs (or segments) walked between two looks at the clock. */
const STEPS_PER_CLOCK_CHECK = 256;
/** Bits of the code looked up in one step; longer codes are found length by length. */
const LOOKUP_BITS = 9;

const SOI = 0xd8;
const EOI = 0xd9;
const SOS = 0xda;
const DHT = 0xc4;
const DRI = 0xdd;
const SOF_BASELINE = 0xc0;
const SOF_EXTENDED = 0xc1;
const SOF_PROGRESSIVE = 0xc2;

const isRestart = (marker: number) => marker >= 0xd0 && marker <= 0xd7;
const isStandalone = (marker: number) => marker === 0x01 || isRestart(marker);
/** Frame headers of the processes this walk does not read (arithmetic, lossless, hierarchical). */
const isOtherFrame = (marker: number) =>
  marker >= 0xc3 && marker <= 0xcf && marker !== DHT && marker !== 0xc8 && marker !== 0xcc;

/** The data does not form a whole picture. */
class NotWhole extends Error {}

/**
 * A canonical Huffman table, as a DHT segment gives it. Its lookup is built when a scan
 * first uses it, so that a file of many table definitions costs what its bytes do.
 */
class HuffmanTable {
  /** Code lengths 1 to 16: how many codes have that length. */
  private readonly counts = new Uint8Array(17);
  /** Code lengths 1 to 16: the largest code of that length, or -1 when there is none. */
  readonly maxCode = new Int32Array(17);
  /** Code lengths 1 to 16: index in `symbols` of a code of that length, less the code. */
  readonly offset = new Int32Array(17);
  readonly symbols = new Uint8Array(256);
  /** By the next LOOKUP_BITS bits: (code length << 8) | symbol, or 0 for a longer code. */
  readonly lookup = new Uint16Array(1 << LOOKUP_BITS);
  private built = false;

  /** Reads the table from its counts and symbols at `at`; gives where it ends. */
  load(bytes: Buffer, at: number, end: number, dc: boolean): number {
    if (at + 16 > end) throw new NotWhole();
    let total = 0;
    let code = 0;
    for (let length = 1; length <= 16; length += 1) {
      const count = bytes[at + length - 1];
      this.counts[length] = count;
      total += count;
      code += count;
      // Codes of one length past all-ones of that length: the table is not a prefix code.
      if (code > 1 << length) throw new NotWhole();
      code <<= 1;
    }
    const symbolsAt = at + 16;
    if (symbolsAt + total > end) throw new NotWhole();
    for (let index = 0; index < total; index += 1) {
      const symbol = bytes[symbolsAt + index];
      // A DC table codes difference sizes, which stop at 15.
      if (dc && symbol > 15) throw new NotWhole();
      this.symbols[index] = symbol;
    }
    this.built = false;
    return symbolsAt + total;
  }

  prepare(): void {
    if (this.built) return;
    this.lookup.fill(0);
    let code = 0;
    let index = 0;
    for (let length = 1; length <= 16; length += 1) {
      const count = this.counts[length];
      this.offset[length] = index - code;
      for (let i = 0; i < count; i += 1) {
        if (length <= LOOKUP_BITS) {
          const first = code << (LOOKUP_BITS - length);
          const entry = (length << 8) | this.symbols[index];
          this.lookup.fill(entry, first, first + (1 << (LOOKUP_BITS - length)));
        }
        code += 1;
        index += 1;
      }
      this.maxCode[length] = count ? code - 1 : -1;
      code <<= 1;
    }
    this.built = true;
  }
}

/**
 * Reads the entropy-coded data of a scan bit by bit. Stuffed bytes (FF 00) are data; the
 * first marker ends the data, after which zero bits are given so that a code can be looked
 * ahead at, but taking one of them means the data stopped before the picture did.
 */
class BitReader {
  private pos = 0;
  private acc = 0;
  /** Bits held in `acc` (its low bits). */
  private count = 0;
  /** Of those, the zero bits given after the data ended. */
  private padding = 0;
  /** Offset of the marker that ends the data, once reached; -1 before. */
  private markerAt = -1;
  /** Every bit taken since this was last set to 0, or-ed together: 0 while all were zeros. */
  taken = 0;

  constructor(private readonly bytes: Buffer) {}

  start(at: number): void {
    this.pos = at;
    this.acc = 0;
    this.count = 0;
    this.padding = 0;
    this.markerAt = -1;
  }

  private fill(): void {
    const bytes = this.bytes;
    while (this.count <= 24) {
      let byte = 0;
      if (this.markerAt < 0) {
        const pos = this.pos;
        byte = pos < bytes.length ? bytes[pos] : 0;
        if (pos >= bytes.length) {
          this.markerAt = pos;
        } else if (byte === 0xff) {
          if (bytes[pos + 1] === 0x00) {
            this.pos = pos + 2;
          } else {
            this.markerAt = pos;
            byte = 0;
          }
        } else {
          this.pos = pos + 1;
        }
      }
      if (this.markerAt >= 0) this.padding += 8;
      this.acc = (this.acc << 8) | byte;
      this.count += 8;
    }
  }

  private take(length: number): void {
    this.count -= length;
    if (this.count < this.padding) throw new NotWhole();
  }

  /** The next `length` bits (0 to 16) as an unsigned number. */
  bits(length: number): number {
    if (length === 0) return 0;
    if (this.count < length) this.fill();
    const value = (this.acc >>> (this.count - length)) & ((1 << length) - 1);
    this.take(length);
    this.taken |= value;
    return value;
  }

  bit(): number {
    return this.bits(1);
  }

  /** The next Huffman-coded symbol. */
  symbol(table: HuffmanTable): number {
    if (this.count < 16) this.fill();
    const next = (this.acc >>> (this.count - 16)) & 0xffff;
    const quick = table.lookup[next >>> (16 - LOOKUP_BITS)];
    if (quick) {
      this.take(quick >>> 8);
      this.taken |= next >>> (16 - (quick >>> 8));
      return quick & 0xff;
    }
    let length = LOOKUP_BITS + 1;
    let code = next >>> (16 - length);
    while (code > table.maxCode[length]) {
      length += 1;
      if (length > 16) throw new NotWhole(); // no code of the table starts so
      code = next >>> (16 - length);
    }
    this.take(length);
    this.taken |= code;
    return table.symbols[table.offset[length] + code];
  }

  /**
   * Ends the data of a scan or restart interval: the bits left of the last byte are
   * dropped, at most MAX_PADDING_BYTES whole bytes may come before the next marker. Gives
   * the offset of that marker.
   */
  finish(): number {
    const held = Math.floor((this.count - this.padding) / 8);
    const markerAt = this.markerAt >= 0 ? this.markerAt : nextMarker(this.bytes, this.pos);
    if (held + markerAt - this.pos > MAX_PADDING_BYTES) throw new NotWhole();
    return markerAt;
  }
}

/** The offset of the first marker (an FF not followed by 00) at or after `from`. */
function nextMarker(bytes: Buffer, from: number): number {
  let at = from;
  for (;;) {
    at = bytes.indexOf(0xff, at);
    if (at < 0 || at + 1 >= bytes.length) return bytes.length;
    if (bytes[at + 1] !== 0x00) return at;
    at += 2;
  }
}

type Component = {
  id: number;
  /** Sampling factors. */
  h: number;
  v: number;
  /** Blocks across and down that the component's samples fill. */
  blocksAcross: number;
  blocksDown: number;
  /** Blocks across the component's part of the frame's whole MCUs. */
  paddedAcross: number;
  /** Progressive: the precision (Al) each coefficient has been brought to; -1 before any. */
  precision: Int8Array;
  /** Progressive: for each block, the coefficients known to be non-zero (0-31, 32-63). */
  nonZero: Uint32Array | null;
  /** Sequential: whether a scan has coded the component. */
  scanned: boolean;
};

type Frame = {
  progressive: boolean;
  width: number;
  height: number;
  components: Component[];
  mcusAcross: number;
  mcusDown: number;
};

type Scan = {
  components: Component[];
  dcTables: HuffmanTable[];
  acTables: HuffmanTable[];
  start: number;
  end: number;
  high: number;
  low: number;
};

const yieldToEventLoop = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Keeps a long walk in slices of SLICE_MS, between which the event loop runs. */
class Slicer {
  private sliceStart = performance.now();

  async pause(): Promise<void> {
    if (performance.now() - this.sliceStart < SLICE_MS) return;
    await yieldToEventLoop();
    this.sliceStart = performance.now();
  }
}

/** Mask of coefficients `from` to `to` (0 to 63) that fall in the word of `base` (0 or 32). */
function bandMask(from: number, to: number, base: number): number {
  const low = Math.max(from, base) - base;
  const high = Math.min(to, base + 31) - base;
  if (high < low) return 0;
  const width = high - low + 1;
  return (width === 32 ? 0xffffffff : ((1 << width) - 1) << low) >>> 0;
}

function popCount(word: number): number {
  let value = word - ((word >>> 1) & 0x55555555);
  value = (value & 0x33333333) + ((value >>> 2) & 0x33333333);
  return (((value + (value >>> 4)) & 0x0f0f0f0f) * 0x01010101) >>> 24;
}

/** Decodes the scan's entropy-coded data from `from`; gives the offset of the marker after it. */
async function walkScan(
  bytes: Buffer,
  from: number,
  frame: Frame,
  scan: Scan,
  restartInterval: number,
  slicer: Slicer,
): Promise<number> {
  const reader = new BitReader(bytes);
  reader.start(from);
  const single = scan.components.length === 1;
  const only = scan.components[0];
  const mcusAcross = single ? only.blocksAcross : frame.mcusAcross;
  const mcuCount = single ? only.blocksAcross * only.blocksDown : frame.mcusAcross * frame.mcusDown;
  const { start, end, high } = scan;
  const predictions = new Int32Array(scan.components.length);
  let endOfBands = 0;
  let restartsLeft = restartInterval;
  let nextRestart = 0;
  // For each component, blocks in a row whose coefficients run to the end of a wide band
  // from zero bits alone.
  const zeroFilledBand = end - start >= 31 || !frame.progressive;
  const zeroFilled = new Int32Array(scan.components.length);
  /**
   * Notes how a block of AC coefficients ended. Zero bits decode, with any table, as one
   * symbol over and over: as empty blocks when that symbol is the end of block, and as
   * blocks filled to their last coefficient when it is not. A picture's own data never
   * codes block after block so; a run of zero bytes put after a cut does.
   */
  const noteBand = (slot: number, filled: boolean) => {
    if (!zeroFilledBand) return;
    zeroFilled[slot] = filled && reader.taken === 0 ? zeroFilled[slot] + 1 : 0;
    if (zeroFilled[slot] >= MAX_ZERO_FILLED_BLOCKS) throw new NotWhole();
  };

  // One block of the scan, of the component at `slot`, `block` its index in the component.
  const decodeBlock = (slot: number, component: Component, block: number): void => {
    if (!frame.progressive) {
      const size = reader.symbol(scan.dcTables[slot]);
      if (size > 11) throw new NotWhole();
      predictions[slot] += extend(reader.bits(size), size);
      if (predictions[slot] > 2047 || predictions[slot] < -2048) throw new NotWhole();
      const table = scan.acTables[slot];
      reader.taken = 0;
      let k = 1;
      while (k < 64) {
        const symbol = reader.symbol(table);
        const run = symbol >>> 4;
        const bits = symbol & 15;
        if (bits) {
          k += run;
          if (k > 63 || bits > 10) throw new NotWhole();
          reader.bits(bits);
          k += 1;
        } else if (run === 15) {
          k += 16;
          if (k > 64) throw new NotWhole();
        } else {
          break;
        }
      }
      noteBand(slot, k >= 64);
      return;
    }
    if (start === 0) {
      if (high === 0) {
        const size = reader.symbol(scan.dcTables[slot]);
        if (size > 11) throw new NotWhole();
        predictions[slot] += extend(reader.bits(size), size);
      } else {
        reader.bit();
      }
      return;
    }
    const nonZero = component.nonZero as Uint32Array;
    const word = block * 2;
    const table = scan.acTables[slot];
    if (high === 0) {
      if (endOfBands > 0) {
        endOfBands -= 1;
        noteBand(slot, false);
        return;
      }
      reader.taken = 0;
      let k = start;
      while (k <= end) {
        const symbol = reader.symbol(table);
        const run = symbol >>> 4;
        const bits = symbol & 15;
        if (bits) {
          k += run;
          if (k > end || bits > 10) throw new NotWhole();
          reader.bits(bits);
          nonZero[word + (k >>> 5)] |= 1 << (k & 31);
          k += 1;
        } else if (run === 15) {
          k += 16;
          if (k > end + 1) throw new NotWhole();
        } else {
          endOfBands = (1 << run) + reader.bits(run) - 1;
          break;
        }
      }
      noteBand(slot, k > end);
      return;
    }
    // A refinement: one correction bit for each coefficient already non-zero, and new
    // coefficients of magnitude 1 placed among those still zero.
    let k = start;
    if (endOfBands === 0) {
      while (k <= end) {
        const symbol = reader.symbol(table);
        let run = symbol >>> 4;
        const bits = symbol & 15;
        if (bits) {
          if (bits !== 1) throw new NotWhole();
          reader.bit();
        } else if (run !== 15) {
          endOfBands = (1 << run) + reader.bits(run);
          break;
        }
        let placed = false;
        while (k <= end) {
          if (nonZero[word + (k >>> 5)] & (1 << (k & 31))) {
            reader.bit();
          } else if (run === 0) {
            if (bits) nonZero[word + (k >>> 5)] |= 1 << (k & 31);
            placed = true;
            k += 1;
            break;
          } else {
            run -= 1;
          }
          k += 1;
        }
        if (!placed && bits) throw new NotWhole(); // the new coefficient fell past the band
      }
    }
    if (endOfBands > 0) {
      const corrections =
        popCount(nonZero[word] & bandMask(k, end, 0)) +
        popCount(nonZero[word + 1] & bandMask(k, end, 32));
      for (let i = 0; i < corrections; i += 16) reader.bits(Math.min(16, corrections - i));
      endOfBands -= 1;
    }
  };

  for (let mcu = 0; mcu < mcuCount; mcu += 1) {
    if (restartInterval && restartsLeft === 0) {
      let markerAt = reader.finish();
      while (bytes[markerAt + 1] === 0xff) markerAt += 1; // fill bytes
      if (bytes[markerAt + 1] !== 0xd0 + nextRestart) throw new NotWhole();
      nextRestart = (nextRestart + 1) & 7;
      reader.start(markerAt + 2);
      predictions.fill(0);
      endOfBands = 0;
      restartsLeft = restartInterval;
    }
    restartsLeft -= 1;
    const mcuRow = Math.floor(mcu / mcusAcross);
    const mcuColumn = mcu - mcuRow * mcusAcross;
    if (single) {
      decodeBlock(0, only, mcuRow * only.paddedAcross + mcuColumn);
    } else {
      for (let slot = 0; slot < scan.components.length; slot += 1) {
        const component = scan.components[slot];
        for (let y = 0; y < component.v; y += 1) {
          const rowStart = (mcuRow * component.v + y) * component.paddedAcross;
          for (let x = 0; x < component.h; x += 1) {
            decodeBlock(slot, component, rowStart + mcuColumn * component.h + x);
          }
        }
      }
    }
    if (mcu % STEPS_PER_CLOCK_CHECK === STEPS_PER_CLOCK_CHECK - 1) await slicer.pause();
  }
  return reader.finish();
}

/** The signed value of `size` bits as a DC difference or coefficient codes it. */
function extend(value: number, size: number): number {
  return size && value < 1 << (size - 1) ? value - (1 << size) + 1 : value;
}

function readFrame(bytes: Buffer, at: number, end: number, marker: number): Frame {
  if (end - at < 6 || bytes[at] !== 8) throw new NotWhole(); // 8-bit samples only
  const height = bytes.readUInt16BE(at + 1);
  const width = bytes.readUInt16BE(at + 3);
  const count = bytes[at + 5];
  if (!width || !height || count < 1 || count > 4 || end - at !== 6 + count * 3) {
    throw new NotWhole();
  }
  const components: Component[] = [];
  for (let i = 0; i < count; i += 1) {
    const id = bytes[at + 6 + i * 3];
    const sampling = bytes[at + 7 + i * 3];
    const h = sampling >>> 4;
    const v = sampling & 15;
    if (h < 1 || h > 4 || v < 1 || v > 4 || components.some((other) => other.id === id)) {
      throw new NotWhole();
    }
    components.push({
      id,
      h,
      v,
      blocksAcross: 0,
      blocksDown: 0,
      paddedAcross: 0,
      precision: new Int8Array(64).fill(-1),
      nonZero: null,
      scanned: false,
    });
  }
  const hMax = Math.max(...components.map((component) => component.h));
  const vMax = Math.max(...components.map((component) => component.v));
  const mcusAcross = Math.ceil(width / (8 * hMax));
  const mcusDown = Math.ceil(height / (8 * vMax));
  for (const component of components) {
    component.blocksAcross = Math.ceil(Math.ceil((width * component.h) / hMax) / 8);
    component.blocksDown = Math.ceil(Math.ceil((height * component.v) / vMax) / 8);
    component.paddedAcross = mcusAcross * component.h;
  }
  return {
    progressive: marker === SOF_PROGRESSIVE,
    width,
    height,
    components,
    mcusAcross,
    mcusDown,
  };
}

function readScan(
  bytes: Buffer,
  at: number,
  end: number,
  frame: Frame,
  dcTables: (HuffmanTable | null)[],
  acTables: (HuffmanTable | null)[],
): Scan {
  const count = bytes[at];
  if (count < 1 || count > 4 || end - at !== 4 + count * 2) throw new NotWhole();
  const scan: Scan = {
    components: [],
    dcTables: [],
    acTables: [],
    start: bytes[at + 1 + count * 2],
    end: bytes[at + 2 + count * 2],
    high: bytes[at + 3 + count * 2] >>> 4,
    low: bytes[at + 3 + count * 2] & 15,
  };
  for (let i = 0; i < count; i += 1) {
    const component = frame.components.find((candidate) => candidate.id === bytes[at + 1 + i * 2]);
    if (!component || scan.components.includes(component)) throw new NotWhole();
    const tables = bytes[at + 2 + i * 2];
    const dc = dcTables[tables >>> 4];
    const ac = acTables[tables & 15];
    const needsDc = scan.start === 0 && scan.high === 0;
    const needsAc = frame.progressive ? scan.start > 0 : true;
    if ((needsDc && !dc) || (needsAc && !ac)) throw new NotWhole();
    if (needsDc) dc?.prepare();
    if (needsAc) ac?.prepare();
    scan.components.push(component);
    scan.dcTables.push(dc as HuffmanTable);
    scan.acTables.push(ac as HuffmanTable);
  }
  if (count > 1) {
    const blocks = scan.components.reduce((sum, component) => sum + component.h * component.v, 0);
    if (blocks > 10) throw new NotWhole();
  }
  if (!frame.progressive) {
    if (scan.start !== 0 || scan.end !== 63 || scan.high || scan.low) throw new NotWhole();
    for (const component of scan.components) {
      if (component.scanned) throw new NotWhole();
      component.scanned = true;
    }
    return scan;
  }
  // Progressive: a DC scan (which may hold several components) or a band of AC coefficients
  // of one component; each coefficient is first sent at some precision, then refined one
  // bit at a time, and AC coefficients only after the component's DC.
  const { start, end: last, high, low } = scan;
  if (start === 0 ? last !== 0 : last < start || last > 63 || count !== 1) throw new NotWhole();
  if (low > 13 || (high && low !== high - 1)) throw new NotWhole();
  for (const component of scan.components) {
    if (start > 0 && component.precision[0] < 0) throw new NotWhole();
    for (let k = start; k <= last; k += 1) {
      if (component.precision[k] !== (high ? high : -1)) throw new NotWhole();
      component.precision[k] = low;
    }
    if (start > 0 && !component.nonZero) {
      component.nonZero = new Uint32Array(
        component.paddedAcross * frame.mcusDown * component.v * 2,
      );
    }
  }
  return scan;
}

function isWhole(frame: Frame): boolean {
  return frame.components.every((component) =>
    frame.progressive ? component.precision.every((low) => low === 0) : component.scanned,
  );
}

function tooLarge(width: number, height: number, limits: PictureLimits): boolean {
  return width > limits.maxSide || height > limits.maxSide || width * height > limits.maxPixels;
}

/**
 * Walks the JPEG file in `bytes` (see above). A picture over `limits` is 'too-large' when
 * its segments run to an EOI marker (its picture data is not decoded), 'not-jpeg' when not.
 * Data after the EOI marker, which camera makers append, is not looked at.
 */
export async function walkJpeg(bytes: Buffer, limits: PictureLimits): Promise<JpegWalk> {
  try {
    return await walk(bytes, limits);
  } catch (error) {
    if (error instanceof NotWhole) return { ok: false, reason: 'not-jpeg' };
    throw error;
  }
}

async function walk(bytes: Buffer, limits: PictureLimits): Promise<JpegWalk> {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== SOI) throw new NotWhole();
  const slicer = new Slicer();
  const dcTables: (HuffmanTable | null)[] = [null, null, null, null];
  const acTables: (HuffmanTable | null)[] = [null, null, null, null];
  let frame: Frame | null = null;
  let oversized = false;
  let restartInterval = 0;
  let scans = 0;
  let segments = 0;
  let at = 2;
  while (at + 2 <= bytes.length) {
    if (bytes[at] !== 0xff) throw new NotWhole();
    let marker = bytes[at + 1];
    while (marker === 0xff && at + 2 < bytes.length) {
      at += 1; // fill bytes
      marker = bytes[at + 1];
    }
    if (marker === EOI) {
      if (!frame || !scans) throw new NotWhole();
      if (oversized) return { ok: false, reason: 'too-large' };
      if (!isWhole(frame)) throw new NotWhole();
      return { ok: true, width: frame.width, height: frame.height, end: at };
    }
    segments += 1;
    if (segments % STEPS_PER_CLOCK_CHECK === 0) await slicer.pause();
    if (isStandalone(marker)) {
      at += 2;
      continue;
    }
    if (at + 4 > bytes.length) throw new NotWhole();
    const length = bytes.readUInt16BE(at + 2);
    const body = at + 4;
    const end = at + 2 + length;
    if (length < 2 || end > bytes.length) throw new NotWhole();
    if (marker === SOF_BASELINE || marker === SOF_EXTENDED || marker === SOF_PROGRESSIVE) {
      if (frame) throw new NotWhole();
      frame = readFrame(bytes, body, end, marker);
      oversized = tooLarge(frame.width, frame.height, limits);
    } else if (isOtherFrame(marker)) {
      throw new NotWhole();
    } else if (marker === DHT) {
      for (let next = body; next < end;) {
        const kind = bytes[next] >>> 4;
        const slot = bytes[next] & 15;
        if (kind > 1 || slot > 3) throw new NotWhole();
        const tables = kind === 0 ? dcTables : acTables;
        const table = tables[slot] ?? new HuffmanTable();
        tables[slot] = table;
        next = table.load(bytes, next + 1, end, kind === 0);
      }
    } else if (marker === DRI) {
      if (length !== 4) throw new NotWhole();
      restartInterval = bytes.readUInt16BE(body);
    } else if (marker === SOS) {
      if (!frame) throw new NotWhole();
      scans += 1;
      if (scans > MAX_SCANS) throw new NotWhole();
      if (oversized) {
        at = nextMarkerNotRestart(bytes, end);
        continue;
      }
      const scan = readScan(bytes, body, end, frame, dcTables, acTables);
      at = await walkScan(bytes, end, frame, scan, restartInterval, slicer);
      continue;
    }
    at = end;
  }
  throw new NotWhole();
}

/** Where the data of a scan that is not decoded ends: its first marker other than RSTn. */
function nextMarkerNotRestart(bytes: Buffer, from: number): number {
  let at = nextMarker(bytes, from);
  while (at + 1 < bytes.length && (isRestart(bytes[at + 1]) || bytes[at + 1] === 0xff)) {
    at = nextMarker(bytes, at + (bytes[at + 1] === 0xff ? 1 : 2));
  }
  return at;
}

/**
 * Whether the file's header, read up to its frame header and without the picture data,
 * declares a sequential (baseline or extended) frame within `limits`. Such a picture is
 * decoded in one pass over its bytes, with memory bounded by its size, whatever its data
 * holds; a progressive one is not (its decoder holds every coefficient and reads any number
 * of scans). Anything unexpected before the frame header gives false.
 */
export function isSequentialJpeg(bytes: Buffer, limits: PictureLimits): boolean {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== SOI) return false;
  let at = 2;
  // A header has a few segments before its frame; more is not what a camera writes.
  for (let segment = 0; segment < 64 && at + 4 <= bytes.length; segment += 1) {
    if (bytes[at] !== 0xff) return false;
    const marker = bytes[at + 1];
    if (marker === SOF_BASELINE || marker === SOF_EXTENDED) {
      if (at + 9 > bytes.length || bytes[at + 4] !== 8) return false;
      const height = bytes.readUInt16BE(at + 5);
      const width = bytes.readUInt16BE(at + 7);
      return width > 0 && height > 0 && !tooLarge(width, height, limits);
    }
    if (marker === SOS || marker === EOI || marker === 0xff || isStandalone(marker)) return false;
    if (marker === SOF_PROGRESSIVE || isOtherFrame(marker)) return false;
    const length = bytes.readUInt16BE(at + 2);
    if (length < 2) return false;
    at += 2 + length;
  }
  return false;
}
