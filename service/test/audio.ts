import { audioBytes, mp3Bytes, type AudioFormat } from '../../app/src/simulator/audioFiles.js';

/** MP3 frames standing for `seconds` of sound at 8 kbit/s (1 KB a second), so a long recording stays a small file. */
export const mp3Of = (seconds: number) => Buffer.from(mp3Bytes({ seconds, version: 2.5, bitrateKbps: 8, sampleRate: 8000 }).data);

/** A file of the format that plays for `seconds`, as the simulated phone's recorders write it. */
export const audioOf = (format: AudioFormat, seconds: number) => Buffer.from(audioBytes(format, seconds).data);

/** A WAV of 8-bit mono `samples` played at `rate` a second. */
export function wavBytes(samples: Buffer, rate: number): Buffer {
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  head.writeUInt32LE(36 + samples.length, 4);
  head.write('WAVEfmt ', 8);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(rate, 24);
  head.writeUInt32LE(rate, 28);
  head.writeUInt16LE(1, 32);
  head.writeUInt16LE(8, 34);
  head.write('data', 36);
  head.writeUInt32LE(samples.length, 40);
  return Buffer.concat([head, samples]);
}

/** A WAV of one 8-bit sample a second: a day of "sound" in 86 KB, for charges past the balance. */
export const wavOf = (seconds: number) => wavBytes(Buffer.alloc(seconds, 128), 1);

/** A FLAC stream header whose STREAMINFO says `seconds` at 8 kHz. */
export function flacOf(seconds: number): Buffer {
  const info = Buffer.alloc(34);
  info.writeUInt16BE(4096, 0);
  info.writeUInt16BE(4096, 2);
  const samples = seconds * 8000;
  // 20 bits of sample rate, 3 of channels - 1, 5 of bits per sample - 1, 36 of total samples.
  const packed = (BigInt(8000) << 44n) | (0n << 41n) | (15n << 36n) | BigInt(samples);
  info.writeBigUInt64BE(packed, 10);
  return Buffer.concat([Buffer.from('fLaC'), Buffer.from([0x80, 0, 0, 34]), info]);
}
