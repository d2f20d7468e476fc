/*
 * Holds the web adapter, the fake and the simulated phone to the same audio player scenarios, so
 * code tested on a fake meets the behaviour of the web adapter. Each subject pairs a port with
 * controls that load audio and pass time, and a scenario calls `loads` before `openPlayer`. Two
 * further groups cover a call interrupting playback and a `play()` that stays pending.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPhone } from '@/simulator/testing';
import { simulatedFiles } from '@/simulator/filesAdapter';
import type { AudioPlayer, FilesPort, PlayerState } from './definitions';
import { FakeFiles, type FakeAudioPlayer } from './fake';
import { WebFiles } from './web';

afterEach(() => vi.restoreAllMocks());

const URL = '/api/call.mobile/recordingFile?ticket=t';

interface Subject {
  port: FilesPort;
  /** The audio at URL loads with this length. */
  loads(seconds: number): void;
  /** Playing time passes. */
  elapse(player: AudioPlayer, seconds: number): void;
}

/** The web adapter under happy-dom, its audio element driven as a browser would: events after play, pause and time. */
function webSubject(): Subject {
  // Shared by the subject's audio elements, because the `duration` getter sits on the prototype.
  let length = 0;
  // Keyed by element, so each keeps its own position behind the shared `currentTime` accessor.
  const clock = new WeakMap<HTMLMediaElement, number>();
  const fire = (audio: HTMLMediaElement, type: string) => audio.dispatchEvent(new Event(type));
  // The 'playing' event comes in a microtask, after `play()` has returned, so scenarios settle
  // before they read the state.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(async function (this: HTMLMediaElement) {
    queueMicrotask(() => fire(this, 'playing'));
  });
  // Fires at once, so the state can be checked right after `pause()`.
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (this: HTMLMediaElement) {
    fire(this, 'pause');
  });
  // `vi.restoreAllMocks` does not undo `defineProperty`; `configurable` lets the next web subject
  // define these again with its own `length` and `clock`.
  Object.defineProperty(HTMLMediaElement.prototype, 'duration', { configurable: true, get: () => length });
  Object.defineProperty(HTMLMediaElement.prototype, 'currentTime', {
    configurable: true,
    get(this: HTMLMediaElement) {
      return clock.get(this) ?? 0;
    },
    set(this: HTMLMediaElement, value: number) {
      clock.set(this, value);
    },
  });
  const created: HTMLMediaElement[] = [];
  // Bound before the spy is installed; calling `document.createElement` inside the mock would
  // recurse.
  const make = document.createElement.bind(document);
  vi.spyOn(document, 'createElement').mockImplementation(((tag: string) => {
    const node = make(tag);
    if (tag === 'audio') created.push(node as HTMLMediaElement);
    return node;
  }) as typeof document.createElement);
  return {
    port: new WebFiles(),
    loads(seconds) {
      length = seconds;
      // `loads` runs before `openPlayer`, when no element exists yet. The microtask waits until
      // the synchronous part of `openPlayer` has created one.
      queueMicrotask(() => created.forEach((audio) => fire(audio, 'loadedmetadata')));
    },
    elapse(_player, seconds) {
      for (const audio of created) {
        // With a length of 5, passing 10 seconds from 0 stops at 5 and fires 'ended'; with 30,
        // passing 4 fires 'timeupdate'.
        audio.currentTime = Math.min(audio.currentTime + seconds, length);
        fire(audio, audio.currentTime >= length ? 'ended' : 'timeupdate');
      }
    },
  };
}

function fakeSubject(port = new FakeFiles()): Subject & { port: FilesPort } {
  return {
    port,
    // The fake reads this length once, while opening the player, so a later change does not reach
    // an open player.
    loads: (seconds) => void port.remoteAudio.set(URL, seconds),
    elapse: (player, seconds) => (player as FakeAudioPlayer).advance(seconds),
  };
}

function simulatedSubject(): Subject {
  const fake = new FakeFiles();
  const inner = fakeSubject(fake);
  const { phone } = createPhone({});
  // Time is advanced on the newest player of the inner fake, since the player the simulated port
  // hands out need not be a `FakeAudioPlayer`.
  return { ...inner, port: simulatedFiles(phone, fake), elapse: (_p, s) => fake.players.at(-1)!.advance(s) };
}

/**
 * A zero timeout runs after the queued microtasks, so the events they fire have arrived.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

describe.each([
  { name: 'web', make: webSubject },
  { name: 'fake', make: () => fakeSubject() },
  { name: 'simulated phone', make: simulatedSubject },
])('audio player: $name', ({ make }) => {
  it('plays, reports its position, pauses, seeks and stops reporting once closed', async () => {
    const subject = make();
    subject.loads(30);
    const player = await subject.port.openPlayer({ url: URL });
    const seen: PlayerState[] = [];
    player.onChange((state) => seen.push(state));
    await settle();
    expect(await player.play()).toEqual({ status: 'playing' });
    await settle();
    expect(player.state.status).toBe('playing');
    subject.elapse(player, 4);
    expect(player.state).toEqual({ status: 'playing', position: 4, duration: 30 });
    player.pause();
    expect(player.state.status).toBe('paused');
    player.seek(12.5);
    expect(player.state.position).toBe(12.5);
    // Beyond the end, the position is clamped to the length of 30.
    player.seek(99);
    expect(player.state.position).toBe(30);
    expect(seen.some((s) => s.position === 4)).toBe(true);
    // Counted before closing, so a report caused by `close()` itself would fail the test too.
    const reports = seen.length;
    player.close();
    subject.elapse(player, 1);
    expect(seen).toHaveLength(reports);
  });

  it('ends at the length and plays from the start again', async () => {
    const subject = make();
    subject.loads(5);
    const player = await subject.port.openPlayer({ url: URL });
    await settle();
    await player.play();
    await settle();
    subject.elapse(player, 10);
    expect(player.state).toMatchObject({ status: 'ended', position: 5 });
    await player.play();
    await settle();
    expect(player.state).toMatchObject({ status: 'playing', position: 0 });
  });
});

describe('audio player on the simulated phone', () => {
  it('pauses when a call starts, as the telephony stream takes the audio focus', async () => {
    const fake = new FakeFiles();
    fake.remoteAudio.set(URL, 30);
    const { phone, dialer } = createPhone({});
    const player = await simulatedFiles(phone, fake).openPlayer({ url: URL });
    await player.play();
    // `FakeAudioPlayer` knows nothing of calls, so the pause has to come through the simulated
    // phone that the dialer and the files port share.
    await dialer.dial({ number: '13800138000' });
    expect(player.state.status).toBe('paused');
  });
});

describe('web audio player', () => {
  it('answers undecodable audio whose play() the browser leaves pending, once the element reports its error', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
      queueMicrotask(() => this.dispatchEvent(new Event('error')));
      // This promise never settles, so `play()` can answer only by also listening for the
      // element's 'error' event.
      return new Promise<void>(() => undefined);
    });
    const player = await new WebFiles().openPlayer({ url: URL });
    expect(await player.play()).toEqual({ status: 'undecodable' });
    expect(player.state.status).toBe('error');
  });
});
