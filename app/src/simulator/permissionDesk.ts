import * as A from '@/platform/android/constants';
import type { AndroidPermission, PermissionRequestOutcome } from '@/platform/android/definitions';
import type { PhoneCore } from './phoneCore';
import type { DialogChoice, PermissionDialog, PermissionState } from './types';

/** What the permission desk uses of the phone. */
type PermissionDeskPhone = Pick<PhoneCore, 'sdk' | 'events' | 'changed'>;

/** One choice for the whole dialog, or one per permission (unanswered ones count as denied). */
export type DialogAnswer = DialogChoice | Partial<Record<AndroidPermission, DialogChoice>>;

/** Since SDK 33 the app's target makes the old storage permission answer denied without a dialog. */
function requestable(permission: AndroidPermission, sdk: number): boolean {
  if (permission === A.POST_NOTIFICATIONS || permission === A.READ_MEDIA_AUDIO) return sdk >= 33;
  if (permission === A.READ_EXTERNAL_STORAGE) return sdk < 33;
  return permission !== A.CALL_PRIVILEGED;
}

/** Runtime permissions of the app and the system dialog that asks for them. */
export class PermissionDesk {
  dialog: PermissionDialog | null = null;
  private readonly states = new Map<AndroidPermission, PermissionState>();
  private readonly denials = new Map<AndroidPermission, number>();
  private readonly queued: DialogAnswer[] = [];
  private closeDialog: ((answer: DialogAnswer) => void) | null = null;

  constructor(private readonly phone: PermissionDeskPhone) {}

  state(permission: AndroidPermission): PermissionState {
    return this.states.get(permission) ?? 'denied';
  }

  wasDenied(permission: AndroidPermission): boolean {
    return (this.denials.get(permission) ?? 0) > 0;
  }

  set(permission: AndroidPermission, state: PermissionState): void {
    this.states.set(permission, state);
    if (state === 'granted') this.denials.delete(permission);
  }

  /** Shows the dialog for the permissions not held yet; a second request while one shows fails. */
  request(requested: AndroidPermission[]): Promise<PermissionRequestOutcome> {
    if (this.dialog) {
      return Promise.resolve({ status: 'failed', code: -1, message: 'Can request only one set of permissions at a time' });
    }
    const unique = [...new Set(requested)];
    const ask = unique.filter((p) => requestable(p, this.phone.sdk) && this.state(p) === 'denied');
    if (!ask.length) return Promise.resolve(this.answerFor(unique));
    return new Promise((resolve) => {
      const dialog: PermissionDialog = { permissions: ask };
      this.dialog = dialog;
      this.closeDialog = (answer) => {
        for (const p of ask) this.apply(p, typeof answer === 'string' ? answer : (answer[p] ?? 'deny'));
        this.dialog = null;
        this.closeDialog = null;
        this.phone.events.emit('dialog-closed', dialog);
        this.phone.changed();
        resolve(this.answerFor(unique));
      };
      this.phone.events.emit('dialog-opened', dialog);
      this.phone.changed();
      const queued = this.queued.shift();
      if (queued !== undefined) this.closeDialog(queued);
    });
  }

  /** Answers the open dialog, or the next one to open when none is open. */
  answer(answer: DialogAnswer): void {
    if (this.closeDialog) this.closeDialog(answer);
    else this.queued.push(answer);
  }

  private apply(permission: AndroidPermission, choice: DialogChoice): void {
    if (choice === 'allow') {
      this.set(permission, 'granted');
      return;
    }
    const denials = (this.denials.get(permission) ?? 0) + 1;
    this.denials.set(permission, denials);
    // Android 11 and later stop asking after the second denial, as "don't ask again" does.
    const permanent = choice === 'never' || (this.phone.sdk >= 30 && denials >= 2);
    this.states.set(permission, permanent ? 'never' : 'denied');
  }

  private answerFor(permissions: AndroidPermission[]): PermissionRequestOutcome {
    return {
      status: 'answered',
      granted: permissions.filter((p) => this.state(p) === 'granted'),
      denied: permissions.filter((p) => this.state(p) === 'denied'),
      deniedPermanently: permissions.filter((p) => this.state(p) === 'never'),
    };
  }
}
