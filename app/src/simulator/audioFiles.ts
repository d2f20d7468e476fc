/** Real audio bytes for the simulated phone: headers and frame layouts a decoder would accept. */

export type AudioFormat = 'mp3' | 'm4a' | 'amr' | 'aac' | 'wav' | 'ogg';

export interface GeneratedAudio {
  data: Uint8Array;
  /** Playing time the bytes stand for. */
  durationMs: number;
}

export interface Mp3Options {
  seconds: number;
  /** MPEG version: 1, 2 or 2.5. Default 1. */
  version?: 1 | 2 | 2.5;
  /** Default 32 (about 4 KB a second). */
  bitrateKbps?: number;
  /** Default 44100 (MPEG-1), 22050 (MPEG-2), 11025 (MPEG-2.5). */
  sampleRate?: number;
  /** Bytes of an ID3v2 tag in front; 0 for none. */
  id3Bytes?: number;
  /** 'auto' pads frames so the bitrate is met exactly; 'none' and 'all' force the bit. */
  padding?: 'auto' | 'none' | 'all';
  /** Put a Xing header (with the frame count) in the first frame. */
  xing?: boolean;
}

const MPEG1_KBPS = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const MPEG2_KBPS = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const RATES: Record<`${NonNullable<Mp3Options['version']>}`, [number, number, number]> = { '1': [44100, 48000, 32000], '2': [22050, 24000, 16000], '2.5': [11025, 12000, 8000] };
const VERSION_BITS: Record<`${NonNullable<Mp3Options['version']>}`, number> = { '1': 3, '2': 2, '2.5': 0 };

