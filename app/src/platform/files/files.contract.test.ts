/*
 * Holds the web adapter and the scripted fake to the same behaviour, then tests what the web
 * adapter alone does with choosers and audio elements. A subject hides how each side is driven:
 * the test queues the user's answer first, then calls the port, which consumes it. The web-only
 * suites replace clicks, loading and playing on DOM elements, so no real chooser or player is
 * involved. Fake timers make the focus delay and the duration reads exact to the millisecond.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FilesPort } from './definitions';
import { FakeFiles, type FakeFile } from './fake';
import { FOCUS_CANCEL_MS, WebFiles } from './web';

afterEach(() => {
  // Fake timers and spies on shared prototypes would otherwise carry over into the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

type Choice = FakeFile | 'cancel';

interface Subject {
  port: FilesPort;
  /** What the user does in the next chooser that opens. */
  userDoes(choice: Choice): void;
  /** The accept text of the last chooser. */
  accepted(): string;
}

/** The web adapter under happy-dom: the chooser opens when the input is clicked, and the user answers on the next tick. */
function webSubject(): Subject {
  const port = new WebFiles();
  const queue: Choice[] = [];
  let accept = '';
  // The spy sits on the prototype because the adapter creates a new input for each choice.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    accept = this.accept;
    const choice = queue.shift();
    // With nothing queued the input sends no event at all, which is how the tests get a chooser
    // that never answers.
    if (!choice) return;
    // Answering after the click has returned leaves a moment in which a test can still find the
    // input in the document.
    queueMicrotask(() => {
      if (choice === 'cancel') {
        this.dispatchEvent(new Event('cancel'));
        return;
      }
      const file = new File([choice.bytes as Uint8Array<ArrayBuffer>], choice.name, { type: choice.type ?? '' });
      // Overrides the method on this one file, so choosing it succeeds and reading it fails, like
      // a file deleted in between.
      if (choice.unreadable) file.arrayBuffer = () => Promise.reject(new DOMException('The file could not be read', 'NotReadableError'));
      // An own property shadows the input's `files`, which the adapter reads when `change`
      // arrives.
      Object.defineProperty(this, 'files', { value: [file], configurable: true });
      this.dispatchEvent(new Event('change'));
    });
  });
  return { port, userDoes: (choice) => void queue.push(choice), accepted: () => accept };
}

function fakeSubject(): Subject {
  const port = new FakeFiles();
  return {
    port,
    userDoes: (choice) => void port.answerChooser(choice === 'cancel' ? 'cancelled' : choice),
    // Joined with commas to match the text the web adapter writes into the input's `accept`.
    accepted: () => port.choosers.at(-1)?.accept.join(',') ?? '',
  };
}

/**
 * The fake needs the numeric duration to agree to play; the web subject ignores it.
 */
const MEMO: FakeFile = { name: '通话录音.mp3', bytes: new Uint8Array([0x49, 0x44, 0x33, 4, 0, 0xff, 0xfb]), type: 'audio/mpeg', duration: 3 };
const ACCEPT = ['audio/*', '.mp3', '.m4a'];

