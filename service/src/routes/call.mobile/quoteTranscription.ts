/*
 * Quotes the price of an upload from its duration. The wallet's rates go through uploadRates,
 * which settles the rates that apply and whether the audio is transcribed, and chargeFor works out
 * the charge from them. The reply combines that charge with the wallet's own balance and
 * allowances.
 */
import { quoteTranscriptionPath, toYuan } from '@dialwren/contract';
import { chargeFor, uploadRates } from '../../lib/billing.js';
import { routeOf, type ContractApp } from '../../plugins/contract.js';
import { ok } from '../../plugins/envelope.js';
import { findWallet, ratesOf } from '../../repositories/wallets.js';
import { NO_TRANSCRIBER } from '../../repositories/transcriptions.js';

export default async function quoteTranscriptionRoute(app: ContractApp): Promise<void> {
  app.route({
    ...routeOf(quoteTranscriptionPath),
    onRequest: app.requireUser,
    handler: async (request) => {
      const rates = ratesOf(await findWallet(app.db, request.user));
      const { duration, recording } = request.query;
      // What is not transcribed is only kept, and priced as such; audio sent for its text without a speech server is refused.
      const priced = uploadRates(rates, { callRecording: recording === 1, durationSeconds: duration }, app.transcriber !== null);
      const charge = chargeFor(priced.rates, duration);
      // Taken from the wallet's rates, not the priced ones, so the transcription price is shown
      // even for a recording that is only kept.
      const rateMinute = toYuan(rates.rateMinuteCents);
      // Yes-or-no values go out as 1 or 0. `transcription_rate` is the price per second to four
      // decimals: 0.5 yuan a minute is 0.00833 a second, sent as 0.0083.
      return ok({
        // Personal accounts keep call recordings on the phone; audio for transcription alone is still priced.
        recording_disabled: request.user.accountType === 'personal' ? 1 : 0,
        duration,
        cost: toYuan(charge.costCents),
        balance: toYuan(rates.balanceCents),
        traffic_seconds: rates.trafficSeconds,
        traffic_use_seconds: charge.trafficUseSeconds,
        charged_seconds: charge.chargedSeconds,
        billable_seconds: charge.billableSeconds,
        billable_minutes: charge.billableMinutes,
        auto_upload: charge.autoUpload ? 1 : 0,
        auto_upload_seconds: rates.autoUploadSeconds,
        enough: charge.enough ? 1 : 0,
        transcription_error: app.transcriber ? '' : NO_TRANSCRIBER,
        recording_only: priced.transcribed ? 0 : 1,
        transcription_rate_minute: rateMinute,
        transcription_rate: Math.round((rateMinute / 60) * 10_000) / 10_000,
      });
    },
  });
}
