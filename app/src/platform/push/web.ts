import type { PushEventCallback, PushPort, PushStreamOptions, StreamedNotification } from './definitions';
import { MessageStream } from './eventStream';

export interface WebPushOptions {
  /** Element (selector) the notification banner is shown in. Default "#dw-viewport". */
  host?: string;
  /** How long a banner stays. Default 6 s. */
  showMs?: number;
}

/**
 * The browser has no push service of its own for the app: while the app is open, the service's event stream brings new
 * messages, each shown as a banner at the top of the app; a tap on it is reported as a tapped notification.
 */
export class WebPush implements PushPort {
  private callback: PushEventCallback | null = null;
  private readonly stream = new MessageStream((notification) => this.show(notification));
  private banner: HTMLElement | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly options: WebPushOptions = {}) {}

  async setEventCallback(callback: PushEventCallback): Promise<void> {
    this.callback = callback;
  }

  async init(): Promise<void> {}

  async getRegistrationId(): Promise<string> {
    // No device registration: nothing is bound, the stream follows the session instead.
    return '';
  }

  async followMessages(options: PushStreamOptions | null): Promise<void> {
    this.stream.follow(options);
  }

  private show(notification: StreamedNotification): void {
    const host = document.querySelector(this.options.host ?? '#dw-viewport') ?? document.body;
    this.hide();
    const banner = document.createElement('button');
    banner.type = 'button';
    banner.dataset.test = 'push-banner';
    Object.assign(banner.style, {
      position: 'absolute', top: '8px', left: '8px', right: '8px', zIndex: '3000', padding: '10px 14px', border: '0', borderRadius: '10px',
      background: 'rgba(31, 35, 41, 0.92)', color: '#fff', textAlign: 'left', font: 'inherit', cursor: 'pointer',
    } satisfies Partial<CSSStyleDeclaration>);
    const title = document.createElement('strong');
    title.textContent = notification.title;
    title.style.display = 'block';
    const body = document.createElement('span');
    body.textContent = notification.content;
    body.style.fontSize = '13px';
    banner.append(title, body);
    banner.addEventListener('click', () => {
      this.hide();
      this.callback?.({ eventName: 'onClickMessage', eventData: { title: notification.title, content: notification.content, extras: notification.extras } });
    });
    host.append(banner);
    this.banner = banner;
    this.timer = setTimeout(() => this.hide(), this.options.showMs ?? 6000);
  }

  private hide(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.banner?.remove();
    this.banner = null;
  }
}