describe.each([
  { name: 'web', make: webSubject },
  { name: 'fake', make: fakeSubject },
])('files port: $name', ({ make }) => {
  it('answers the file the user chose, with the accept list offered, readable as bytes and as base64', async () => {
    const { port, userDoes, accepted } = make();
    userDoes(MEMO);
    const result = await port.chooseFile({ accept: ACCEPT });
    expect(accepted()).toBe('audio/*,.mp3,.m4a');
    if (result.status !== 'chosen') throw new Error(`chose nothing: ${result.status}`);
    expect(result.file).toMatchObject({ name: '通话录音.mp3', size: 7, type: 'audio/mpeg' });
    expect(result.file.path).toMatch(/^blob:/);
    expect(await port.readBytes({ path: result.file.path })).toEqual({ bytes: MEMO.bytes });
    // Seven bytes make two full groups and one single byte, hence the "==". The last bytes, 0xff
    // and 0xfb, bring out "/" and "+", the characters in which standard base64 differs from the
    // URL-safe form.
    expect(await port.readBase64({ path: result.file.path })).toEqual({ base64: 'SUQzBAD/+w==' });
  });

  it('answers a closed chooser as cancelled, not as an error', async () => {
    const { port, userDoes } = make();
    userDoes('cancel');
    expect(await port.chooseFile({ accept: [] })).toEqual({ status: 'cancelled' });
  });

  it('rejects reading an unknown handle or an unreadable file with a message naming it', async () => {
    const { port, userDoes } = make();
    await expect(port.readBytes({ path: 'blob:gone' })).rejects.toThrow('no chosen file at blob:gone');
    await expect(port.readBase64({ path: 'blob:gone' })).rejects.toThrow('blob:gone');
    userDoes({ ...MEMO, unreadable: true });
    const result = await port.chooseFile({ accept: ACCEPT });
    if (result.status !== 'chosen') throw new Error('chose nothing');
    // Two wordings are accepted: the fake's message ends in NotReadableError, while the web
    // adapter passes on the text of the read error.
    await expect(port.readBytes({ path: result.file.path })).rejects.toThrow(/^cannot read 通话录音\.mp3: .*NotReadableError|could not be read/);
  });

  it('answers audio of an unknown handle as unreadable, and plays a chosen file until stopped', async () => {
    const { port, userDoes } = make();
    // Reading rejects for an unknown handle, but the audio calls answer with a status, so callers
    // need no catch for it.
    expect(await port.audioDuration({ path: 'blob:gone', timeoutMs: 100 })).toEqual({ status: 'unreadable' });
    expect(await port.playAudio({ path: 'blob:gone' })).toEqual({ status: 'unreadable' });
    userDoes(MEMO);
    const result = await port.chooseFile({ accept: ACCEPT });
    if (result.status !== 'chosen') throw new Error('chose nothing');
    const played = await port.playAudio({ path: result.file.path, volume: 0.5 });
    if (played.status !== 'playing') throw new Error(`not playing: ${played.status}`);
    played.playback.stop();
    // Stopping settles `finished` normally, so a caller waiting for the end cannot tell a stop
    // from a full play.
    await expect(played.playback.finished).resolves.toBeUndefined();
  });
});

describe('web files: the chooser', () => {
  it('opens a hidden input in the document and leaves nothing behind', async () => {
    const { port, userDoes } = webSubject();
    userDoes(MEMO);
    const chosen = port.chooseFile({ accept: ACCEPT });
    // Queried before the await: the input is in the document as soon as `chooseFile` returns and
    // is removed once it answers.
    const during = document.querySelector<HTMLInputElement>('input[type="file"]');
    await chosen;
    expect(during?.style.display).toBe('none');
    expect(document.querySelectorAll('input')).toHaveLength(0);
  });

  it('counts a chooser that never answers as closed once the window has had its focus back a while', async () => {
    vi.useFakeTimers();
    const { port } = webSubject();
    let answer: unknown = null;
    void port.chooseFile({ accept: ACCEPT }).then((a) => (answer = a));
    // The focus event starts the countdown; without it this chooser would stay pending. The answer
    // must still be missing 1 ms before the limit and present at it.
    window.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(FOCUS_CANCEL_MS - 1);
    expect(answer).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toEqual({ status: 'cancelled' });
    expect(document.querySelectorAll('input')).toHaveLength(0);
  });

  it('closes a chooser that never answered when a new choice starts', async () => {
    const { port, userDoes } = webSubject();
    // Nothing is queued yet, so the first chooser stays open. The second call closes it before
    // opening its own, which then takes the queued file.
    const first = port.chooseFile({ accept: ACCEPT });
    userDoes(MEMO);
    const second = port.chooseFile({ accept: ACCEPT });
    expect(await first).toEqual({ status: 'cancelled' });
    expect(await second).toMatchObject({ status: 'chosen', file: { name: '通话录音.mp3' } });
  });
});