function filler(target: Uint8Array, from: number, seed: number): void {
  for (let i = from; i < target.length; i += 1) target[i] = 0x20 + ((i * 7 + seed) % 0x5f);
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

function syncsafe(size: number): number[] {
  return [(size >> 21) & 0x7f, (size >> 14) & 0x7f, (size >> 7) & 0x7f, size & 0x7f];
}

/** An ID3v2.3 tag of exactly `total` bytes (header included). */
export function id3Tag(total: number): Uint8Array {
  const tag = new Uint8Array(Math.max(10, total));
  tag.set([0x49, 0x44, 0x33, 3, 0, 0, ...syncsafe(tag.length - 10)]);
  filler(tag, 10, 3);
  return tag;
}

/** MPEG audio Layer III frames for the given playing time. */
export function mp3Bytes(options: Mp3Options): GeneratedAudio {
  const version = options.version ?? 1;
  const kbps = options.bitrateKbps ?? 32;
  const rates = RATES[`${version}`];
  const rate = options.sampleRate ?? rates[0];
  const bitrateIndex = (version === 1 ? MPEG1_KBPS : MPEG2_KBPS).indexOf(kbps);
  const rateIndex = rates.indexOf(rate);
  if (bitrateIndex <= 0 || rateIndex < 0) throw new Error(`no Layer III frame at ${kbps} kbit/s and ${rate} Hz`);
  const samples = version === 1 ? 1152 : 576;
  const coefficient = version === 1 ? 144 : 72;
  const exact = (coefficient * kbps * 1000) / rate;
  const count = Math.max(1, Math.round((options.seconds * rate) / samples));
  const frames: Uint8Array[] = options.id3Bytes ? [id3Tag(options.id3Bytes)] : [];
  let carried = 0;
  for (let i = 0; i < count; i += 1) {
    carried += exact - Math.floor(exact);
    let pad = options.padding === 'all' ? 1 : 0;
    if ((options.padding ?? 'auto') === 'auto' && carried >= 1) {
      pad = 1;
      carried -= 1;
    }
    const frame = new Uint8Array(Math.floor(exact) + pad);
    frame.set([0xff, 0xe0 | (VERSION_BITS[`${version}`] << 3) | (1 << 1) | 1, (bitrateIndex << 4) | (rateIndex << 2) | (pad << 1), 0xc4]);
    filler(frame, 4, i);
    // Zero side information (mono) makes every granule empty, so players decode the frames as silence and the
    // main data after it (the filler that tells files apart) is never read.
    frame.fill(0, 4, 4 + (version === 1 ? 17 : 9));
    if (i === 0 && options.xing) {
      // Mono side information is 17 bytes (MPEG-1) or 9 (MPEG-2/2.5).
      const at = 4 + (version === 1 ? 17 : 9);
      frame.set([0x58, 0x69, 0x6e, 0x67, 0, 0, 0, 1, (count >>> 24) & 0xff, (count >>> 16) & 0xff, (count >>> 8) & 0xff, count & 0xff], at);
    }
    frames.push(frame);
  }
  return { data: concat(frames), durationMs: Math.round((count * samples * 1000) / rate) };
}

function box(type: string, ...parts: Uint8Array[]): Uint8Array {
  const body = concat(parts);
  const out = new Uint8Array(8 + body.length);
  new DataView(out.buffer).setUint32(0, out.length);
  for (let i = 0; i < 4; i += 1) out[4 + i] = type.charCodeAt(i);
  out.set(body, 8);
  return out;
}

function words(size: number, fill: (view: DataView, bytes: Uint8Array) => void): Uint8Array {
  const bytes = new Uint8Array(size);
  fill(new DataView(bytes.buffer), bytes);
  return bytes;
}

const ascii4 = (text: string) => [...text].map((c) => c.charCodeAt(0));

function m4aBytes(seconds: number): GeneratedAudio {
  const rate = 16000;
  const ftyp = new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x4d, 0x34, 0x41, 0x20, 0, 0, 0, 0, 0x4d, 0x34, 0x41, 0x20, 0x69, 0x73, 0x6f, 0x6d]);
  // One AAC sound track whose media header states the playing time, as recorders' MP4 muxers write it.
  const mdhd = words(24, (v) => {
    v.setUint32(12, rate);
    v.setUint32(16, Math.round(seconds * rate));
  });
  const hdlr = words(25, (_, b) => b.set(ascii4('soun'), 8));
  const mp4a = words(36, (v, b) => {
    v.setUint32(0, 36);
    b.set(ascii4('mp4a'), 4);
    v.setUint16(14, 1);
    v.setUint16(24, 1);
    v.setUint16(26, 16);
    v.setUint32(32, rate * 65536);
  });
  const stsd = concat([words(8, (v) => v.setUint32(4, 1)), mp4a]);
  const matrix = (v: DataView, at: number) => [0x00010000, 0, 0, 0, 0x00010000, 0, 0, 0, 0x40000000].forEach((x, i) => v.setUint32(at + i * 4, x));
  const mvhd = words(100, (v) => {
    v.setUint32(12, 1000);
    v.setUint32(16, Math.round(seconds * 1000));
    v.setUint32(20, 0x00010000);
    v.setUint16(24, 0x0100);
    matrix(v, 36);
    v.setUint32(96, 2);
  });
  const tkhd = words(84, (v) => {
    v.setUint32(0, 7);
    v.setUint32(12, 1);
    v.setUint32(20, Math.round(seconds * 1000));
    v.setUint16(36, 0x0100);
    matrix(v, 40);
  });
  const tables = ['stts', 'stsc', 'stsz', 'stco'].map((t) => box(t, new Uint8Array(t === 'stsz' ? 12 : 8)));
  const trak = box('trak', box('tkhd', tkhd), box('mdia', box('mdhd', mdhd), box('hdlr', hdlr), box('minf', box('stbl', box('stsd', stsd), ...tables))));
  const moov = box('moov', box('mvhd', mvhd), trak);
  // AAC-LC at 16 kbit/s: about 2 KB a second, headers included.
  const media = new Uint8Array(Math.max(0, Math.round(seconds * 2000) - ftyp.length - moov.length - 8));
  filler(media, 0, 5);
  return { data: concat([ftyp, moov, box('mdat', media)]), durationMs: Math.round(seconds * 1000) };
}

function amrBytes(seconds: number): GeneratedAudio {
  // AMR-NB 12.2 kbit/s: 50 frames of 32 bytes a second.
  const frames = Math.max(1, Math.round(seconds * 50));
  const data = new Uint8Array(6 + frames * 32);
  data.set([0x23, 0x21, 0x41, 0x4d, 0x52, 0x0a]);
  for (let f = 0; f < frames; f += 1) {
    const at = 6 + f * 32;
    data[at] = 0x3c;
    for (let i = 1; i < 32; i += 1) data[at + i] = 0x21 + ((f + i) % 90);
  }
  return { data, durationMs: frames * 20 };
}

