import type { AndroidPermission, Intent } from '@/platform/android/definitions';
import type { Timers } from '@/platform/clock';
import type { Emitter } from './events';
import type { BrandProfile } from './profiles';
import type { StorageTree } from './storageTree';
import type { PermissionState, PhoneEvents, PhoneFault, PhoneScreen, SimCard } from './types';

/**
 * The phone's own state and screen, as its desks (calls, permissions, files, documents, the
 * recorder, the content resolver) see it. Each desk takes the part it needs, so none depends on
 * the phone that assembles them.
 */
export interface PhoneCore {
  readonly events: Emitter<PhoneEvents>;
  /** The phone's clock, in epoch milliseconds. */
  readonly now: () => number;
  /** The phone's timers (the recorder finishing its file after a call). */
  readonly timers: Timers;
  readonly sdk: number;
  readonly packageName: string;
  readonly profile: BrandProfile;
  /** Shared storage. */
  readonly storage: StorageTree;
  readonly sims: SimCard[];
  readonly contacts: Record<string, string>;
  readonly allFilesAccess: boolean;
  /** The system screen in front of the app, if any. */
  readonly screen: PhoneScreen | null;
  /** Throws the platform's error when a test made this call fail. */
  check(fault: PhoneFault, message: string): void;
  /** Announces a change of state. */
  changed(): void;
  permissionState(permission: AndroidPermission): PermissionState;
  openScreen(screen: PhoneScreen): void;
  closeScreen(): void;
  startActivity(intent: Intent): void;
}