describe('web files: the playing time', () => {
  /** Chooses MEMO, then lets the audio element report as `script` says once it loads. */
  async function measure(script: (audio: HTMLAudioElement, report: (seconds: number, event: string) => void) => void, timeoutMs = 6000) {
    const { port, userDoes } = webSubject();
    userDoes(MEMO);
    const result = await port.chooseFile({ accept: ACCEPT });
    if (result.status !== 'chosen') throw new Error('chose nothing');
    const released = vi.spyOn(HTMLMediaElement.prototype, 'removeAttribute');
    // Replaced for one call only: the adapter loads again when it releases the player, and that
    // must not run the script a second time.
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementationOnce(function (this: HTMLMediaElement) {
      const audio = this as HTMLAudioElement;
      // NaN is what an element reports before it knows its length; the adapter neither accepts it
      // nor seeks on it.
      let duration = NaN;
      Object.defineProperty(audio, 'duration', { get: () => duration, configurable: true });
      queueMicrotask(() => script(audio, (seconds, event) => {
        duration = seconds;
        audio.dispatchEvent(new Event(event));
      }));
    });
    const answer = await port.audioDuration({ path: result.file.path, timeoutMs });
    // Checked for each outcome, timeouts included: the player must have dropped its source by the
    // time the answer arrives.
    expect(released).toHaveBeenCalledWith('src');
    return answer;
  }

  it.each([
    { name: 'metadata with a length', script: (_a: HTMLAudioElement, r: (s: number, e: string) => void) => r(12.5, 'loadedmetadata'), answer: { status: 'measured', seconds: 12.5 } },
    {
      name: 'a length known only after a seek to the end',
      script: (a: HTMLAudioElement, r: (s: number, e: string) => void) => {
        r(Infinity, 'loadedmetadata');
        // An infinite length makes the adapter seek to Number.MAX_SAFE_INTEGER, about 9 × 10^15.
        // The real length is reported only if that seek took place.
        if (a.currentTime > 1e9) r(30.2, 'durationchange');
      },
      answer: { status: 'measured', seconds: 30.2 },
    },
    { name: 'a decoding error', script: (a: HTMLAudioElement) => a.dispatchEvent(new Event('error')), answer: { status: 'undecodable' } },
  ])('$name', async ({ script, answer }) => {
    expect(await measure(script)).toEqual(answer);
  });

  // Reads fall at 0, 120, 240 and 360 ms, and the fourth miss starts the player. A length reported
  // then is picked up by the next read at 480 ms. Without one, the seventeenth read, at 16 × 120 =
  // 1920 ms, gives up.
  it.each([
    { case: 'reports a length only while playing', whilePlaying: 3.5, answer: { status: 'measured', seconds: 3.5 }, endsAt: 480 },
    { case: 'never reports one', whilePlaying: NaN, answer: { status: 'undecodable' }, endsAt: 1920 },
  ])('a player that $case is started after the fourth read without a length, at 360 ms', async ({ whilePlaying, answer, endsAt }) => {
    vi.useFakeTimers();
    let readyAt = 0;
    let playedAt = -1;
    const pending = measure((audio, report) => {
      audio.play = async () => {
        playedAt = Date.now() - readyAt;
        // The adapter does not listen for `playing`, so the new length waits for the next timed
        // read.
        report(whilePlaying, 'playing');
      };
      // Times count from here, since `canplay` triggers the first read at once.
      readyAt = Date.now();
      audio.dispatchEvent(new Event('canplay'));
    });
    let endedAt = -1;
    void pending.then(() => (endedAt = Date.now() - readyAt));
    // Long enough for the last read at 1920 ms, yet short of the 6000 ms timeout, so the answer
    // comes from the reads.
    await vi.advanceTimersByTimeAsync(3000);
    expect(await pending).toEqual(answer);
    expect([playedAt, endedAt]).toEqual([360, endsAt]);
  });

  it('gives up on a file the player never reports on', async () => {
    vi.useFakeTimers();
    // An empty script means no `canplay`, so the reads never begin and the timeout alone can end
    // the measurement.
    const pending = measure(() => {}, 6000);
    await vi.advanceTimersByTimeAsync(6000);
    expect(await pending).toEqual({ status: 'timeout' });
  });
});
