/*
 * Runs folder and file name pairs through looksLikeCallRecording and states which count as calls.
 * The refused ones hold a keyword only inside a word, or sit below a listening folder; the
 * accepted ones qualify by folder or by name alone.
 */
import { describe, expect, it } from 'vitest';
import { looksLikeCallRecording } from './recordingMatch';

describe('what the cleaner takes for a call recording', () => {
  // "Music/Recordings" passes because the recorder folder comes after the music folder.
  // "13800138000_20270103101010" has no call word, but splits into two number words, which is
  // enough.
  it.each([
    { folder: 'Music', name: 'Maria Callas - Casta Diva.mp3', call: false },
    { folder: 'Music/Eagles', name: 'Telephone Line.mp3', call: false },
    { folder: 'Music/Records/', name: 'Side A.mp3', call: false },
    { folder: 'Podcasts', name: 'Recorder Tips.mp3', call: false },
    { folder: 'Music', name: 'Recall.mp3', call: false },
    { folder: 'Download', name: 'phonetics lesson 3.m4a', call: false },
    { folder: 'Music/Recordings', name: 'Recall.mp3', call: true },
    { folder: 'Recordings/Call Recordings/', name: 'Side A.m4a', call: true },
    { folder: '/storage/emulated/0/MIUI/sound_recorder/call_rec', name: '张三(13800138000)_20270103101010.mp3', call: true },
    { folder: 'Huawei/Sounds/CallRecord/', name: '张三_20270103101010.amr', call: true },
    { folder: 'Documents', name: 'Call recording 张三_270103_101010.m4a', call: true },
    { folder: 'Documents', name: '通话录音-李四.m4a', call: true },
    { folder: 'Documents', name: '通话 13800138000_31.m4a', call: true },
    { folder: 'Documents', name: '13800138000_20270103101010.m4a', call: true },
    { folder: 'Documents', name: 'call_20270103_101010.amr', call: true },
  ])('$folder $name: $call', ({ folder, name, call }) => {
    expect(looksLikeCallRecording(folder, name)).toBe(call);
  });
});
