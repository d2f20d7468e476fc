export interface ErrorTextOptions {
  /**
   * What a failure that carries no text reads as. Without one, such a failure reads as its JSON, and a missing one
   * as "未知错误", so a log or a hint still says what came back.
   */
  fallback?: string;
  /**
   * Whether a platform call's `errMsg` ("uploadFile:fail timeout") counts; a page with a plainer text of its own for a
   * failed transfer says no. Default yes.
   */
  errMsg?: boolean;
}

const NONE = '未知错误';

function usable(value: unknown): string {
  return typeof value === 'string' && value && value !== '[object Object]' ? value : '';
}

/**
 * The text a failure carries, whatever was thrown or rejected: a text itself, an Error's message, else the first text
 * of `msg` (the service's envelope), `message`, `errMsg` (a platform call), `error`, `data.msg` and `data.message`.
 */
export function errorText(failure: unknown, options: ErrorTextOptions = {}): string {
  const { fallback, errMsg = true } = options;
  if (typeof failure === 'string') return failure || (fallback ?? '');
  if (failure instanceof Error && usable(failure.message)) return failure.message;
  if (typeof failure === 'object' && failure !== null) {
    const value = failure as Record<string, unknown>;
    const data = (value.data && typeof value.data === 'object' ? value.data : {}) as Record<string, unknown>;
    const found = [value.msg, value.message, errMsg ? value.errMsg : undefined, value.error, data.msg, data.message].map(usable).find(Boolean);
    if (found) return found;
  }
  if (fallback !== undefined) return fallback;
  if (failure === null || failure === undefined) return NONE;
  try {
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- JSON.stringify answers undefined for functions and symbols, whatever its type says
    return JSON.stringify(failure) ?? NONE;
  } catch {
    return NONE;
  }
}
