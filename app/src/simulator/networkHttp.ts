import type { DownloadOptions, DownloadResponse, HttpFailure, HttpPort, HttpRequestOptions, HttpResponse, UploadOptions, UploadResponse } from '@/platform/http/definitions';
import type { NetworkState } from './types';

const LOST: HttpFailure = { errMsg: 'request:fail 网络不可用' };

/**
 * The browser's network as the simulated phone's connection lets it through: off, nothing leaves
 * the phone; flaky, every other request (the first one after the switch among them) reaches the
 * service but its reply is lost on the way back, the case a resend must not save twice.
 */
export class PhoneNetworkHttp implements HttpPort {
  private flakyTurn = 0;
  private last: NetworkState = 'on';

  constructor(
    private readonly inner: HttpPort,
    private readonly network: () => NetworkState,
  ) {}

  private async through<T>(send: () => Promise<T>): Promise<T> {
    const state = this.network();
    if (state !== this.last) this.flakyTurn = 0;
    this.last = state;
    if (state === 'off') throw LOST;
    if (state === 'flaky' && this.flakyTurn++ % 2 === 0) {
      // The request reaches the service and its answer is lost on the way back, whatever it was.
      await send().catch(() => undefined);
      throw LOST;
    }
    return send();
  }

  request(options: HttpRequestOptions): Promise<HttpResponse> {
    return this.through(() => this.inner.request(options));
  }

  upload(options: UploadOptions): Promise<UploadResponse> {
    return this.through(() => this.inner.upload(options));
  }

  download(options: DownloadOptions): Promise<DownloadResponse> {
    return this.through(() => this.inner.download(options));
  }
}
