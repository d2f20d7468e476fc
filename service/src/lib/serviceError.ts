import type { FailureData } from '@dialwren/contract';

export interface FailOptions {
  code?: number;
  data?: FailureData;
  show?: number;
}

/** A refusal with a message for the user; thrown anywhere, answered as an envelope. */
export class ServiceError extends Error {
  constructor(
    message: string,
    readonly options: FailOptions = {},
  ) {
    super(message);
    this.name = 'ServiceError';
  }
}

export const SESSION_INVALID = '登录已失效，请重新登录';
