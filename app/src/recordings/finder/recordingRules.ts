/*
 * Decides how well a file fits a call and when two entries are the same file. The finder ranks
 * candidates with scoreCandidate and uses hasKeyword again as a gate after scoring, while
 * candidateTime and STALE_MS keep its own age filter in step with the score. Times are epoch
 * milliseconds, and zero stands for unknown. No state is kept between calls, but mergeCandidates
 * changes the array and the set it is given.
 */
import type { RecordingCandidate } from '@/device/recordingFolderAccess';

/**
 * Lower case and without the dot, as hasAudioExtension compares them.
 */
export const FINDER_AUDIO_EXTENSIONS = ['mp3', 'wav', 'm4a', 'amr', 'aac', 'ogg', '3gp', '3gpp', 'wma', 'flac'];

/**
 * Searched as substrings of lower-cased text, so a new entry has to be lower case to match at all.
 */
export const RECORDING_KEYWORDS = [
  'call', 'record', 'recorder', 'recording', '通话', '录音', 'phone', 'sound_recorder', 'callrecord', 'call_rec',
  'phonerecord', 'recording_files', 'voice recorder', 'voicerecorder',
];

/** Where the vendors' recorders write, relative to shared storage, in walking order (some twice). */
export const VENDOR_RECORDING_DIRS = [
  'Recordings', 'Recordings/Call', 'Recordings/CallRecordings', 'Recordings/Call Recordings', 'Recordings/CallRecord', 'Record',
  'Record/Call', 'Record/CallRecord', 'Record/PhoneRecord', 'PhoneRecord', 'PhoneRecords', 'CallRecord', 'CallRecords',
  'Call recordings', 'Sounds', 'Sounds/Call', 'Sounds/CallRecord', 'Music/Recordings', 'Music/Recordings/Call',
  'Music/Recordings/Call Recordings', 'Music/CallRecord', 'Music/PhoneRecord', 'DCIM/Call', 'DCIM/CallRecord', 'DCIM/Record',
  'Recorder', 'Recorder/call', 'Recorder/Call', 'SoundRecorder', 'SoundRecorder/call_rec', '录音', '录音/Call', '录音/通话录音',
  '录音机', '录音机/通话录音', '通话录音', 'MIUI/sound_recorder/call_rec', 'MIUI/sound_recorder', 'MIUI/sound_recorder/call_rec_backup',
  'HwSoundRecorder/call_record', 'Huawei/Sounds/CallRecord', 'Huawei/Sounds', 'Honor/Sounds/CallRecord', 'Honor/Sounds',
  'Honor/Record/CallRecord', 'Honor/CallRecord', 'HiHonor/Sounds/CallRecord', 'HiHonor/Sounds', 'HiHonor/Record/CallRecord',
  'Sounds/HonorCallRecord', 'Record/HonorCallRecord', 'CallRecord/Honor', 'Recordings/Call Recordings',
  'Music/Recordings/Call Recordings', 'Record/PhoneRecord', 'OPPO/Recordings', 'OPPO/Music/Recordings',
  'OPPO/Music/Recordings/Call Recordings', 'Realme/Recordings', 'Realme/Music/Recordings', 'OnePlus/Recordings',
  'OnePlus/Music/Recordings', 'ColorOS/Recordings', 'PhoneRecord/Call', 'Record/Call', '录音/Call', 'SoundRecorder/call_rec',
  'vivo/Record', 'vivo/Recordings', 'iQOO/Record', 'OriginOS/Record', 'Recordings/Recording_Files', 'Samsung/Call',
  'Samsung/Voice Recorder', 'Voice Recorder', 'VoiceRecorder', 'Meizu/Recorder', 'Lenovo/Recordings', 'Motorola/Recordings',
  'Tecno/Recordings', 'Infinix/Recordings', 'Itel/Recordings', 'Nubia/Recordings', 'ZTE/Recordings', 'Smartisan/Recordings',
  'Nothing/Recordings',
];

/**
 * Looks at what follows the last dot: "a.MP3" gives "mp3" and passes, a name without a dot fails.
 * It also accepts a whole path, which scoreCandidate relies on.
 */
