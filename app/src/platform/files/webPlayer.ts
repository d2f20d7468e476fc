/*
 * Wraps one audio element as a player whose state is a small snapshot of status, position and
 * duration. Media events on the element run through one handler, which derives the next snapshot,
 * stores it and calls the listeners if something differs. Seeking writes the snapshot itself,
 * while playing and pausing leave the change to the events that follow. After closing, the handler
 * ignores events and the element has lost its source.
 */
import type { AudioPlayer, PlayerState, PlayRefusal } from './definitions';

const MEDIA_EVENTS = ['loadedmetadata', 'durationchange', 'canplay', 'playing', 'pause', 'timeupdate', 'seeked', 'ended', 'error'] as const;

/**
 * An element reports NaN before its metadata and Infinity for an unbounded stream. Both become 0,
 * which the code below reads as "duration not known".
 */
const finite = (value: number) => (Number.isFinite(value) && value > 0 ? value : 0);

/** An `<audio>` element on an address: the browser fetches it by byte ranges as it plays and seeks. */
export class WebAudioPlayer implements AudioPlayer {
  private readonly listeners = new Set<(state: PlayerState) => void>();
  private current: PlayerState = { status: 'loading', position: 0, duration: 0 };
  private closed = false;

  constructor(private readonly audio: HTMLAudioElement) {
    audio.preload = 'metadata';
    for (const name of MEDIA_EVENTS) audio.addEventListener(name, this.update);
  }

  get state(): PlayerState {
    return { ...this.current };
  }

  /**
   * An arrow field keeps `this` bound when the element calls it, and gives close() the same
   * function reference to remove.
   */
  private readonly update = (event?: Event): void => {
    if (this.closed) return;
    const audio = this.audio;
    // Events without a branch, such as timeupdate, keep the status. A late canplay cannot turn
    // 'playing' back into 'ready', and a pause cannot replace 'ended'.
    let status = this.current.status;
    if (event?.type === 'error') status = 'error';
    else if (event?.type === 'ended') status = 'ended';
    else if (event?.type === 'playing') status = 'playing';
    else if (event?.type === 'pause' && status !== 'ended') status = 'paused';
    else if (status === 'loading' && (event?.type === 'loadedmetadata' || event?.type === 'canplay')) status = 'ready';
    const duration = finite(audio.duration);
    // An unknown duration lifts the cap: currentTime 12 stays 12 with duration 0, but becomes 10
    // with duration 10.
    const position = status === 'ended' ? duration : Math.min(finite(audio.currentTime), duration || Infinity);
    const next = { status, position, duration };
    if (next.status === this.current.status && next.position === this.current.position && next.duration === this.current.duration) return;
    this.current = next;
    for (const listener of this.listeners) listener(this.state);
  };

  async play(): Promise<{ status: 'playing' } | { status: PlayRefusal }> {
    if (this.current.status === 'error' || this.audio.error) return { status: 'undecodable' };
    if (this.current.status === 'ended') this.audio.currentTime = 0;
    // Chromium leaves play() pending for good when the audio turns out undecodable: its error event answers instead.
    const done = new AbortController();
    // Attached before play() is called, so an error during the start is not missed. The abort in
    // `finally` detaches it whichever promise wins.
    const failed = new Promise<'failed'>((resolve) => this.audio.addEventListener('error', () => resolve('failed'), { once: true, signal: done.signal }));
    try {
      const outcome = await Promise.race([this.audio.play().then(() => 'played' as const), failed]);
      return outcome === 'played' ? { status: 'playing' } : { status: 'undecodable' };
    } catch (error) {
      // Browsers reject with NotAllowedError when their autoplay rules demand a user gesture
      // first.
      return { status: error instanceof Error && error.name === 'NotAllowedError' ? 'blocked' : 'undecodable' };
    } finally {
      done.abort();
    }
  }

  pause(): void {
    this.audio.pause();
  }

  seek(seconds: number): void {
    const duration = finite(this.audio.duration);
    // In a 180-second recording 500 becomes 180 and -5 becomes 0; with no known duration just the
    // lower bound applies.
    const to = Math.max(0, duration ? Math.min(seconds, duration) : seconds);
    this.audio.currentTime = to;
    // If 'ended' stayed, the next event would make update() put the position back at the duration.
    if (this.current.status === 'ended') this.current = { ...this.current, status: 'paused' };
    // Report the new position at once: the element's own timeupdate comes only once the seek is done.
    this.current = { ...this.current, position: to };
    for (const listener of this.listeners) listener(this.state);
  }

  onChange(listener: (state: PlayerState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.listeners.clear();
    // Handlers come off before the element is paused and emptied, so events from this teardown
    // change nothing. Without a src, load() makes the element drop its media.
    for (const name of MEDIA_EVENTS) this.audio.removeEventListener(name, this.update);
    this.audio.pause();
    this.audio.removeAttribute('src');
    this.audio.load();
  }
}
