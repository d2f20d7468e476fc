/*
 * Answers transcription requests on a local port with a reply the test picks, and records what was
 * sent. A test starts it, hands `url` to the service, may change `mode` between requests, reads
 * `seen`, and calls `close` at the end. The request handler reads the same object the caller
 * holds, so a changed `mode` applies from the next completed request on.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** How the local speech server answers the next requests. */
export type SpeechMode = { answer: string } | 'hang' | 'garbage' | 'fault' | 'refuse';

export interface SeenRequest {
  url: string;
  headers: IncomingMessage['headers'];
  /** The multipart body as text (the audio bytes included). */
  body: string;
}

/** A small HTTP server speaking the OpenAI-compatible transcription protocol, for tests. */
export interface SpeechServer {
  url: string;
  mode: SpeechMode;
  seen: SeenRequest[];
  close(): Promise<void>;
}

export async function startSpeechServer(mode: SpeechMode = { answer: '您好，这里是演示转写。' }): Promise<SpeechServer> {
  const hanging = new Set<() => void>();
  // `url` and `close` get their real values below, once the server is listening.
  const speech: SpeechServer = { url: '', mode, seen: [], close: async () => undefined };
  const server: Server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      // Recorded before the path is checked, so a call to a wrong path can be seen too. Latin-1
      // turns each byte into one character, so the audio bytes survive as text.
      speech.seen.push({ url: request.url ?? '', headers: request.headers, body: Buffer.concat(chunks).toString('latin1') });
      const current = speech.mode;
      if (request.url !== '/v1/audio/transcriptions' || request.method !== 'POST') return void response.writeHead(404).end();
      if (current === 'hang') return void hanging.add(() => response.destroy());
      if (current === 'garbage') return void response.writeHead(200, { 'content-type': 'application/json' }).end('<html>not json');
      if (current === 'fault') return void response.writeHead(503).end('busy');
      if (current === 'refuse') return void response.writeHead(400, { 'content-type': 'application/json' }).end('{"error":"bad audio"}');
      response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ text: current.answer }));
    });
  });
  // Port 0 lets the system choose a free port, which is known only after listening has begun.
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  speech.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  speech.close = async () => {
    // `server.close` waits for open connections, so a request left hanging would keep it from
    // finishing.
    for (const end of hanging) end();
    await new Promise((done) => server.close(done));
  };
  return speech;
}
