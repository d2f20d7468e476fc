import { CALL_OUTCOMES, DEFAULT_TAGS } from '@dialwren/contract';
import { DEFAULT_REMIND_TIME } from './postCallText';
import type { CountdownState } from './postCallCountdown';

export type DurationSource = 'call_log' | 'recording' | 'ios_manual' | 'unknown' | '';

export interface PostCallCustomer {
  id: number;
  name: string;
  phone: string;
  company: string;
}

/** Everything the post-call page shows and edits; the recording step writes the recording fields. */
export interface PostCallState extends CountdownState {
  customer: PostCallCustomer;
  recordId: number;
  taskItemId: number;
  batchId: number;
  autoMode: boolean;
  connected: boolean;
  /** Talk time in whole seconds. */
  duration: number;
  /** Dial start, epoch milliseconds. */
  dialAt: number;
  /** Where `duration` came from; the call session may pass any text. */
  durationSource: DurationSource | string;
  outcome: string;
  tag: string;
  note: string;
  /** YYYY-MM-DD or empty. */
  remindDate: string;
  /** HH:MM or empty. */
  remindTime: string;
  addToBlacklist: boolean;
  outcomeOptions: string[];
  tagOptions: string[];
  isPersonal: boolean;
}

export function initialPostCallState(): PostCallState {
  return {
    customer: { id: 0, name: '', phone: '', company: '' },
    recordId: 0,
    taskItemId: 0,
    batchId: 0,
    autoMode: false,
    connected: false,
    duration: 0,
    dialAt: 0,
    durationSource: '',
    outcome: CALL_OUTCOMES[0],
    tag: DEFAULT_TAGS[0],
    note: '',
    remindDate: '',
    remindTime: DEFAULT_REMIND_TIME,
    addToBlacklist: false,
    saving: false,
    outcomeOptions: [...CALL_OUTCOMES],
    tagOptions: [...DEFAULT_TAGS],
    dialIntervalSec: 8,
    autoCountdownSec: 0,
    autoCountdownActive: false,
    autoSaving: false,
    recordingSettled: false,
    userPausedAutoSave: false,
    showAutoCountdown: false,
    isPersonal: false,
    recordingBusy: false,
  };
}
