import type { AudioPlayer, PlayerState, PlayRefusal } from './definitions';

/** A scripted player: its audio loads at once with the length given (or fails to), and time moves on `advance`. */
export class FakeAudioPlayer implements AudioPlayer {
  private current: PlayerState;
  private readonly listeners = new Set<(state: PlayerState) => void>();
  /** What the next play() answers instead of playing. */
  refuseNextPlay: PlayRefusal | null = null;
  closed = false;

  constructor(
    readonly url: string,
    /** Seconds, or null for audio that cannot be fetched or decoded. */
    duration: number | null,
  ) {
    this.current = duration === null ? { status: 'error', position: 0, duration: 0 } : { status: 'ready', position: 0, duration };
  }

  get state(): PlayerState {
    return { ...this.current };
  }

  private set(change: Partial<PlayerState>): void {
    if (this.closed) return;
    this.current = { ...this.current, ...change };
    for (const listener of this.listeners) listener(this.state);
  }

  async play(): Promise<{ status: 'playing' } | { status: PlayRefusal }> {
    if (this.current.status === 'error') return { status: 'undecodable' };
    const refusal = this.refuseNextPlay;
    this.refuseNextPlay = null;
    if (refusal) return { status: refusal };
    this.set({ status: 'playing', position: this.current.status === 'ended' ? 0 : this.current.position });
    return { status: 'playing' };
  }

  pause(): void {
    if (this.current.status === 'playing') this.set({ status: 'paused' });
  }

  seek(seconds: number): void {
    const position = Math.max(0, Math.min(seconds, this.current.duration));
    this.set({ position, status: this.current.status === 'ended' ? 'paused' : this.current.status });
  }

  /** While playing, moves the position on by `seconds`, ending at the audio's length. */
  advance(seconds: number): void {
    if (this.current.status !== 'playing') return;
    const position = Math.min(this.current.position + seconds, this.current.duration);
    this.set(position >= this.current.duration ? { position, status: 'ended' } : { position });
  }

  onChange(listener: (state: PlayerState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
