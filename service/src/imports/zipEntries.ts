import { Readable, Transform, type TransformCallback } from 'node:stream';
import { createInflateRaw } from 'node:zlib';

/** An entry of a ZIP archive as its central directory lists it. */
export interface ZipEntry {
  name: string;
  /** 0 stored, 8 deflated; others are not read. */
  method: number;
  compressedSize: number;
  localHeader: number;
}

/** The entries of a ZIP archive, from its central directory; null when it has none or it points outside the file. */
export function zipEntries(bytes: Buffer): ZipEntry[] | null {
  // The end-of-central-directory record sits in the last 64 KB + 22 bytes.
  const floor = Math.max(0, bytes.length - 65_557);
  let end = -1;
  for (let i = bytes.length - 22; i >= floor; i--) {
    if (bytes.readUInt32LE(i) === 0x06054b50) {
      end = i;
      break;
    }
  }
  if (end < 0) return null;
  const count = bytes.readUInt16LE(end + 10);
  let at = bytes.readUInt32LE(end + 16);
  const entries: ZipEntry[] = [];
  for (let n = 0; n < count; n++) {
    if (at + 46 > bytes.length || bytes.readUInt32LE(at) !== 0x02014b50) return null;
    const nameLength = bytes.readUInt16LE(at + 28);
    const extra = bytes.readUInt16LE(at + 30);
    const comment = bytes.readUInt16LE(at + 32);
    entries.push({
      name: bytes.toString('utf8', at + 46, at + 46 + nameLength),
      method: bytes.readUInt16LE(at + 10),
      compressedSize: bytes.readUInt32LE(at + 20),
      localHeader: bytes.readUInt32LE(at + 42),
    });
    at += 46 + nameLength + extra + comment;
  }
  return entries;
}

/** The inflated bytes of all entries read from one archive, against one budget. */
export class InflateBudget {
  private used = 0;
  constructor(
    private readonly limit: number,
    private readonly tooLarge: () => Error,
  ) {}

  /** Counts bytes as they really come out of the inflater, whatever the archive declared, and fails past the limit. */
  meter(): Transform {
    return new Transform({
      transform: (chunk: Buffer, _encoding, done: TransformCallback) => {
        this.used += chunk.length;
        done(this.used > this.limit ? this.tooLarge() : null, chunk);
      },
    });
  }
}

/**
 * The content of an entry as a stream, inflated piece by piece and metered, so a lying archive costs no more memory
 * than a chunk; null when the entry points outside the file or uses a method other than store or deflate.
 */
export function openEntry(bytes: Buffer, entry: ZipEntry, budget: InflateBudget, onStream: (s: Readable) => void): Readable | null {
  const local = entry.localHeader;
  if (local + 30 > bytes.length || bytes.readUInt32LE(local) !== 0x04034b50) return null;
  const start = local + 30 + bytes.readUInt16LE(local + 26) + bytes.readUInt16LE(local + 28);
  const data = bytes.subarray(start, start + entry.compressedSize);
  if (start + entry.compressedSize > bytes.length || (entry.method !== 0 && entry.method !== 8)) return null;
  const source = Readable.from([data], { objectMode: false });
  const meter = budget.meter();
  const fail = (error: Error) => meter.destroy(error);
  if (entry.method === 0) {
    source.on('error', fail).pipe(meter);
  } else {
    const inflate = createInflateRaw({ chunkSize: 64 * 1024 });
    onStream(inflate);
    source.on('error', fail).pipe(inflate).on('error', fail).pipe(meter);
  }
  onStream(source);
  onStream(meter);
  return meter;
}
