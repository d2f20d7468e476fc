/** How the plain dial handed the number over. */
export type PlainDialMethod = 'tel-link' | 'ios-dialer' | 'android-dial';

export interface PlainDialOptions {
  /** The number to call, already trimmed. */
  number: string;
}

export interface PlainDialResult {
  /** The way the number reached the system dialer. */
  method: PlainDialMethod;
}

/**
 * The phone's plain dialer: hands a number to the system dialer, which asks the user to call.
 * Works on every platform (a `tel:` link on the web, the system dialer on iOS and Android).
 */
export interface DialerPort {
  /** Opens the system dialer with the number. Rejects with the platform's error when it cannot. */
  dial(options: PlainDialOptions): Promise<PlainDialResult>;
}
