import type { AndroidPermission, Intent, IntentExtra } from '@/platform/android/definitions';

/** What the user taps in the system permission dialog: allow, deny, or deny and don't ask again. */
export type DialogChoice = 'allow' | 'deny' | 'never';

/** A runtime permission as the phone holds it; 'never' is a permanent denial. */
export type PermissionState = 'granted' | 'denied' | 'never';

/** One SIM card and the phone account that calls through it. */
export interface SimCard {
  /** 0-based slot. */
  slot: number;
  subscriptionId: number;
  carrier: string;
  /** The phone account id the telecom service reports for this SIM. */
  accountId: string;
}

/** A call the dialer placed. */
/** The phone's connection as the panel sets it. */
export type NetworkState = 'on' | 'off' | 'flaky';

export interface PlacedCall {
  id: number;
  number: string;
  /** The way the call reached the dialer. */
  via: 'telecom' | 'call-intent' | 'dial';
  /** SIM slot used; -1 when the phone has no SIM. */
  simSlot: number;
  subscriptionId: number;
  accountId: string;
  /** Extras of the intent or telecom bundle, as given. */
  extras: Record<string, IntentExtra>;
  startedAt: number;
  /** When the other side picked up; null while it rings, and for a call that was never answered. */
  answeredAt: number | null;
  /** Null while the call is in progress. */
  endedAt: number | null;
  /** Null while the call is in progress. */
  connected: boolean | null;
  talkSeconds: number;
}

/** The screen in front of the app while it is in the background. */
export type PhoneScreen =
  | { kind: 'settings'; name: string; intent: Intent }
  | { kind: 'document-tree-picker'; requestCode: number; intent: Intent }
  | { kind: 'in-call'; call: PlacedCall };

/** The open system permission dialog. */
export interface PermissionDialog {
  /** Permissions the dialog asks for (those not held yet). */
  permissions: AndroidPermission[];
}

/** Platform calls a test can make fail, to check that the app turns failures into plain answers. */
export type PhoneFault =
  | 'build'
  | 'checkSelfPermission'
  | 'requestPermissions'
  | 'requestPermissionsAnswer'
  | 'isExternalStorageManager'
  | 'startActivity'
  | 'authorization'
  | 'appSettings'
  | 'telecom'
  | 'subscriptions'
  | 'documents'
  /** The system chooser (`Intent.createChooser`) cannot be started. */
  | 'chooser'
  | 'plainDial'
  | 'files'
  | 'query'
  | 'delete'
  | 'deleteFile'
  | 'openInputStream'
  | 'openFileDescriptor'
  | 'fileUtilsCopy'
  | 'fileUtilsCopyDescriptors'
  | 'transferTo'
  | 'mediaPlayer'
  | 'retriever';

export interface PhoneEvents {
  'dialog-opened': PermissionDialog;
  'dialog-closed': PermissionDialog;
  'screen-opened': PhoneScreen;
  'screen-closed': PhoneScreen;
  'call-started': PlacedCall;
  /** Hook for the call log and the built-in recorder. */
  'call-ended': PlacedCall;
  /** Any state change, for a panel that re-renders everything. */
  change: undefined;
}

/** A file shown in the phone's document viewer. */
export interface ViewedDocument {
  path: string;
  fileType: string;
  size: number;
}
