// Whether a media row is a call recording, judged by whole folder names and whole words of the file name: a
// keyword inside a word ("Maria Callas", "Telephone Line", "Music/Records", "Recall") says nothing.

/** A folder name folded for comparison: lower case without blanks, "_" and "-" ("Call Recordings" → "callrecordings"). */
const fold = (segment: string) => segment.toLowerCase().replace(/[\s_-]+/g, '');

/** Folder names the phones' recorders write into, folded. */
const RECORDER_FOLDERS = new Set([
  'recordings', 'record', 'recorder', 'call', 'callrec', 'callrecbackup', 'callrecord', 'callrecords', 'callrecording',
  'callrecordings', 'phonerecord', 'phonerecords', 'soundrecorder', 'hwsoundrecorder', 'honorcallrecord', 'recordingfiles',
  '录音', '录音机', '通话录音',
].map(fold));

/** Media folders of music and other listening: outside a recorder's folder below them, nothing there is a recording. */
const LISTENING_FOLDERS = new Set(['music', '音乐', 'podcasts', 'audiobooks', 'ringtones', 'notifications', 'alarms', 'download', 'downloads']);

const segmentsOf = (folder: string) => folder.split('/').map(fold).filter(Boolean);

function lastIndexIn(segments: string[], names: Set<string>): number {
  for (let i = segments.length - 1; i >= 0; i -= 1) if (names.has(segments[i]!)) return i;
  return -1;
}

/** The folder is a recorder's: its last recorder folder name comes after any music folder. */
export function isRecorderFolder(folder: string): boolean {
  const segments = segmentsOf(folder);
  const lastRecorder = lastIndexIn(segments, RECORDER_FOLDERS);
  const lastListening = lastIndexIn(segments, LISTENING_FOLDERS);
  return lastRecorder >= 0 && lastRecorder > lastListening;
}

const wordsOf = (name: string) => name.replace(/\.[^.]*$/, '').toLowerCase().split(/[^\p{L}\p{N}]+/u).filter(Boolean);
const CALL_WORDS = new Set(['call', 'calls', 'callrec', 'callrecord', 'callrecording', 'phonerecord']);
const RECORDING_WORDS = new Set(['rec', 'record', 'recording', 'recorded']);
/** A mainland mobile, a number of at least 7 digits, or a date or a time written as digits. */
const NUMBER_WORD = /^\+?\d{6,}$/;

/**
 * The file name follows a recorder's naming: "通话录音…", "通话 13800138000…", "Call recording …", "call_20270103…",
 * or a phone number and a time ("13800138000_20270103101010").
 */
export function isRecordingName(name: string): boolean {
  if (/通话录音/.test(name) || (/通话/.test(name) && /\d{6,}/.test(name))) return true;
  const words = wordsOf(name);
  if (words.some((w) => CALL_WORDS.has(w) && w !== 'call' && w !== 'calls')) return true;
  for (let i = 0; i + 1 < words.length; i += 1) {
    if (CALL_WORDS.has(words[i]!) && RECORDING_WORDS.has(words[i + 1]!)) return true;
  }
  const numbers = words.filter((w) => NUMBER_WORD.test(w)).length;
  return (words.some((w) => CALL_WORDS.has(w)) && numbers >= 1) || numbers >= 2;
}

/** A media row counts when it sits in a recorder's folder or is named as a recorder names its files. */
export function looksLikeCallRecording(folder: string, name: string): boolean {
  return isRecorderFolder(folder) || isRecordingName(name);
}