export function hasAudioExtension(name: string): boolean {
  const dot = name.lastIndexOf('.');
  return dot >= 0 && FINDER_AUDIO_EXTENSIONS.includes(name.slice(dot + 1).toLowerCase());
}

export function hasKeyword(text: string): boolean {
  const lower = text.toLowerCase();
  return RECORDING_KEYWORDS.some((k) => lower.includes(k));
}

/** The candidate's time: modified, else added. */
export function candidateTime(c: Pick<RecordingCandidate, 'modifiedMs' | 'addedMs'>): number {
  // Zero when neither time is known, which is why callers test for t > 0 before comparing.
  return c.modifiedMs || c.addedMs;
}

/** Recordings older than this before the dial belong to an earlier call. */
export const STALE_MS = 8000;

export interface ScoreWindow {
  /**
   * Longest first: scoreCandidate takes the first key that matches, so a short key in front would
   * cost points.
   */
  keys: string[];
  startMs: number;
  endMs: number;
  dialAtMs: number;
}

/** How well a candidate fits the call: its number in the name, recording words, its time. */
export function scoreCandidate(c: RecordingCandidate, { keys, startMs, endMs, dialAtMs }: ScoreWindow): number {
  const t = candidateTime(c);
  // The dial moment, or the start of the window when the dial time is zero.
  const r = dialAtMs || startMs;
  // The limit itself still counts: a file exactly 8 seconds before the dial is scored, one at 9
  // seconds is ruled out.
  if (r > 0 && t > 0 && t < r - STALE_MS) return -10000;
  const where = c.pathHint || c.path;
  let score = 0;
  // Digits alone also catch a number written with separators, such as 138-0013-8000.
  const nameDigits = c.name.replace(/\D/g, '');
  const key = keys.find((k) => c.name.includes(k) || nameDigits.includes(k));
  // Eight or more matching digits give 120, a four-digit tail 40, and a short number such as 110
  // gives 10.
  if (key) score += key.length >= 8 ? 120 : key.length >= 4 ? 40 : 10;
  else if (keys.length) score += hasKeyword(`${c.name} ${where}`) ? -15 : -50;
  // Added with or without the number. A recording named after a contact gets -15 + 70 = 55, so it
  // can still pass on a fitting time.
  if (hasKeyword(`${c.name} ${where}`)) score += 70;
  if (hasAudioExtension(c.name) || hasAudioExtension(where)) score += 20;
  if (t > 0 && t >= startMs && t <= endMs) {
    score += 100;
    // One point less for each second away from the dial: 43 at 7 seconds, nothing from 50 seconds
    // on.
    const closeness = 50 - Math.abs(t - r) / 1000;
    if (closeness > 0) score += closeness;
  } else if (t > 0 && t >= r - STALE_MS && t <= endMs + 60000) {
    score += 40;
  } else {
    // A known time outside the range counts against the file more than an unknown one.
    score += t > 0 ? -80 : -60;
  }
  // Sizes of zero, meaning unknown, and from 1024 to 8192 bytes leave the score unchanged.
  if (c.size > 8192) score += 10;
  else if (c.size > 0 && c.size < 1024) score -= 30;
  return score;
}

/** Merge key: URI (or path), name and size; "||0" means nothing identifies the file. */
export function candidateKey(c: RecordingCandidate): string {
  // The URI wins over the path, so an entry with a URI and one with just a path get different keys
  // even for the same file.
  return `${c.uri || c.path}|${c.name}|${c.size}`;
}

/** Adds candidates whose key is new; the first one kept wins. */
export function mergeCandidates(into: RecordingCandidate[], more: RecordingCandidate[], seen = new Set(into.map(candidateKey))): RecordingCandidate[] {
  // The set grows along with the array, so duplicates inside one batch are caught and a caller can
  // pass the same set to several merges.
  for (const c of more) {
    const key = candidateKey(c);
    if (key === '||0' || seen.has(key)) continue;
    seen.add(key);
    into.push(c);
  }
  return into;
}
