/*
 * Pins the matching rules to exact values: phone keys, name checks, score sums, merging and the
 * memory of used recordings. The scoring and merging cases start from one well-fitting default
 * candidate and override a few fields, so the effect of a single rule shows. Expected scores are
 * written as sums, whose parts follow the order in which scoreCandidate adds them. The tests for
 * used recordings work on an in-memory storage and check the stored list as well as the answers.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '@/platform/fakes';
import { phoneMatchKeys, phonesMatch } from '@/device/phoneMatch';
import type { RecordingCandidate } from '@/device/recordingFolderAccess';
import { candidateKey, hasAudioExtension, hasKeyword, mergeCandidates, scoreCandidate } from './recordingRules';
import { isRecordingUsed, markRecordingUsed, USED_RECORDINGS_KEY } from './usedRecordings';

/**
 * Serves as the dial moment; times in the cases are offsets from it in milliseconds.
 */
const T = 1_800_000_000_000;
/**
 * Fits the call in each respect: number in the name, keyword in the folder, audio extension, more
 * than 8192 bytes, 60 seconds after the dial. The URI is empty, so its merge key uses the path.
 */
const candidate = (over: Partial<RecordingCandidate> = {}): RecordingCandidate => ({
  source: 'filesystem', id: 0, name: '13800138000_20261223103015.m4a', size: 50000, addedMs: T + 60000, modifiedMs: T + 60000,
  path: '/storage/emulated/0/Sounds/CallRecord/13800138000_20261223103015.m4a', pathHint: '/storage/emulated/0/Sounds/CallRecord/x', uri: '', score: 0, ...over,
});

describe('phone match keys', () => {
  // Keys run from longest to shortest, and scoreCandidate takes the first that matches, so this
  // order decides the points. A full number is followed by its last eight and last four digits;
  // 110 is too short for a tail and stands alone.
  it.each([
    { number: '13800138000', keys: ['13800138000', '00138000', '8000'] },
    { number: '+86 138-0013-8000', keys: ['8613800138000', '13800138000', '00138000', '8000'] },
    { number: '0086013800138000', keys: ['0086013800138000', '86013800138000', '13800138000', '00138000', '8000'] },
    { number: '010-62345678', keys: ['01062345678', '62345678', '5678'] },
    { number: '10086', keys: ['10086', '0086'] },
    { number: '110', keys: ['110'] },
    { number: 'abc', keys: [] },
  ])('$number gives $keys', ({ number, keys }) => {
    expect(phoneMatchKeys(number)).toEqual(keys);
  });

  // Sharing the last four digits is enough: the second pair has only 8000 in common and matches,
  // while 8000 against 8001 fails. Two empty numbers match, but an empty one does not match a real
  // one.
  it.each([
    { a: '+86 138 0013 8000', b: '13800138000', match: true },
    { a: '13800138000', b: '13900008000', match: true },
    { a: '13800138000', b: '13800138001', match: false },
    { a: '', b: '', match: true },
    { a: '13800138000', b: '', match: false },
    { a: '62345678', b: '01062345678', match: true },
  ])('$a and $b match: $match', ({ a, b, match }) => {
    expect(phonesMatch(a, b)).toBe(match);
  });
});

describe('name rules', () => {
  // Case does not matter, and a bare "mp3" fails because there is no dot before it.
  it.each([
    { name: 'a.MP3', audio: true }, { name: 'x.3gpp', audio: true }, { name: 'x.opus', audio: false }, { name: 'mp3', audio: false },
  ])('$name has an audio extension: $audio', ({ name, audio }) => expect(hasAudioExtension(name)).toBe(audio));

  it.each([
    { text: 'Call recording 张三', keyword: true }, { text: '/MIUI/sound_recorder/x', keyword: true }, { text: '通话录音', keyword: true },
    { text: 'Music/晴天.mp3', keyword: false }, { text: 'Voice Recorder', keyword: true },
  ])('"$text" has a keyword: $keyword', ({ text, keyword }) => expect(hasKeyword(text)).toBe(keyword));
});

