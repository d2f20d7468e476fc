import { CALL_OUTCOMES, DEFAULT_TAGS } from '@dialwren/contract';
import { DEFAULT_REMIND_TIME } from './postCallText';
import type { CountdownState } from './postCallCountdown';

export type DurationSource = 'call_log' | 'recording' | 'ios_manual' | 'unknown' | '';

/** Sources that say nothing about whether the call connected. */
export function connectionUnknown(source: string): boolean {
  return source === 'unknown' || source === 'ios_manual';
}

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
  /** The key of the dial's report while it waits on the phone (then `recordId` is 0); empty otherwise. */
  reportKey: string;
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
  /** The salesperson picked `tag`; a tag the call state derived never becomes the customer's. */
  tagChosen: boolean;
  note: string;
  /** YYYY-MM-DD or empty. */
  remindDate: string;
  /** HH:MM or empty. */
  remindTime: string;
  addToBlacklist: boolean;
  outcomeOptions: string[];
  tagOptions: string[];
  isPersonal: boolean;
  /**
   * Nothing told whether the call connected (no readable call log, no recording): the page waits for
   * the user to say so before any countdown, so it never saves a guess by itself.
   */
  confirmingConnection: boolean;
}

export function initialPostCallState(): PostCallState {
  return {
    customer: { id: 0, name: '', phone: '', company: '' },
    recordId: 0,
    reportKey: '',
    taskItemId: 0,
    batchId: 0,
    autoMode: false,
    connected: false,
    duration: 0,
    dialAt: 0,
    durationSource: '',
    outcome: CALL_OUTCOMES[0],
    tag: DEFAULT_TAGS[0],
    tagChosen: false,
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
    confirmingConnection: false,
    recordingBusy: false,
  };
}
