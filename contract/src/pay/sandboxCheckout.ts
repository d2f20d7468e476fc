import { Type, type Static } from 'typebox';
import { closed, flag } from '../common.js';
import { postPath } from '../path.js';

/**
 * The sandbox provider's checkout, which the phone's sandbox pay sheet answers in place of a provider's app. Not a
 * path the app calls through its request layer: the payment port posts to it and reads the envelope itself.
 */
export const SandboxCheckoutRequest = Type.Object({
  prepay_id: Type.String({ minLength: 1, maxLength: 64 }),
  /** "show" asks for the amount the provider's screen shows, without paying. */
  action: Type.Union([Type.Literal('pay'), Type.Literal('cancel'), Type.Literal('show')]),
});
export type SandboxCheckoutRequest = Static<typeof SandboxCheckoutRequest>;

/** `paid` 1 once the sandbox paid and notified the service; `amount_cents` (fen) answers "show". */
export const SandboxCheckoutReply = closed({ paid: flag(), amount_cents: Type.Optional(Type.Integer()) });
export type SandboxCheckoutReply = Static<typeof SandboxCheckoutReply>;

export const sandboxCheckoutPath = postPath('pay/sandbox/checkout', SandboxCheckoutRequest, SandboxCheckoutReply);
