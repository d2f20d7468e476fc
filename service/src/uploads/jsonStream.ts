import { ServiceError } from '../lib/serviceError.js';

export const NOT_JSON = '参数错误：请求体不是有效的 JSON';
export const EMPTY_BODY = '参数错误：请求体为空';
export const NOT_AN_OBJECT = '参数错误：请求体';

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const isBlank = (byte: number) => byte === 0x20 || byte === 0x0a || byte === 0x0d || byte === 0x09;

type State = 'start' | 'open' | 'key' | 'colon' | 'value' | 'raw' | 'streamed' | 'next' | 'nextKey' | 'done';

const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

function parseRaw(text: string): unknown {
  try {
    return JSON.parse(text, (key, value: unknown) => {
      if (FORBIDDEN_KEYS.has(key)) throw new Error('forbidden key');
      return value;
    });
  } catch {
    throw new ServiceError(NOT_JSON);
  }
}

/**
 * Reads a JSON object as it arrives, handing the text of one string member (`streamedKey`) to `onText` piece by
 * piece instead of keeping it, and parsing the other members, which must stay within `restLimit` bytes together.
 * Escapes inside the streamed string are resolved before they reach `onText`.
 */
export class StreamedJsonObject {
  private state: State = 'start';
  private seenAny = false;
  /** Bytes of the key or of the other member's value being read. */
  private pending: Buffer[] = [];
  private pendingLength = 0;
  private restLength = 0;
  private key = '';
  private inString = false;
  private escaped = false;
  private depth = 0;
  /** The hex digits of a \u escape inside the streamed string, or null outside one. */
  private unicode: string | null = null;
  private streamedSeen = false;
  private streamedKeySeen = false;
  readonly fields: Record<string, unknown> = {};

  constructor(
    private readonly streamedKey: string,
    private readonly onText: (text: string) => void,
    private readonly restLimit: number,
    private readonly tooLarge: string,
  ) {}

  /** True when the streamed member was a string (and so went to `onText`). */
  get streamed(): boolean {
    return this.streamedSeen;
  }

  push(chunk: Buffer): void {
    let i = 0;
    while (i < chunk.length) {
      const byte = chunk[i]!;
      if (this.state !== 'start' || !isBlank(byte)) this.seenAny = true;
      switch (this.state) {
        case 'start':
        case 'open':
        case 'colon':
        case 'next':
        case 'nextKey':
        case 'done':
          this.structural(byte);
          i += 1;
          break;
        case 'key':
          i = this.readKey(chunk, i);
          break;
        case 'value':
          if (isBlank(byte)) {
            i += 1;
          } else if (this.key === this.streamedKey && (this.streamedKeySeen || byte === QUOTE)) {
            // Twice the streamed key: the first one's text has already gone out.
            if (this.streamedKeySeen) throw new ServiceError(`参数错误：${this.streamedKey}`);
            this.streamedKeySeen = true;
            this.streamedSeen = true;
            this.state = 'streamed';
            i += 1;
          } else {
            if (this.key === this.streamedKey) this.streamedKeySeen = true;
            this.state = 'raw';
            this.inString = false;
            this.escaped = false;
            this.depth = 0;
          }
          break;
        case 'raw':
          i = this.readRaw(chunk, i);
          break;
        case 'streamed':
          i = this.readStreamed(chunk, i);
          break;
      }
    }
  }

  /** Checks the body ended as a whole object. */
  end(): void {
    if (!this.seenAny) throw new ServiceError(EMPTY_BODY);
    if (this.state !== 'done') throw new ServiceError(NOT_JSON);
  }

  private structural(byte: number): void {
    if (isBlank(byte)) return;
    const ch = String.fromCharCode(byte);
    if (this.state === 'start') {
      if (ch === '{') this.state = 'open';
      // A list, a text or a number is JSON, but not the object every path takes.
      else if ('["-0123456789tfn'.includes(ch)) throw new ServiceError(NOT_AN_OBJECT);
      else throw new ServiceError(NOT_JSON);
    } else if (this.state === 'open' && ch === '}') {
      this.state = 'done';
    } else if ((this.state === 'open' || this.state === 'nextKey') && ch === '"') {
      this.state = 'key';
      this.escaped = false;
      this.collect(Buffer.from('"'));
    } else if (this.state === 'colon' && ch === ':') {
      this.state = 'value';
    } else if (this.state === 'next' && ch === ',') {
      this.state = 'nextKey';
    } else if (this.state === 'next' && ch === '}') {
      this.state = 'done';
    } else {
      throw new ServiceError(NOT_JSON);
    }
  }

