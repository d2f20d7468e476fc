import type { DownloadOptions, DownloadResponse, HttpFailure, HttpPort, HttpRequestOptions, HttpResponse, UploadOptions, UploadResponse } from '@/platform/http/definitions';
import type { NetworkState } from './types';

/** The browser's network as the simulated phone's connection lets it through: off loses every request, flaky every other one. */
export class PhoneNetworkHttp implements HttpPort {
  private flakyTurn = 0;

  constructor(
    private readonly inner: HttpPort,
    private readonly network: () => NetworkState,
  ) {}

  private pass(): void {
    const state = this.network();
    const lost = state === 'off' || (state === 'flaky' && this.flakyTurn++ % 2 === 0);
    if (lost) throw { errMsg: 'request:fail 网络不可用' } satisfies HttpFailure;
  }

  async request(options: HttpRequestOptions): Promise<HttpResponse> {
    this.pass();
    return this.inner.request(options);
  }

  async upload(options: UploadOptions): Promise<UploadResponse> {
    this.pass();
    return this.inner.upload(options);
  }

  async download(options: DownloadOptions): Promise<DownloadResponse> {
    this.pass();
    return this.inner.download(options);
  }
}
