/*
 * Opens the dialer for a number by starting an activity on the simulated phone, after the number
 * check shared with the web dialer.
 */
import type { DialerPort, PlainDialOptions, PlainDialResult } from '@/platform/dialer/definitions';
import { assertDialable } from '@/platform/dialer/web';
import { ACTION_DIAL, FLAG_ACTIVITY_NEW_TASK } from '@/platform/android/constants';
import type { SimulatedPhone } from './phone';

/** The plain dial of the simulated phone: `ACTION_DIAL`, which needs no permission. */
export class SimulatedDialer implements DialerPort {
  constructor(readonly phone: SimulatedPhone) {}

  async dial(options: PlainDialOptions): Promise<PlainDialResult> {
    const number = assertDialable(options.number);
    this.phone.check('plainDial', 'ActivityNotFoundException: No Activity found to handle Intent { act=android.intent.action.DIAL }');
    // `ACTION_DIAL` only shows the number in the dialer; the user still has to press call, so the
    // result below doesn't mean a call was placed.
    this.phone.startActivity({ action: ACTION_DIAL, data: `tel:${number}`, flags: FLAG_ACTIVITY_NEW_TASK });
    return { method: 'android-dial' };
  }
}
