import type { StoragePort } from './definitions';

/**
 * Device storage over `localStorage`, values as JSON text, keys as they are. Reads come from an
 * in-memory mirror loaded at construction; writes go through to `localStorage` first, so a refused
 * write (quota) throws and leaves the mirror as it was.
 */
export class WebStorage implements StoragePort {
  private readonly mirror = new Map<string, string>();
  private readonly store: Storage | null;

  constructor(store?: Storage | null) {
    this.store = store === undefined ? defaultStore() : store;
    if (!this.store) return;
    for (let index = 0; index < this.store.length; index += 1) {
      const key = this.store.key(index);
      const text = key === null ? null : this.store.getItem(key);
      if (key !== null && text !== null) this.mirror.set(key, text);
    }
  }

  get<T = unknown>(key: string): T | undefined {
    const text = this.mirror.get(key);
    if (text === undefined) return undefined;
    try {
      return JSON.parse(text) as T;
    } catch {
      return undefined;
    }
  }

  set(key: string, value: unknown): void {
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- JSON.stringify answers undefined for a function or a symbol, whatever its type says
    const text = JSON.stringify(value ?? null) ?? 'null';
    this.store?.setItem(key, text);
    this.mirror.set(key, text);
  }

  remove(key: string): void {
    this.store?.removeItem(key);
    this.mirror.delete(key);
  }

  keys(): string[] {
    return [...this.mirror.keys()];
  }
}

// Some browsers refuse `localStorage` outright (privacy modes, blocked cookies): keep a session-only store.
function defaultStore(): Storage | null {
  try {
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- globalThis has no localStorage outside a browser
    return globalThis.localStorage ?? null;
  } catch (error) {
    console.warn('[storage] localStorage unavailable, values last for this session only', error);
    return null;
  }
}
