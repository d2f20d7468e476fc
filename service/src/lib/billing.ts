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

/** Fen to yuan as a number with two decimals. */
export const yuan = (cents: number) => Math.round(cents) / 100;
