/*
 * Runs the page where a user picks an audio file, sees what its transcription costs and confirms
 * the paid upload. One reactive state feeds the shown texts and the confirm button. The wallet
 * read fills the balance, rate and traffic; choosing a file measures it and, if that works, asks
 * for a quote that refines those figures. Confirming uploads the file, shows the charge and moves
 * on to the list of jobs, or reports the failure and quotes again.
 */
import { computed, reactive, type ComputedRef } from 'vue';
import { BASE64_MAX_BYTES, type UploadRecordingForm, type UploadRecordingReply, yuanText } from '@dialwren/contract';
import { sleep, systemTimers, type Timers } from '@/platform/clock';
import { runSafely } from '@/platform/runSafely';
import { isRefusal, type Endpoints, type Quote } from '@/frame/endpoints';
import type { ApiClient } from '@/frame/types';
import { createPageRead, type PageRead } from '@/frame/pageRead';
import type { Navigator } from '@/runtime/definitions';
import { PAGE_URLS } from '@/runtime/pageTable';
import type { AudioPorts } from '../files/audioPorts';
import { readAudioDuration } from '../files/audioDuration';
import { chooseAudioFile } from '../files/chooseAudio';
import { readAppFileBase64 } from '../files/fileBytes';
import type { RecordingUploader } from '../files/recordingUploader';
import { chargedTip, formatSeconds, pickMinuteRate, rateText, uploadToast } from './transcriptionTexts';

export const TAG = 'transcriptionConfirm';
/** Between the charge toast and the list of jobs. */
export const LIST_DELAY_MS = 1200;

export interface TranscriptionConfirmState {
  fileName: string;
  filePath: string;
  fileSize: number;
  /**
   * Whole seconds; 0 means not measured, and then no price is shown and no quote is asked after
   * choosing.
   */
  durationSec: number;
  /** Price per minute, yuan. */
  rate: number;
  balance: number;
  cost: number;
  /**
   * 0 until a quote gives it.
   */
  chargedSec: number;
  /** Traffic seconds left. */
  trafficSec: number;
  /** Traffic seconds this upload would use. */
  trafficUseSec: number;
  enough: boolean;
  /** Why the service refuses audio for transcription whatever the wallet holds (no engine); empty when it takes it. */
  refusal: string;
  /** Picking and measuring. */
  uploading: boolean;
  submitting: boolean;
}

export interface TranscriptionConfirmOptions {
  ports: AudioPorts;
  endpoints: Pick<Endpoints, 'quoteTranscription'>;
  api: Pick<ApiClient, 'call'>;
  uploader: RecordingUploader;
  nav: Pick<Navigator, 'navigateTo' | 'redirectTo'>;
  timers?: Timers;
}

export interface TranscriptionConfirm {
  readonly state: TranscriptionConfirmState;
  readonly texts: ComputedRef<ConfirmTexts>;
  readonly canSubmit: ComputedRef<boolean>;
  /** The wallet's figures: loading until the first reply, a retry after a failed one. */
  readonly walletRead: PageRead;
  loadWallet(): Promise<void>;
  choose(): Promise<void>;
  applyQuote(quote: Quote): void;
  confirm(): Promise<void>;
  goList(): Promise<void>;
}

/** The rows of the page, as shown. */
export interface ConfirmTexts {
  duration: string;
  traffic: string;
  trafficUse: string;
  charged: string;
  rate: string;
  fee: string;
  balance: string;
  after: string;
}

/**
 * Turns a reply's value into a finite number: '0.5' gives 0.5, while undefined or unreadable text
 * gives 0, so no NaN reaches the sums.
 */
const money = (value: unknown) => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