describe('scoring', () => {
  // The same window findCallRecording would build for a call without a talk time: 8 seconds before
  // the dial up to 15 + 120 = 135 seconds after it.
  const window = { keys: phoneMatchKeys('13800138000'), startMs: T - 8000, endMs: T + 135000, dialAtMs: T };
  // The parts are number, keyword, extension, time and size. Seven seconds from the dial adds 50 -
  // 7 = 43 on top of the 100 for the window; at 60 seconds that bonus is gone. At 150 seconds the
  // file is past the end at 135 but within the extra minute, so it gets 40.
  it.each([
    { name: '9 s before the dial is stale', over: { modifiedMs: T - 9000 }, score: -10000 },
    { name: '7 s before the dial is scored', over: { modifiedMs: T - 7000 }, score: 120 + 70 + 20 + 100 + 43 + 10 },
    { name: 'in the window, 60 s after the dial', over: {}, score: 120 + 70 + 20 + 100 + 10 },
    { name: 'after the window, within 60 s', over: { modifiedMs: T + 150000 }, score: 120 + 70 + 20 + 40 + 10 },
    { name: 'long after the window', over: { modifiedMs: T + 900000 }, score: 120 + 70 + 20 - 80 + 10 },
    { name: 'no time and a tiny size', over: { modifiedMs: 0, addedMs: 0, size: 500 }, score: 120 + 70 + 20 - 60 - 30 },
    { name: 'no number, no keyword', over: { name: 'song.mp3', path: '/x/song.mp3', pathHint: '/x/song.mp3', modifiedMs: T }, score: -50 + 20 + 150 + 10 },
    { name: 'only the last four digits', over: { name: 'rec_8000.amr', modifiedMs: T }, score: 40 + 70 + 20 + 150 + 10 },
  ])('$name', ({ over, score }) => {
    expect(scoreCandidate(candidate(over), window)).toBeCloseTo(score, 6);
  });
});

describe('merging candidates', () => {
  it('keeps the first of a key and never adds the "||0" key', () => {
    const media = candidate({ source: 'mediastore', uri: 'content://media/external/audio/media/7' });
    // Same URI, name and size as the entry before, so the key is equal although the source
    // differs.
    const again = candidate({ source: 'mediastore_files', uri: 'content://media/external/audio/media/7' });
    // Has no URI, so its key starts with the path and it stays beside the media entry. Passing it
    // twice below shows that repeats within one batch are dropped too.
    const walked = candidate();
    const blank = candidate({ name: '', path: '', uri: '', size: 0 });
    expect(candidateKey(blank)).toBe('||0');
    const merged = mergeCandidates([], [media, again, walked, walked, blank]);
    expect(merged.map((c) => c.source)).toEqual(['mediastore', 'filesystem']);
  });
});

describe('used recordings', () => {
  it('matches by either fingerprint and keeps the newest 160 entries', () => {
    const storage = new MemoryStorage();
    const first = { path: 'file:///a/x.m4a', name: 'x.m4a', size: 10, modifiedMs: 5000 };
    markRecordingUsed(storage, first);
    expect(storage.get(USED_RECORDINGS_KEY)).toEqual(['/a/x.m4a|x.m4a|10|5000', 'soft:x.m4a|10|5000']);
    // The path differs, so the match comes from the soft fingerprint.
    expect(isRecordingUsed(storage, { path: '/cache/x.m4a', name: 'x.m4a', size: 10, modifiedMs: 5000 })).toBe(true);
    // The size is part of both fingerprints, so one byte more makes it another recording.
    expect(isRecordingUsed(storage, { ...first, size: 11 })).toBe(false);
    // Adds 200 fingerprints to the first two. Cutting 202 down to 160 keeps the last 80
    // recordings, so the very first one is forgotten.
    for (let i = 0; i < 100; i += 1) markRecordingUsed(storage, { path: `/r/${i}`, name: `${i}.amr`, size: i, modifiedMs: i });
    const list = storage.get(USED_RECORDINGS_KEY) as string[];
    expect(list).toHaveLength(160);
    expect(list.at(-1)).toBe('soft:99.amr|99|99');
    expect(isRecordingUsed(storage, first)).toBe(false);
  });

  // A string is parsed as JSON; text that does not parse and values that are not arrays count as
  // an empty list instead of throwing.
  it.each([{ stored: JSON.stringify(['soft:a|1|2']), used: true }, { stored: 'garbage', used: false }, { stored: 42, used: false }])(
    'reads a stored $stored tolerantly', ({ stored, used }) => {
      const storage = new MemoryStorage({ [USED_RECORDINGS_KEY]: stored });
      expect(isRecordingUsed(storage, { name: 'a', size: 1, modifiedMs: 2 })).toBe(used);
    },
  );
});
