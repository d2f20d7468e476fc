/** What the account holds for recording uploads. */
export interface Rates {
  balanceCents: number;
  trafficSeconds: number;
  rateMinuteCents: number;
  autoUploadSeconds: number;
}

export interface Charge {
  /** The duration rounded up to started minutes (one minute at least), in seconds. */
  chargedSeconds: number;
  /** Of those, the seconds the traffic pack covers. */
  trafficUseSeconds: number;
  /** The seconds left to pay with money. */
  billableSeconds: number;
  billableMinutes: number;
  costCents: number;
  enough: boolean;
  /** An automatic upload of this length is allowed. */
  autoUpload: boolean;
}

/**
 * Recording uploads are charged per started minute; traffic is used first and the rest is paid from the
 * balance, per started minute again. A duration the phone could not measure counts as one minute.
 */
export function chargeFor(rates: Rates, durationSeconds: number): Charge {
  const seconds = Math.max(0, Math.floor(durationSeconds));
  const chargedSeconds = Math.max(1, Math.ceil(seconds / 60)) * 60;
  const trafficUseSeconds = Math.min(rates.trafficSeconds, chargedSeconds);
  const billableSeconds = chargedSeconds - trafficUseSeconds;
  const billableMinutes = Math.ceil(billableSeconds / 60);
  const costCents = billableMinutes * rates.rateMinuteCents;
  return {
    chargedSeconds,
    trafficUseSeconds,
    billableSeconds,
    billableMinutes,
    costCents,
    enough: costCents <= rates.balanceCents,
    autoUpload: seconds >= rates.autoUploadSeconds,
  };
}

/** Fen a minute for a call recording kept without its transcription (no speech server): only what runs is charged. */
export const RECORDING_ONLY_RATE_CENTS = 0;

/** The rates for a call recording that will not be transcribed: the recording-only rate, and no traffic used. */
export const recordingOnly = (rates: Rates): Rates => ({ ...rates, trafficSeconds: 0, rateMinuteCents: RECORDING_ONLY_RATE_CENTS });

/** A call recording is transcribed when a speech server runs and the recording reaches the account's threshold. */
export const transcribesCallRecording = (rates: Rates, durationSeconds: number, canTranscribe: boolean): boolean =>
  canTranscribe && Math.floor(Math.max(0, durationSeconds)) >= rates.autoUploadSeconds;

/** The rates an upload is charged at: audio sent for its text is always transcribed, a call recording only as above. */
export function uploadRates(rates: Rates, upload: { callRecording: boolean; durationSeconds: number }, canTranscribe: boolean): { rates: Rates; transcribed: boolean } {
  const transcribed = upload.callRecording ? transcribesCallRecording(rates, upload.durationSeconds, canTranscribe) : canTranscribe;
  return { rates: transcribed ? rates : recordingOnly(rates), transcribed };
}