export function createTranscriptionConfirm(options: TranscriptionConfirmOptions): TranscriptionConfirm {
  const { ports, endpoints, api, uploader, nav, timers = systemTimers } = options;
  const ui = ports.ui;
  const state = reactive<TranscriptionConfirmState>({
    fileName: '', filePath: '', fileSize: 0, durationSec: 0, rate: 0, balance: 0, cost: 0, chargedSec: 0,
    trafficSec: 0, trafficUseSec: 0, enough: true, refusal: '', uploading: false, submitting: false,
  });

  const texts = computed<ConfirmTexts>(() => {
    const measured = state.durationSec > 0;
    // Never below zero: a balance of 1 with a cost of 3 shows 0.
    const after = Math.max(0, state.balance - state.cost);
    let duration = '-';
    if (measured) duration = `${state.durationSec} 秒`;
    else if (state.filePath) duration = '上传后识别';
    return {
      duration,
      traffic: formatSeconds(state.trafficSec),
      trafficUse: measured ? formatSeconds(state.trafficUseSec) : '-',
      charged: chargedTip(state.durationSec, state.chargedSec),
      rate: `¥${rateText(state.rate)}/分钟`,
      fee: measured ? `¥${yuanText(state.cost)}` : '按识别时长',
      balance: `¥${yuanText(state.balance)}`,
      after: measured ? `¥${yuanText(after)}` : '-',
    };
  });
  // Also the guard inside `confirm`, so whatever turns the button off stops the upload as well.
  const canSubmit = computed(() => Boolean(state.filePath) && state.enough && !state.refusal && !state.uploading && !state.submitting);

  // Copies a quote over the current figures. Balance and traffic left also come from the wallet,
  // so a quote without them keeps the known values; a missing cost, charged time or traffic use
  // becomes 0.
  function applyQuote(quote: Quote): void {
    state.rate = pickMinuteRate(quote);
    state.cost = money(quote.cost);
    state.chargedSec = money(quote.charged_seconds);
    if (quote.traffic_seconds !== undefined) state.trafficSec = money(quote.traffic_seconds);
    state.trafficUseSec = money(quote.traffic_use_seconds);
    if (quote.balance !== undefined) state.balance = money(quote.balance);
    // Anything but the number 1, a missing field included, counts as not enough and turns the
    // button off.
    state.enough = quote.enough === 1;
    // A quote for 0 seconds must not wipe a measured duration.
    if (quote.duration > 0) state.durationSec = quote.duration;
    state.refusal = quote.transcription_error;
  }

  // A failed read keeps the figures of the last one.
  const walletRead = createPageRead({
    tag: TAG,
    // The state is written only after the reply has arrived, which is why a failed call leaves the
    // old figures in place.
    async load() {
      const wallet = await api.call('call.mobile/wallet');
      state.balance = money(wallet.balance);
      state.rate = pickMinuteRate(wallet);
      state.trafficSec = money(wallet.traffic_remain);
    },
  });

  // Quotes the current duration again. A failed quote leaves the state as it is.
  async function requote(): Promise<void> {
    const quote = await runSafely(TAG, 'quote failed', () => endpoints.quoteTranscription({ duration: state.durationSec }), null);
    if (quote) applyQuote(quote);
  }

  // Tries the base64 body first and multipart second. An oversized file, or one whose bytes cannot
  // be read, has an empty `base64` and goes straight to multipart.
  async function uploadSelected(): Promise<UploadRecordingReply> {
    const fields = { duration: `${state.durationSec}`, size: `${state.fileSize}`, file_name: state.fileName || 'audio.mp3' } satisfies UploadRecordingForm;
    // Past the JSON limit the service would refuse the base64 body for good; such a file goes as multipart only.
    const base64 = state.fileSize > BASE64_MAX_BYTES ? '' : await runSafely(TAG, 'base64 read failed', () => readAppFileBase64(ports, state.filePath), '');
    if (base64) {
      try {
        // The `await` matters: a bare return would let a rejected upload pass the catch, and the
        // multipart attempt would never run.
        return await uploader.uploadRecordingBase64({ ...fields, duration: state.durationSec, size: state.fileSize, file_base64: base64 });
      } catch (failure) {
        // A refusal is the service's answer and ends the upload; any other failure falls through
        // to multipart.
        if (isRefusal(failure)) throw failure;
      }
    }
    return uploader.uploadRecordingFile(state.filePath, fields);
  }

  return {
    state,
    texts,
    canSubmit,
    applyQuote,
    walletRead,
    // Reads the wallet and asks a quote side by side. From that quote only the refusal is taken,
    // so its figures for 0 seconds never compete with the wallet's.
    async loadWallet() {
      // The quote of an unmeasured file tells whether the service takes audio for transcription at all.
      const [, quote] = await Promise.all([
        walletRead.run(),
        runSafely(TAG, 'quote failed', () => endpoints.quoteTranscription({ duration: 0 }), null),
      ]);
      if (quote) state.refusal = quote.transcription_error;
    },
    async choose() {
      // No second pick while a file is being measured or uploaded, as it would swap the file under
      // the running work.
      if (state.uploading || state.submitting) return;
      try {
        const file = await chooseAudioFile(ports);
        // Reached only once a file was picked, so a cancelled picker keeps the previous file. The
        // old file's price is cleared, while balance, rate, traffic left and refusal stay, as they
        // do not depend on the file.
        Object.assign(state, { filePath: file.path, fileName: file.name || 'audio', fileSize: file.size, durationSec: 0, cost: 0, chargedSec: 0, trafficUseSec: 0, enough: true });
        state.uploading = true;
        // Rounds to whole seconds, 61.2 to 61; an unreadable file or NaN becomes 0 and the file
        // can still be uploaded unmeasured.
        const seconds = await runSafely(TAG, 'duration unreadable', async () => Math.round(await readAudioDuration(ports, file.path)) || 0, 0);
        state.durationSec = Math.max(0, seconds);
        if (state.durationSec > 0) await requote();
      } catch (error) {
        const message = error instanceof Error ? error.message : '';
        // Backing out of the picker or denying permission shows no toast here; an error without a
        // message gets a general text.
        if (message !== 'cancel' && message !== 'permission_denied') ui.toast({ title: message || '选择音频失败' });
      } finally {
        state.uploading = false;
      }
    },
    async confirm() {
      if (!canSubmit.value) return;
      state.submitting = true;
      ui.showLoading({ title: '上传扣费中…', mask: true });
      try {
        const reply = await uploadSelected();
        ui.hideLoading();
        ui.toast({ title: uploadToast(reply), duration: 2500 });
        // `submitting` stays true during this pause, so a second tap cannot upload and charge the
        // same file again.
        await sleep(timers, LIST_DELAY_MS);
        await runSafely(TAG, 'list failed to open', () => nav.redirectTo({ url: PAGE_URLS.transcriptionList }), undefined);
      } catch (failure) {
        ui.hideLoading();
        // Refusals were shown by the request layer; a broken transfer says nothing by itself.
        if (!isRefusal(failure) && failure instanceof Error && failure.message) ui.toast({ title: failure.message });
        // Refreshes price and balance before another try; the chosen file stays in the state.
        if (state.durationSec > 0) await requote();
      } finally {
        state.submitting = false;
      }
    },
    // Opens the list on top of this page, whereas `confirm` replaces the page with it.
    async goList() {
      await runSafely(TAG, 'list failed to open', () => nav.navigateTo({ url: PAGE_URLS.transcriptionList }), undefined);
    },
  };
}
