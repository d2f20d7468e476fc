import fp from 'fastify-plugin';
import { closeDueAccounts } from '../repositories/cancellations.js';
import { sweepSessions } from '../repositories/sessions.js';
import { sweepRemovedItems } from '../repositories/taskNumbers.js';
import { sweepUploadSlots } from '../repositories/uploadSlots.js';
import { sweepImportRuns } from '../repositories/importRuns.js';
import { closeExpiredOrders } from '../repositories/orders.js';
import { sweepPlaybackTickets } from '../repositories/playback.js';
import { sweepRequestKeys } from '../repositories/callRecords.js';

const EVERY_MS = 60 * 60_000;

/** Closes the accounts whose cancellation fell due, and drops rows that can never count again (ended sessions, ended limit windows, expired upload slots and playback tickets, upload leftovers, old notes of removed task numbers, devices' request keys past keeping): at start and hourly. */
declare module 'fastify' {
  interface FastifyInstance {
    /** Runs the sweep now (it also runs at start and every hour). */
    housekeep: () => Promise<void>;
  }
}

export interface HousekeepingOptions {
  /** Removes what a crash left among the uploaded files (temp files, files without a row). */
  sweepFiles: () => Promise<unknown>;
}

export const housekeepingPlugin = fp<HousekeepingOptions>(
  async (app, { sweepFiles }) => {
    const sweep = async () => {
      const at = app.now();
      try {
        await sweepFiles();
        await closeDueAccounts(app.db, at);
        await sweepSessions(app.db, at, app.settings.session);
        await app.limits.sweep();
        await sweepUploadSlots(app.db, at);
        await sweepImportRuns(app.db, at);
        await sweepRemovedItems(app.db, at);
        await closeExpiredOrders(app.db, at);
        await sweepPlaybackTickets(app.db, at);
        await sweepRequestKeys(app.db, at);
      } catch (error) {
        app.log.warn({ err: error }, '[housekeeping] sweep failed');
      }
    };
    app.decorate('housekeep', sweep);
    await sweep();
    const timer = setInterval(() => void sweep(), EVERY_MS);
    timer.unref();
    app.addHook('onClose', async () => clearInterval(timer));
  },
  { name: 'housekeeping', dependencies: ['database', 'rate-limits'] },
);
