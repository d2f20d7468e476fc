import { pad2, type TimerHandle } from '@/platform/clock';
import { audioBytes } from './audioFiles';
import type { PhoneCore } from './phoneCore';
import type { RecorderNaming, RecorderProfile } from './profiles';
import type { PlacedCall } from './types';

/** What the call recorder uses of the phone. */
type RecorderPhone = Pick<PhoneCore, 'events' | 'now' | 'timers' | 'profile' | 'contacts' | 'storage'>;

/** Local time parts in China (UTC+8, no daylight saving), as the phones name their files. */
function localParts(ms: number) {
  const d = new Date(ms + 8 * 3600000);
  return {
    y: String(d.getUTCFullYear()), mo: pad2(d.getUTCMonth() + 1), d: pad2(d.getUTCDate()),
    h: pad2(d.getUTCHours()), mi: pad2(d.getUTCMinutes()), s: pad2(d.getUTCSeconds()),
  };
}

/** The file name a brand's recorder gives a call, without the extension. */
export function recordingBaseName(naming: RecorderNaming, number: string, contact: string | null, startMs: number): string {
  const t = localParts(startMs);
  const stamp = `${t.y}${t.mo}${t.d}${t.h}${t.mi}${t.s}`;
  switch (naming) {
    case 'miui': return contact ? `${number}(${contact})_${stamp}` : `${number}_${stamp}`;
    case 'miui_rec': return `Rec_${number}_${stamp}`;
    case 'name_number_time': return contact ? `${contact} ${number}_${stamp}` : `${number}_${stamp}`;
    case 'record_number_date_time': return `Record_${number}_${t.y}${t.mo}${t.d}_${t.h}${t.mi}${t.s}`;
    case 'samsung': return `Call recording ${contact ?? number}_${t.y.slice(2)}${t.mo}${t.d}_${t.h}${t.mi}${t.s}`;
    case 'number_time': return `${number}_${stamp}`;
  }
}

interface Recording {
  call: PlacedCall;
  path: string;
  timer: TimerHandle | null;
}

/**
 * The phone's built-in call recorder: it creates the file when the call starts (empty, like a
 * recorder that has not flushed yet) and completes it a little after the call ends. Unanswered
 * calls leave no file.
 */
export class CallRecorder {
  private readonly active = new Map<number, Recording>();
  /** Paths of the recordings started so far, in call order. */
  readonly written: string[] = [];
  /**
   * How long after a connected call the recorder writes its file, when it writes late (some ROMs
   * do, minutes after); until then nothing of the call is on the phone. 0 for the brand's own lag.
   */
  lateMs = 0;

  constructor(private readonly phone: RecorderPhone) {
    phone.events.on('call-started', (call) => this.started(call));
    phone.events.on('call-ended', (call) => this.ended(call));
  }

  get profile(): RecorderProfile | null {
    const recorder = this.phone.profile.recorder;
    return recorder && recorder.enabled !== false ? recorder : null;
  }

  private started(call: PlacedCall): void {
    const profile = this.profile;
    if (!profile) return;
    const digits = call.number.replace(/[^\d+]/g, '');
    const contact = this.phone.contacts[digits] ?? this.phone.contacts[call.number] ?? null;
    const name = `${recordingBaseName(profile.naming ?? 'number_time', digits, contact, call.startedAt)}.${profile.format}`;
    const path = `${profile.folder}/${name}`;
    if (!profile.indexed && !this.phone.storage.stat(`${profile.folder}/.nomedia`)) {
      this.phone.storage.writeFile(`${profile.folder}/.nomedia`, { size: 0, mtime: call.startedAt });
    }
    if (!(this.lateMs > 0)) this.phone.storage.writeFile(path, { size: 0, mtime: call.startedAt });
    this.active.set(call.id, { call, path, timer: null });
    this.written.push(path);
  }

  private ended(call: PlacedCall): void {
    const recording = this.active.get(call.id);
    const profile = this.profile;
    if (!recording || !profile) return;
    if (!call.connected) {
      this.active.delete(call.id);
      if (this.phone.storage.stat(recording.path)) this.phone.storage.remove(recording.path);
      return;
    }
    const late = this.lateMs > 0;
    recording.timer = this.phone.timers.setTimeout(() => this.finish(call.id, late), late ? this.lateMs : (profile.finishLagMs ?? 1000));
  }

  private finish(callId: number, late = false): void {
    const recording = this.active.get(callId);
    if (!recording) return;
    this.active.delete(callId);
    if (recording.timer) this.phone.timers.clearTimeout(recording.timer);
    const { call } = recording;
    const lag = this.phone.profile.recorder?.finishLagMs ?? 1000;
    const format = this.phone.profile.recorder?.format ?? 'mp3';
    const audio = audioBytes(format, call.talkSeconds);
    const mtime = late ? this.phone.now() : (call.endedAt ?? this.phone.now()) + lag;
    this.phone.storage.writeFile(recording.path, { data: audio.data, durationMs: audio.durationMs, mtime });
  }

  /** Completes every recording still being written (what the timers would do). */
  finishPending(): string[] {
    const done: string[] = [];
    for (const [id, recording] of [...this.active]) {
      if (recording.call.endedAt === null) continue;
      done.push(recording.path);
      this.finish(id);
    }
    return done;
  }

}
