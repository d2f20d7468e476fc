/*
 * Checks the browser HTTP port, and runs a shared set of contract tests over both it and the
 * scripted fake, so that tests relying on the fake meet the same behaviour. The network is
 * replaced at two seams: an injected `fetch` for requests and downloads, and a scripted XHR class
 * for uploads. That class keeps its scripted reply and its latest instance in static fields, so a
 * test sets the reply before uploading and inspects the instance afterwards. The remaining groups
 * pin details of WebHttp alone: query text, time-outs, form order, progress and file names.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpPort, HttpRequestOptions } from './definitions';
import { FakeHttp } from './fake';
import { fileNameOf, toQuery, WebHttp } from './web';

/**
 * Null means that no reply arrives at all, unlike a reply with an error status.
 */
type Reply = { status: number; body: unknown } | null;

/** An XMLHttpRequest that records what is sent and answers as the test says. */
class FakeXhr {
  /**
   * The instance is created inside upload(), out of the test's reach, so the constructor leaves it
   * here.
   */
  static last: FakeXhr;
  /**
   * Shared by all instances and not reset between tests: a test that reaches send() has to set it
   * first.
   */
  static reply: { status: number; text: string } | 'error' | 'timeout' = { status: 200, text: '' };
  method = '';
  url = '';
  headers: Record<string, string> = {};
  timeout = 0;
  body: FormData | null = null;
  status = 0;
  responseText = '';
  upload: { onprogress: ((event: { lengthComputable: boolean; loaded: number; total: number }) => void) | null } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;
  constructor() {
    FakeXhr.last = this;
  }
  open(method: string, url: string): void {
    [this.method, this.url] = [method, url];
  }
  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }
  send(body: FormData): void {
    this.body = body;
    // Taken at the time of sending, so a later change of the static field does not affect an
    // upload under way.
    const reply = FakeXhr.reply;
    // Answering in a microtask lets send() return first, as with a real asynchronous request.
    queueMicrotask(() => {
      if (reply === 'error') return this.onerror?.();
      if (reply === 'timeout') return this.ontimeout?.();
      // 50 of 200 bytes should be reported as 25 percent.
      this.upload.onprogress?.({ lengthComputable: true, loaded: 50, total: 200 });
      [this.status, this.responseText] = [reply.status, reply.text];
      this.onload?.();
    });
  }
}

const createXhr = () => new FakeXhr() as unknown as XMLHttpRequest;
const request = (extra: Partial<HttpRequestOptions> = {}): HttpRequestOptions => ({
  url: 'https://host.test/api/call.mobile/home',
  method: 'GET',
  headers: {},
  timeout: 1000,
  ...extra,
});

/**
 * Scripts both transports with the same reply, since the contract tests send requests through
 * `fetch` and uploads through XHR.
 */
function webWith(reply: Reply): WebHttp {
  FakeXhr.reply = reply ? { status: reply.status, text: JSON.stringify(reply.body) } : 'error';
  const fetch = vi.fn(async () => {
    // Browsers reject a fetch with a TypeError when the connection fails.
    if (!reply) throw new TypeError('Failed to fetch');
    // Built anew per call, because the body of a Response can be read just once.
    return new Response(JSON.stringify(reply.body), { status: reply.status, headers: { 'Content-Type': 'application/json' } });
  });
  return new WebHttp({ fetch, createXhr });
}

function fakeWith(reply: Reply): FakeHttp {
  const http = new FakeHttp();
  // With no reply the fallback stays null, and the fake then rejects by itself.
  if (reply) http.fallback = () => ({ statusCode: reply.status, data: reply.body, headers: {} });
  return http;
}