function aacBytes(seconds: number): GeneratedAudio {
  // ADTS, AAC-LC, 16 kHz mono, 128-byte frames of 1024 samples (16 kbit/s).
  const frames = Math.max(1, Math.round((seconds * 16000) / 1024));
  const data = new Uint8Array(frames * 128);
  for (let f = 0; f < frames; f += 1) {
    const at = f * 128;
    data.set([0xff, 0xf1, 0x60, 0x40, (128 >> 3) & 0xff, ((128 & 7) << 5) | 0x1f, 0xfc], at);
    for (let i = 7; i < 128; i += 1) data[at + i] = 0x21 + ((f + i) % 90);
  }
  return { data, durationMs: Math.round((frames * 1024 * 1000) / 16000) };
}

function wavBytes(seconds: number): GeneratedAudio {
  // 8 kHz, 16-bit mono PCM, as call recorders write it.
  const bytes = Math.round(seconds * 8000) * 2;
  const data = new Uint8Array(44 + bytes);
  const view = new DataView(data.buffer);
  data.set([0x52, 0x49, 0x46, 0x46], 0);
  view.setUint32(4, 36 + bytes, true);
  data.set([0x57, 0x41, 0x56, 0x45, 0x66, 0x6d, 0x74, 0x20], 8);
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, 8000, true);
  view.setUint32(28, 16000, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  data.set([0x64, 0x61, 0x74, 0x61], 36);
  view.setUint32(40, bytes, true);
  filler(data, 44, 9);
  return { data, durationMs: Math.round(seconds * 1000) };
}

/** One Ogg page holding one packet; the checksum stays 0, which readers that only measure do not check. */
function oggPage(headerType: number, granule: number, sequence: number, packet: Uint8Array): Uint8Array {
  const segments: number[] = [];
  for (let left = packet.length; ; left -= 255) {
    segments.push(Math.min(255, left));
    if (left < 255) break;
  }
  const head = new Uint8Array(27 + segments.length);
  const view = new DataView(head.buffer);
  head.set([0x4f, 0x67, 0x67, 0x53, 0, headerType]);
  view.setUint32(6, granule % 2 ** 32, true);
  view.setUint32(10, Math.floor(granule / 2 ** 32), true);
  view.setUint32(14, 1, true);
  view.setUint32(18, sequence, true);
  head[26] = segments.length;
  head.set(segments, 27);
  return concat([head, packet]);
}

function oggBytes(seconds: number): GeneratedAudio {
  // Opus in Ogg: the granule position of the last page counts 48 kHz samples.
  const opusHead = new Uint8Array([0x4f, 0x70, 0x75, 0x73, 0x48, 0x65, 0x61, 0x64, 1, 1, 0, 0, 0x80, 0x3e, 0, 0, 0, 0, 0]);
  const opusTags = new Uint8Array([0x4f, 0x70, 0x75, 0x73, 0x54, 0x61, 0x67, 0x73, 0, 0, 0, 0, 0, 0, 0, 0]);
  const audio = new Uint8Array(Math.min(250, Math.max(1, Math.round(seconds * 1500))));
  filler(audio, 0, 11);
  const pages = [oggPage(2, 0, 0, opusHead), oggPage(0, 0, 1, opusTags), oggPage(4, Math.round(seconds * 48000), 2, audio)];
  return { data: concat(pages), durationMs: Math.round(seconds * 1000) };
}

/** A file of the format standing for `seconds` of sound; MP3 at 32 kbit/s. */
export function audioBytes(format: AudioFormat, seconds: number): GeneratedAudio {
  if (!Number.isFinite(seconds) || seconds < 0) throw new Error(`bad playing time: ${seconds}`);
  switch (format) {
    case 'mp3': return mp3Bytes({ seconds });
    case 'm4a': return m4aBytes(seconds);
    case 'amr': return amrBytes(seconds);
    case 'aac': return aacBytes(seconds);
    case 'wav': return wavBytes(seconds);
    case 'ogg': return oggBytes(seconds);
  }
}
