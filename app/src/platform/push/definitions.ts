/** What the push service reports: a registration, or a tapped notification. */
export interface PushEvent {
  /** "onRegister", "onClickMessage", "onOpenNotification", "onReceiveNotificationOpen"; others are ignored. */
  eventName: string;
  /** The registration id (text, or `{ registrationId }` / `{ registerID }`), or the tapped notification's payload. */
  eventData: unknown;
}

export type PushEventCallback = (event: PushEvent) => void;

export interface PushInitOptions {
  appKey: string;
}

/** The iOS form of the start. */
export interface PushIosInitOptions extends PushInitOptions {
  channel: string;
  isProduction: boolean;
  advertisingId: string;
}

/** The service's stream of new messages, and how to sign in to it. */
export interface PushStreamOptions {
  url: string;
  /** The session's headers; sent as headers, never in the address. */
  headers: Record<string, string>;
}

/**
 * The phone's push service. A build without one has no push port; a service offers only some operations, so the app
 * checks for each one before calling it.
 */
export interface PushPort {
  /** Where registrations and taps are reported; one callback, the last one set. */
  setEventCallback?(callback: PushEventCallback): Promise<void>;
  /** iOS: starts the service with its channel and production mode. */
  initIos?(options: PushIosInitOptions): Promise<void>;
  /** Starts the service with the app key. */
  init?(options: PushInitOptions): Promise<void>;
  /** Android: the Huawei vendor channel. */
  initHuaweiChannel?(): Promise<void>;
  /** May show the system's notification prompt. */
  requestPermission?(): Promise<void>;
  /** The device's registration id, or empty text while it is not known yet. */
  getRegistrationId?(): Promise<string>;
  /**
   * Where no push vendor delivers to the app (the web, the demo phone), new messages come from the service's own event
   * stream while the app runs and are shown as notifications that report their tap like a push. Given again with
   * other headers, the stream is opened again under them; null closes it.
   */
  followMessages?(options: PushStreamOptions | null): Promise<void>;
}

/** One notification as the stream carries it and as a tap reports it. */
export interface StreamedNotification {
  id: number;
  title: string;
  content: string;
  /** The routing fields, as a push payload's extras carry them. */
  extras: { type: string; biz_id: number };
}