// Each test below runs once per implementation; `make` hides how a reply is scripted, so the tests
// see nothing but the port.
describe.each([
  { name: 'WebHttp', make: webWith },
  { name: 'FakeHttp', make: fakeWith },
])('http contract: $name', ({ make }: { make: (reply: Reply) => HttpPort }) => {
  // The 500 row holds the port to its rule that an error status is still a reply, not a rejection.
  it.each([200, 500])('resolves with the parsed body of a %i reply', async (status) => {
    const reply = await make({ status, body: { code: 1, data: { n: 1 } } }).request(request());
    expect(reply).toMatchObject({ statusCode: status, data: { code: 1, data: { n: 1 } } });
  });

  it('rejects with request:fail when no reply arrives', async () => {
    // Only the prefix is compared, as the reason after it differs between the two implementations.
    await expect(make(null).request(request())).rejects.toMatchObject({ errMsg: expect.stringMatching(/^request:fail /) });
  });

  it('uploads a file and resolves with the reply text', async () => {
    const file = { field: 'file', name: 'a.mp3', blob: new Blob(['abc']) };
    const reply = await make({ status: 200, body: { code: 1 } }).upload({ url: 'https://host.test/api/upload/image', headers: {}, file });
    // Upload replies are raw text, so the test parses the JSON itself.
    expect(JSON.parse(reply.data)).toEqual({ code: 1 });
  });
});

describe('WebHttp requests', () => {
  // The rows cover dropped nulls, also inside a list, a space encoded as %20, a list repeated as
  // several keys, an object sent as JSON text, and no keys at all.
  it.each([
    { data: { a: 1, b: 'x y', none: null, gone: undefined }, query: 'a=1&b=x%20y' },
    { data: { ids: [1, 2, null], on: true }, query: 'ids=1&ids=2&on=true' },
    { data: { filter: { tag: '意向' } }, query: `filter=${encodeURIComponent('{"tag":"意向"}')}` },
    { data: {}, query: '' },
  ])('GET keys travel as the query "$query"', ({ data, query }) => {
    expect(toQuery(data)).toBe(query);
  });

  it('joins a query onto a URL that has one, and sends POST keys as a JSON body', async () => {
    // The unused parameters give the mock its argument types, which the indexed reads of
    // `mock.calls` below need.
    const fetch = vi.fn(async (_url: RequestInfo | URL, _init?: RequestInit) => new Response('plain text', { status: 200 }));
    const http = new WebHttp({ fetch });
    const got = await http.request(request({ url: 'https://h.test/x?v=1', data: { p: 2 } }));
    await http.request(request({ method: 'POST', headers: { token: 't' }, data: { mobile: '138' } }));
    expect(got.data).toBe('plain text');
    // The URL already holds `?v=1`, so the new key is joined with `&`.
    expect(fetch.mock.calls[0]![0]).toBe('https://h.test/x?v=1&p=2');
    expect(fetch.mock.calls[1]![1]).toMatchObject({ method: 'POST', headers: { token: 't' }, body: '{"mobile":"138"}' });
  });

  it('gives an empty body as undefined and reports a time-out', async () => {
    // A Response with status 204 may not carry a body, hence the null.
    const empty = new WebHttp({ fetch: async () => new Response(null, { status: 204 }) });
    expect((await empty.request(request())).data).toBeUndefined();
    const silent = new WebHttp({
      // This fetch settles only when its signal aborts, so the rejection can come from nothing but
      // the port's own timer. The expected text is "timeout", not the "aborted" of the exception.
      fetch: (_url, init) =>
        new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    });
    await expect(silent.request(request({ timeout: 10 }))).rejects.toEqual({ errMsg: 'request:fail timeout' });
  });
});

