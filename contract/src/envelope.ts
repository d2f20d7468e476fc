import { Type, type Static, type TSchema } from 'typebox';
import { closed } from './common.js';

/** The body of every reply: `code` 1 success, -1 session invalid, anything else refused; `show` 0 keeps a refusal's `msg` quiet. */
export const Envelope = <T extends TSchema>(data: T) =>
  closed({ code: Type.Integer(), msg: Type.String(), data, show: Type.Integer() });

export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
  show: number;
}

/** What a refusal carries in `data`: nothing, or the reason the app acts on. */
export const FailureData = closed({
  blocked: Type.Optional(Type.Literal(1)),
  member_expired: Type.Optional(Type.Literal(1)),
  /** The service failed on its own side: the same request may go through later (a device's queue keeps it). */
  retry: Type.Optional(Type.Literal(1)),
});
export type FailureData = Static<typeof FailureData>;

export const Failure = Envelope(FailureData);
export type Failure = Static<typeof Failure>;

