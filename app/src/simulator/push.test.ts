/*
 * Runs the simulated push service under fake timers, partly through the adapter the app talks to
 * and partly straight on `phone.push`. The adapter passes calls on to the phone's push center and
 * posts each streamed message into its tray; a tap then takes the notification out and reports it
 * to the callback or to the device. Registration, the launch tap and the reconnect wait on timers,
 * so a test sees their results after it advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushEvent } from '@/platform/push/definitions';
import { SimulatedPhone } from './phone';
import { SimulatedPush } from './pushAdapter';
import * as A from '@/platform/android/constants';
import { LAUNCH_TAP_DELAY_MS, REGISTER_DELAY_MS, TRAY_LIMIT } from './pushCenter';

/** A service stream that sends these chunks, then stays open (or ends, with `end`). */
function streamReply(chunks: string[], end = false): Response {
  // All chunks are queued at once. Without `end` the reader's next read stays pending, so the
  // stream neither finishes nor causes a reconnect.
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(new TextEncoder().encode(chunk));
      if (end) controller.close();
    },
  });
  return new Response(body, { headers: { 'content-type': 'text/event-stream; charset=utf-8' } });
}

/**
 * The id goes out twice: as the event's own id, which a reconnect sends back, and inside the JSON.
 * The closing blank line is what completes an event.
 */
