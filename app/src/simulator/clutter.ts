import { audioBytes, mp3Bytes, type GeneratedAudio } from './audioFiles';
import type { SimulatedPhone } from './phone';
import { recordingBaseName } from './recorder';

export interface ClutterOptions {
  /** The number whose older recordings lie around. Default "13800138000". */
  number?: string;
  /** The moment recent items are placed around (e.g. the next dial). Default the phone's now. */
  at?: number;
}

const DAY = 86400000;

/**
 * Audio a lived-in phone carries that must not pass for the next call's recording: music, voice
 * memos, a messenger voice note arriving during the call, a ringtone, and earlier recordings of
 * the same number. Answers the paths written.
 */
export function seedClutter(phone: SimulatedPhone, options: ClutterOptions = {}): string[] {
  const at = options.at ?? phone.now();
  const number = options.number ?? '13800138000';
  const written: string[] = [];
  const put = (path: string, audio: GeneratedAudio, mtime: number) => {
    phone.storage.writeFile(path, { data: audio.data, durationMs: audio.durationMs, mtime });
    written.push(path);
  };
  put('Music/周杰伦 - 晴天.mp3', mp3Bytes({ seconds: 269, bitrateKbps: 128, id3Bytes: 2048 }), at - 40 * DAY);
  put('Music/Eagles - Hotel California.mp3', mp3Bytes({ seconds: 390, bitrateKbps: 128 }), at - 90 * DAY);
  // Names with a recording word inside another word, which a cleaner must not take for call recordings.
  put('Music/Maria Callas - Casta Diva.mp3', mp3Bytes({ seconds: 320, bitrateKbps: 128 }), at - 120 * DAY);
  put('Music/Electric Light Orchestra - Telephone Line.mp3', mp3Bytes({ seconds: 279, bitrateKbps: 128 }), at - 75 * DAY);
  put('Music/Records/Recall.mp3', mp3Bytes({ seconds: 200, bitrateKbps: 128 }), at - 60 * DAY);
  put('Podcasts/Recorder Tips.mp3', mp3Bytes({ seconds: 600, bitrateKbps: 64 }), at - 35 * DAY);
  put('Download/phonetics.m4a', audioBytes('m4a', 45), at - 33 * DAY);
  put('Recordings/Voice Recorder/Voice 001.m4a', audioBytes('m4a', 95), at - 3 * 3600000);
  put('Ringtones/Morning.ogg', audioBytes('ogg', 20), at - 400 * DAY);
  // A voice note arrives while the call runs: fresh, but neither named nor placed like a recording.
  put(`Android/media/com.tencent.mm/MicroMsg/voice2/msg_${Math.floor(at / 1000)}.amr`, audioBytes('amr', 6), at + 5000);
  const recorder = phone.profile.recorder;
  if (recorder) {
    for (const [ago, seconds] of [[DAY, 48], [20 * 60000, 12]] as const) {
      const name = `${recordingBaseName(recorder.naming ?? 'number_time', number, phone.contacts[number] ?? null, at - ago)}.${recorder.format}`;
      put(`${recorder.folder}/${name}`, audioBytes(recorder.format, seconds), at - ago + seconds * 1000);
    }
  }
  return written;
}
