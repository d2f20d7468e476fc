import type { Endpoints } from '@/frame/endpoints';
import type { AudioPorts } from '../files/audioPorts';
import type { CallLogPoll } from '@/device/callLogReader';
import type { FindOptions, FoundRecording } from '../finder/findCallRecording';
import type { RecordingUploader } from '../files/recordingUploader';
import type { ComputedRef } from 'vue';
import type { RecordingPhase, RecordingStatusClass } from './recordingCaptureText';

/** The page fields the recording step reads and corrects. */
export interface RecordingCaptureHostState {
  connected: boolean;
  /** Talk time in whole seconds. */
  duration: number;
  /** "call_log", "recording", "ios_manual", "unknown" or empty. */
  durationSource: string;
  /** Dial start, epoch milliseconds. */
  dialAt: number;
  recordId: number;
  /** The key of the dial's report while it waits on the phone (`recordId` 0 until it is sent). */
  reportKey?: string;
  customer: { id: number; name: string; phone: string; company: string };
  /** Set while a recording is being found or uploaded. */
  recordingBusy: boolean;
  isPersonal: boolean;
  /** Cleared when a manual upload links a recording, so the countdown runs again. */
  userPausedAutoSave?: boolean;
}

/** The page the recording step lives in: its state and the hooks it calls back. */
export interface RecordingCaptureHost {
  state: RecordingCaptureHostState;
  /** The recording step has ended, whatever the result. */
  onRecordingSettled(): void;
  /** The user touched a control of the card (pauses a running countdown). */
  onUserOperate(): void;
  /** Derives outcome and tag from `connected` and `duration`. */
  syncOutcomeFromCallState(): void;
}

/** The card's own fields. */
export interface RecordingCaptureState {
  canAutoFind: boolean;
  recordingHint: string;
  recordingPhase: RecordingPhase;
  recordingFileName: string;
  /** Above 0 once the service linked an uploaded recording. */
  recordingId: number;
  recordingError: string;
  autoFindTried: boolean;
}

export interface PollCallLogOptions {
  phone: string;
  dialAtMs: number;
  retries: number;
  intervalMs: number;
}

export interface RecordingCaptureOptions {
  host: RecordingCaptureHost;
  /** Device ports; their `clock` and `timers` drive every delay of the step. */
  ports: AudioPorts;
  endpoints: Pick<Endpoints, 'getTeamOverview' | 'quoteTranscription'>;
  uploader: RecordingUploader;
  /** Default: the call-log reader over `ports`. */
  pollCallLog?: (options: PollCallLogOptions) => Promise<CallLogPoll | null>;
  /** Default: the recording finder over `ports`. */
  findCallRecording?: (options: FindOptions) => Promise<FoundRecording | null>;
}

/** A file on its way to the service; a found recording also carries its modification time. */
export type UploadableFile = { path: string; name: string; size: number; modifiedMs?: number };

/** The upload half of the recording step. */
export interface UploadSteps {
  resolveUploadDuration(file: UploadableFile): Promise<number>;
  precheckRecordingUpload(seconds: number, automatic: boolean): Promise<boolean>;
  uploadLocalFile(file: UploadableFile, automatic: boolean): Promise<boolean>;
}

export interface RecordingCapture extends UploadSteps {
  readonly state: RecordingCaptureState;
  readonly host: RecordingCaptureHost;
  readonly recordingStatusText: ComputedRef<string>;
  readonly recordingStatusClass: ComputedRef<RecordingStatusClass>;
  /** "手动选择上传", or "重新手动上传" once a recording is linked. */
  readonly manualButtonText: ComputedRef<string>;
  /** `canAutoFind` and `recordingHint` from what the phone supports. */
  setUpRecording(): Promise<void>;
  initRecordingFlow(): Promise<void>;
  bootstrapRecording(): Promise<void>;
  tryCorrectFromCallLog(): Promise<void>;
  runAutoFindAndUpload(options?: { delayMs?: number }): Promise<void>;
  retryAutoFind(): Promise<void>;
  manualPickUpload(): Promise<void>;
  applyTalkDurationFromAudio(seconds: number): void;
  confirmModal(title: string, text: string): Promise<boolean>;
  androidBrandHint(): Promise<string>;
  /** The page is gone: no more callbacks into it. */
  dispose(): void;
}
