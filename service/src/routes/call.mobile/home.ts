import { homePath, type Envelope, type HomeReply } from '@dialwren/contract';
import { routeOf, type ContractApp } from '../../plugins/contract.js';
import { ok } from '../../plugins/envelope.js';
import { keptReplies } from '../../plugins/keptReplies.js';
import { userDayStats } from '../../repositories/callStats.js';
import { listMenus } from '../../repositories/navigation.js';
import { zonedDate, zonedDayBounds } from '../../lib/zonedTime.js';

export default async function homeRoute(app: ContractApp): Promise<void> {
  // The day's text changes once a day, and writing it out costs more than the rest of a kept reply.
  let lastDay = { start: Number.NaN, timeZone: '', text: '' };
  const dayText = (start: number, timeZone: string) => {
    if (lastDay.start !== start || lastDay.timeZone !== timeZone) lastDay = { start, timeZone, text: zonedDate(start, timeZone) };
    return lastDay.text;
  };
  // The day's figures and the menus are both kept: most visits send the bytes of an earlier reply.
  const sendKept = keptReplies((reply: Envelope<HomeReply>) => [reply.data.stats, reply.data.menus]);
  app.route({
    ...routeOf(homePath),
    onRequest: app.requireUser,
    handler: async (request, reply) => {
      const { start, end } = zonedDayBounds(app.now(), request.user.timeZone);
      const day = dayText(start, request.user.timeZone);
      const [stats, menus] = await Promise.all([
        userDayStats(app.db, request.user.id, start, end, request.query.effective_duration),
        listMenus(app.db, 'home'),
      ]);
      return sendKept(reply, ok({ stats, menus, day }));
    },
  });
}
