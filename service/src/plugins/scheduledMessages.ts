import fp from 'fastify-plugin';
import { sendDailyReports, sendDueCustomerReminders, sendDueReminders } from '../repositories/scheduledMessages.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Writes the messages whose time has come (follow-up reminders, daily reports); also runs on its own timer. */
    sendScheduledMessages: () => Promise<void>;
  }
}

/** Runs the scheduled messages every `everyMs` (0: only when asked) once the service is ready. */
export const scheduledMessagesPlugin = fp<{ everyMs: number }>(
  async (app, { everyMs }) => {
    let running: Promise<void> | null = null;
    const run = async () => {
      const at = app.now();
      try {
        await sendDueReminders(app.db, at);
        await sendDueCustomerReminders(app.db, at);
        await sendDailyReports(app.db, at);
      } catch (error) {
        app.log.warn({ err: error }, '[scheduledMessages] run failed');
      }
    };
    // A run that outlasts the period is not started twice in one instance; other instances are held off by the claims.
    const once = () => (running ??= run().finally(() => (running = null)));
    app.decorate('sendScheduledMessages', once);
    if (everyMs <= 0) return;
    let timer: NodeJS.Timeout | null = null;
    app.addHook('onReady', async () => {
      timer = setInterval(() => void once(), everyMs);
      timer.unref();
    });
    app.addHook('preClose', async () => {
      if (timer) clearInterval(timer);
      await running;
    });
  },
  { name: 'scheduled-messages', dependencies: ['database'] },
);
