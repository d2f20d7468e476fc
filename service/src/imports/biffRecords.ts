/** Reading the record stream of a BIFF8 workbook (the old binary .xls), with every read checked against its bounds. */

export class BiffError extends Error {}

export interface BiffRecord {
  type: number;
  /** Where the record's header starts in the stream. */
  offset: number;
  data: Buffer;
}

/** The records from `start` on, until the stream or the data end; a record that runs past the end is an error. */
export function* records(stream: Buffer, start: number): Generator<BiffRecord> {
  let at = start;
  while (at + 4 <= stream.length) {
    const type = stream.readUInt16LE(at);
    const length = stream.readUInt16LE(at + 2);
    if (at + 4 + length > stream.length) throw new BiffError('record past the end of the stream');
    yield { type, offset: at, data: stream.subarray(at + 4, at + 4 + length) };
    at += 4 + length;
  }
}

/**
 * A reader over a record's data and the CONTINUE records after it, read as one run of bytes except within the
 * characters of a string: there each continuation starts with its own flags byte telling the width of what follows.
 */
export class SegmentReader {
  private index = 0;
  private at = 0;

  constructor(private readonly segments: Buffer[]) {}

  private current(): Buffer {
    let segment = this.segments[this.index];
    while (segment && this.at >= segment.length) {
      this.index += 1;
      this.at = 0;
      segment = this.segments[this.index];
    }
    if (!segment) throw new BiffError('read past the end of the record');
    return segment;
  }

  private bytes(count: number): Buffer {
    const out = Buffer.alloc(count);
    let got = 0;
    while (got < count) {
      const segment = this.current();
      const take = Math.min(count - got, segment.length - this.at);
      segment.copy(out, got, this.at, this.at + take);
      this.at += take;
      got += take;
    }
    return out;
  }

  u8(): number {
    return this.bytes(1).readUInt8(0);
  }

  u16(): number {
    return this.bytes(2).readUInt16LE(0);
  }

  u32(): number {
    return this.bytes(4).readUInt32LE(0);
  }

  skip(count: number): void {
    let left = count;
    while (left > 0) {
      const segment = this.current();
      const take = Math.min(left, segment.length - this.at);
      this.at += take;
      left -= take;
    }
  }

  /** `count` characters, one byte each (Latin-1) or two (UTF-16LE) as the flags say, across CONTINUE boundaries. */
  chars(count: number, highByte: boolean): string {
    let text = '';
    let wide = highByte;
    let left = count;
    while (left > 0) {
      const here = this.segments[this.index];
      if (here && this.at >= here.length) {
        this.current();
        // A string split over a CONTINUE record restates its width there.
        wide = (this.u8() & 0x01) === 1;
        continue;
      }
      const segment = this.current();
      const width = wide ? 2 : 1;
      const room = Math.floor((segment.length - this.at) / width);
      if (room === 0) throw new BiffError('a character split over records');
      const take = Math.min(left, room);
      const slice = segment.subarray(this.at, this.at + take * width);
      text += wide ? slice.toString('utf16le') : slice.toString('latin1');
      this.at += take * width;
      left -= take;
    }
    return text;
  }

  /** An XLUnicodeString or, with `rich`, an XLUnicodeRichExtendedString (the SST's); `cch16` false for the short form. */
  unicodeString(options: { rich?: boolean; cch16?: boolean } = {}): string {
    const count = options.cch16 === false ? this.u8() : this.u16();
    const flags = this.u8();
    const runs = options.rich && flags & 0x08 ? this.u16() : 0;
    const extra = options.rich && flags & 0x04 ? this.u32() : 0;
    const text = this.chars(count, (flags & 0x01) === 1);
    this.skip(runs * 4 + extra);
    return text;
  }
}

/** The value of an RK number: a 30-bit integer or the top of a double, perhaps times 100. */
export function rkValue(rk: number): number {
  let value: number;
  if (rk & 0x02) {
    value = (rk | 0) >> 2;
  } else {
    const buffer = Buffer.alloc(8);
    buffer.writeUInt32LE((rk & 0xfffffffc) >>> 0, 4);
    value = buffer.readDoubleLE(0);
  }
  return rk & 0x01 ? value / 100 : value;
}