describe('WebHttp uploads', () => {
  it('sends the fields before the file, without its own content type, with progress', async () => {
    FakeXhr.reply = { status: 200, text: '{"code":1}' };
    const progress: number[] = [];
    // The resolved file has another name on purpose: the form has to carry the name given in the
    // options, `r.m4a`.
    const http = new WebHttp({ createXhr, resolveFile: async (path) => new File([path], 'device-name.bin') });
    const reply = await http.upload({
      url: 'https://h.test/api/call.mobile/uploadRecording',
      headers: { token: 't', version: '1.0.2', 'Content-Type': 'application/json' },
      file: { field: 'file', name: 'r.m4a', path: '/sdcard/r.m4a' },
      formData: { record_id: 9, auto: 1 },
      onProgress: (percent) => progress.push(percent),
    });
    const sent = FakeXhr.last;
    expect(reply).toEqual({ statusCode: 200, data: '{"code":1}' });
    // Content-Type has been dropped from the headers, and 60000 is the default for an upload that
    // gives no time-out.
    expect([sent.method, sent.headers, sent.timeout]).toEqual(['POST', { token: 't', version: '1.0.2' }, 60000]);
    // FormData keeps the order of appending, so the key order shows the text fields ahead of the
    // file.
    expect([...sent.body!.keys()]).toEqual(['record_id', 'auto', 'file']);
    expect((sent.body!.get('file') as File).name).toBe('r.m4a');
    // 25 comes from the progress event and 100 from the load handler.
    expect(progress).toEqual([25, 100]);
  });

  // The first two rows fail before any XHR exists, so they script none: one has no source, the
  // other a path but no `resolveFile` to read it.
  it.each([
    { file: { field: 'file', name: 'x' }, xhr: undefined, errMsg: 'uploadFile:fail no file given' },
    { file: { field: 'file', name: 'x', path: '/p' }, xhr: undefined, errMsg: 'uploadFile:fail cannot read /p' },
    { file: { field: 'file', name: 'x', blob: new Blob(['1']) }, xhr: 'timeout' as const, errMsg: 'uploadFile:fail timeout' },
    { file: { field: 'file', name: 'x', blob: new Blob(['1']) }, xhr: 'error' as const, errMsg: 'uploadFile:fail network error' },
  ])('rejects with $errMsg', async ({ file, xhr, errMsg }) => {
    if (xhr) FakeXhr.reply = xhr;
    await expect(new WebHttp({ createXhr }).upload({ url: 'https://h.test/u', headers: {}, file })).rejects.toEqual({ errMsg });
  });
});

describe('WebHttp downloads', () => {
  it('reads the body with progress and takes the name from Content-Disposition', async () => {
    // Chunks of 30 and 70 bytes add up to the content-length of 100 declared below.
    const parts = [new Uint8Array(30), new Uint8Array(70)];
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        parts.forEach((part) => controller.enqueue(part));
        controller.close();
      },
    });
    const headers = { 'content-length': '100', 'content-type': 'text/csv', 'content-disposition': 'attachment; filename="r.csv"' };
    const http = new WebHttp({ fetch: async () => new Response(body, { status: 200, headers }) });
    const progress: number[] = [];
    const got = await http.download({ url: 'https://h.test/report', onProgress: (p) => progress.push(p) });
    expect([got.statusCode, got.blob.size, got.blob.type, got.fileName]).toEqual([200, 100, 'text/csv', 'r.csv']);
    // The second chunk already reaches 100, and the end of the download reports 100 once more.
    expect(progress).toEqual([30, 100, 100]);
  });

  // The extended name wins even over a plain one beside it. In the third row `%E0%A4` is a cut-off
  // UTF-8 sequence that cannot be decoded, so the plain name is used.
  it.each([
    { header: "attachment; filename*=UTF-8''%E6%8A%A5%E8%A1%A8.xlsx; filename=\"fallback.xlsx\"", name: '报表.xlsx' },
    { header: 'attachment; filename=plain.csv', name: 'plain.csv' },
    { header: "attachment; filename*=UTF-8''%E0%A4; filename=\"ok.txt\"", name: 'ok.txt' },
    { header: 'inline', name: '' },
    { header: null, name: '' },
  ])('file name of "$header" is "$name"', ({ header, name }) => {
    expect(fileNameOf(header)).toBe(name);
  });

  it('rejects with downloadFile:fail when no reply arrives', async () => {
    // The rejection's own message has to appear after the prefix.
    const http = new WebHttp({ fetch: async () => Promise.reject(new TypeError('Failed to fetch')) });
    await expect(http.download({ url: 'https://h.test/x' })).rejects.toEqual({ errMsg: 'downloadFile:fail Failed to fetch' });
  });
});