  private readKey(chunk: Buffer, from: number): number {
    for (let i = from; i < chunk.length; i += 1) {
      const byte = chunk[i]!;
      if (this.escaped) this.escaped = false;
      else if (byte === BACKSLASH) this.escaped = true;
      else if (byte === QUOTE) {
        this.collect(chunk.subarray(from, i + 1));
        const key = parseRaw(this.take());
        if (typeof key !== 'string' || FORBIDDEN_KEYS.has(key)) throw new ServiceError(NOT_JSON);
        this.key = key;
        this.state = 'colon';
        return i + 1;
      }
    }
    this.collect(chunk.subarray(from));
    return chunk.length;
  }

  /** Another member's value: a string, an object or list (by depth), or a bare number, true, false or null. */
  private readRaw(chunk: Buffer, from: number): number {
    for (let i = from; i < chunk.length; i += 1) {
      const byte = chunk[i]!;
      if (this.inString) {
        if (this.escaped) this.escaped = false;
        else if (byte === BACKSLASH) this.escaped = true;
        else if (byte === QUOTE) {
          this.inString = false;
          if (this.depth === 0) return this.finishRaw(chunk, from, i + 1);
        }
        continue;
      }
      if (byte === QUOTE) this.inString = true;
      else if (byte === 0x7b || byte === 0x5b) this.depth += 1;
      else if (byte === 0x7d || byte === 0x5d) {
        if (this.depth === 0) return this.finishRaw(chunk, from, i);
        this.depth -= 1;
        if (this.depth === 0) return this.finishRaw(chunk, from, i + 1);
      } else if (this.depth === 0 && (byte === 0x2c || isBlank(byte))) {
        return this.finishRaw(chunk, from, i);
      }
    }
    this.collect(chunk.subarray(from));
    return chunk.length;
  }

  private finishRaw(chunk: Buffer, from: number, to: number): number {
    this.collect(chunk.subarray(from, to));
    this.fields[this.key] = parseRaw(this.take());
    this.state = 'next';
    return to;
  }

  /** The streamed string: runs of plain characters go out as they are, escapes are resolved. */
  private readStreamed(chunk: Buffer, from: number): number {
    let i = from;
    while (i < chunk.length) {
      if (this.unicode !== null) {
        this.unicode += String.fromCharCode(chunk[i]!);
        i += 1;
        if (this.unicode.length === 4) {
          if (!/^[0-9a-fA-F]{4}$/.test(this.unicode)) throw new ServiceError(NOT_JSON);
          this.onText(String.fromCharCode(parseInt(this.unicode, 16)));
          this.unicode = null;
        }
        continue;
      }
      if (this.escaped) {
        this.escaped = false;
        const ch = String.fromCharCode(chunk[i]!);
        i += 1;
        if (ch === 'u') this.unicode = '';
        else if (ESCAPES[ch] !== undefined) this.onText(ESCAPES[ch]);
        else throw new ServiceError(NOT_JSON);
        continue;
      }
      const quote = chunk.indexOf(QUOTE, i);
      const backslash = chunk.indexOf(BACKSLASH, i);
      const end = Math.min(quote < 0 ? chunk.length : quote, backslash < 0 ? chunk.length : backslash);
      if (end > i) {
        const text = chunk.toString('latin1', i, end);
        // eslint-disable-next-line no-control-regex
        if (/[\u0000-\u001f]/.test(text)) throw new ServiceError(NOT_JSON);
        this.onText(text);
      }
      if (end === chunk.length) return end;
      if (chunk[end] === BACKSLASH) {
        this.escaped = true;
        i = end + 1;
      } else {
        this.state = 'next';
        return end + 1;
      }
    }
    return i;
  }

  private collect(bytes: Buffer): void {
    this.restLength += bytes.length;
    if (this.restLength > this.restLimit) throw new ServiceError(this.tooLarge);
    // A copy: a slice would keep the whole network chunk it came from alive.
    this.pending.push(Buffer.from(bytes));
    this.pendingLength += bytes.length;
  }

  private take(): string {
    const text = Buffer.concat(this.pending, this.pendingLength).toString('utf8');
    this.pending = [];
    this.pendingLength = 0;
    return text;
  }
}

const ESCAPES: Record<string, string> = { '"': '"', '\\': '\\', '/': '/', b: '\b', f: '\f', n: '\n', r: '\r', t: '\t' };