const message = (id: number, type: string, biz_id: number) =>
  `id: ${id}\nevent: message\ndata: ${JSON.stringify({ id, type, biz_id, title: `提醒 ${id}`, content: '该跟进了', time: '' })}\n\n`;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the simulated push service', () => {
  it('registers after its start, keeps the id and reports it', async () => {
    const onRegistered = vi.fn();
    const phone = new SimulatedPhone({ push: { onRegistered } });
    const push = new SimulatedPush(phone);
    const events: PushEvent[] = [];
    await push.setEventCallback((e) => events.push(e));
    await push.init({ appKey: 'k' });
    // `init` has only scheduled the registration, so the id is still empty here.
    expect(await push.getRegistrationId()).toBe('');
    await vi.advanceTimersByTimeAsync(REGISTER_DELAY_MS);
    const id = await push.getRegistrationId();
    // Eight random bytes, each padded to two hex digits, give the 16 digits after `sim`.
    expect(id).toMatch(/^sim[0-9a-f]{16}$/);
    expect(onRegistered).toHaveBeenCalledWith(id);
    expect(events).toEqual([{ eventName: 'onRegister', eventData: { registrationId: id } }]);
    await expect(push.initHuaweiChannel()).rejects.toThrow();
  });

  it('puts streamed messages in the shade; a tap brings the app back and reports the payload with its extras as text', async () => {
    const phone = new SimulatedPhone();
    // The cut after 20 characters falls just before the newline that ends `event: message`, so the
    // reader has to keep a partial line until the next chunk.
    const fetch = vi.fn(async () => streamReply(['retry: 10\n\n', message(7, 'reminder', 3).slice(0, 20), message(7, 'reminder', 3).slice(20)]));
    const push = new SimulatedPush(phone, { fetch: fetch as unknown as typeof globalThis.fetch });
    const events: PushEvent[] = [];
    await push.setEventCallback((e) => events.push(e));
    await push.followMessages({ url: 'https://svc.test/api/call.mobile/messageStream', headers: { token: 't' } });
    // Advancing by zero still lets pending promises settle, which delivers the chunks.
    await vi.advanceTimersByTimeAsync(0);
    expect(fetch).toHaveBeenCalledWith('https://svc.test/api/call.mobile/messageStream', expect.objectContaining({ headers: expect.objectContaining({ token: 't' }) }));
    expect(phone.push.tray.map((n) => [n.title, n.extras])).toEqual([['提醒 7', { type: 'reminder', biz_id: 3 }]]);

    // With the app hidden first, `foreground` can only become true again through the tap.
    phone.app.hide();
    phone.push.tap(phone.push.tray[0]!.key);
    expect(phone.app.foreground).toBe(true);
    expect(phone.push.tray).toEqual([]);
    expect(events).toEqual([{ eventName: 'onClickMessage', eventData: { title: '提醒 7', content: '该跟进了', extras: '{"type":"reminder","biz_id":3}' } }]);
    await push.followMessages(null);
  });

  it('opens the stream again after a break from the last id, and stops when the service refuses it', async () => {
    const phone = new SimulatedPhone();
    // `shift` hands these out in order: one message and a clean end, then a JSON answer instead of
    // an event stream.
    const replies = [
      streamReply([message(4, 'team', 0)], true),
      new Response('{"code":-1}', { headers: { 'content-type': 'application/json' } }),
    ];
    const fetch = vi.fn(async (_url: string, _init: RequestInit) => replies.shift()!);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const push = new SimulatedPush(phone, { fetch: fetch as unknown as typeof globalThis.fetch });
    await push.followMessages({ url: 'u', headers: { token: 't' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(phone.push.tray).toHaveLength(1);
    // The first stream ends, so the reader waits and asks again.
    await vi.advanceTimersByTimeAsync(3000);
    expect(fetch).toHaveBeenCalledTimes(2);
    expect((fetch.mock.calls[1]![1].headers as Record<string, string>)['last-event-id']).toBe('4');
    // The first reconnect came within 3 seconds, so 10 more without a third call show that the
    // reader gave up.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('a tap that starts the app reaches it once it listens', async () => {
    const payload = { extras: '{"type":"reminder","biz_id":3}' };
    const phone = new SimulatedPhone({ push: { launchPayload: payload } });
    const events: PushEvent[] = [];
    // The payload waits in the push center until a callback is set; `init` is not needed for it.
    await new SimulatedPush(phone).setEventCallback((e) => events.push(e));
    await vi.advanceTimersByTimeAsync(LAUNCH_TAP_DELAY_MS);
    expect(events).toEqual([{ eventName: 'onOpenNotification', eventData: payload }]);
  });

  it('a tap with the app closed hands the payload to the device that starts it', () => {
    const onColdTap = vi.fn();
    const phone = new SimulatedPhone({ push: { onColdTap } });
    const posted = phone.push.post({ title: 't', content: 'c', extras: { type: 'intention', biz_id: 2 } })!;
    phone.push.tap(posted.key, { coldStart: true });
    expect(onColdTap).toHaveBeenCalledWith({ title: 't', content: 'c', extras: '{"type":"intention","biz_id":2}' });
    // The first tap already took the notification out of the tray, so its key is unknown now.
    expect(() => phone.push.tap(posted.key)).toThrow('通知已不在通知栏');
  });

  it('keeps the newest notifications only, and none once the user switched them off', () => {
    const phone = new SimulatedPhone({ sdk: 33 });
    // With a limit of 20 this posts 0 to 24. New ones go to the front and the tail is cut, leaving
    // 24 down to 5.
    for (let i = 0; i < TRAY_LIMIT + 5; i++) phone.push.post({ title: `第${i}条`, content: '', extras: { type: 'system', biz_id: 0 } });
    expect(phone.push.tray).toHaveLength(TRAY_LIMIT);
    expect(phone.push.tray[0]!.title).toBe(`第${TRAY_LIMIT + 4}条`);
    const muted = new SimulatedPhone({ sdk: 33 });
    muted.setPermission(A.POST_NOTIFICATIONS, 'never');
    expect(muted.push.post({ title: '静音', content: '', extras: { type: 'system', biz_id: 0 } })).toBeNull();
    expect(muted.push.tray).toEqual([]);
    // The switch is read at each post, so the next one gets through, while the one dropped earlier
    // stays lost.
    muted.setPermission(A.POST_NOTIFICATIONS, 'granted');
    expect(muted.push.post({ title: '又开了', content: '', extras: { type: 'system', biz_id: 0 } })).not.toBeNull();
  });
});
