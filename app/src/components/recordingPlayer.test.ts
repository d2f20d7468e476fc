/*
 * Runs the recording player against fake files and a toast recorder, from asking for an address to
 * playing, switching and failing. setup() wires one player per test and hands back the fakes, so a
 * test can check the requests made, the audio players opened and the state shown.
 */
import { describe, expect, it } from 'vitest';
import type { RecordingPlayReply } from '@dialwren/contract';
import { FakeFiles } from '@/platform/files/fake';
import { UiRecorder } from '@/platform/fakes';
import { createRecordingPlayer } from './recordingPlayer';

/**
 * The reply says 95 seconds while the fake audio below lasts 90, which lets a test tell the two
 * sources apart.
 */
const reply = (recordId: number): RecordingPlayReply => ({ url: `/api/call.mobile/recordingFile?ticket=t${recordId}`, mime: 'audio/mpeg', duration: 95, size: 4096, expires_in: 3600 });

function setup(options: { refuse?: number[]; files?: boolean } = {}) {
  const files = new FakeFiles();
  const ui = new UiRecorder();
  const asked: number[] = [];
  const player = createRecordingPlayer({
    endpoints: {
      async recordingPlay({ record_id }) {
        asked.push(record_id);
        // Rejects without showing a toast, so any toast recorded in this case would come from the
        // player.
        if (options.refuse?.includes(record_id)) throw { code: 0, msg: '该通话没有录音' };
        return reply(record_id);
      },
    },
    files: options.files === false ? undefined : files,
    ui,
    addressOf: (url) => `https://svc.test${url}`,
  });
  // The fake audio is registered under the full address, so playback works only if addressOf was
  // applied to the reply's path.
  for (const id of [1, 2]) files.remoteAudio.set(`https://svc.test${reply(id).url}`, 90);
  return { files, ui, asked, player };
}

describe('recording player', () => {
  it('plays a call from its address, pauses, resumes and seeks', async () => {
    const { files, player, asked } = setup();
    await player.toggle(1);
    expect(asked).toEqual([1]);
    expect(files.players[0]!.url).toBe('https://svc.test/api/call.mobile/recordingFile?ticket=t1');
    files.players[0]!.advance(3);
    // The duration is the audio's own 90; the reply's 95 serves only while the audio reports none.
    expect(player.state).toEqual({ recordId: 1, status: 'playing', position: 3, duration: 90 });
    await player.toggle(1);
    expect(player.state.status).toBe('paused');
    player.seek(40);
    await player.toggle(1);
    expect(player.state).toMatchObject({ status: 'playing', position: 40 });
    // Pausing, seeking and resuming keep the opened player, so no second address is asked for.
    expect(asked).toEqual([1]);
  });

  it("opening another call's recording closes the one before", async () => {
    const { files, player } = setup();
    await player.toggle(1);
    await player.toggle(2);
    expect(files.players.map((p) => p.closed)).toEqual([true, false]);
    expect(player.state).toMatchObject({ recordId: 2, status: 'playing' });
  });

  // A refusal brings no toast from the player because the request layer reports it; a missing
  // audio player is reported here.
  it.each([
    { case: 'the service refuses the address', options: { refuse: [1] }, toast: undefined, status: 'idle' },
    { case: 'no audio player on this device', options: { files: false }, toast: '当前设备无法播放录音', status: 'idle' },
  ])('stays closed when $case', async ({ options, toast, status }) => {
    const { player, ui } = setup(options);
    await player.toggle(1);
    expect(player.state.status).toBe(status);
    expect(ui.toasts.at(-1)?.title).toBe(toast);
  });

  it('says so when the audio cannot load, and tries again on the next tap', async () => {
    const { files, player, ui } = setup();
    files.remoteAudio.delete('https://svc.test/api/call.mobile/recordingFile?ticket=t1');
    await player.toggle(1);
    expect(player.state.status).toBe('error');
    expect(ui.toasts.at(-1)?.title).toBe('录音无法播放');
    files.remoteAudio.set('https://svc.test/api/call.mobile/recordingFile?ticket=t1', 90);
    // After an error the tap opens the recording afresh, with a new address request, rather than
    // resuming the failed player.
    await player.toggle(1);
    expect(player.state.status).toBe('playing');
  });
});
