import type { FastifyReply } from 'fastify';

interface Sent {
  parts: readonly object[];
  body: string;
}

const sameParts = (kept: Sent | undefined, parts: readonly object[]): kept is Sent =>
  kept !== undefined && kept.parts.length === parts.length && kept.parts.every((part, i) => part === parts[i]);

/**
 * For a path whose reply is made of kept values (frozen, and shared while what they were read from is unchanged) and
 * constants: while `partsOf` the payload are the same objects the reply is the same text, so the route's own
 * serialiser runs once for them and that text is sent again. A reply with a part not frozen is serialised as usual.
 * The returned function is called by the handler with the reply and the payload it returns.
 */
export function keptReplies<P>(partsOf: (payload: P) => readonly object[]): (reply: FastifyReply, payload: P) => P {
  const sent = new WeakMap<object, Sent>();
  let serialize: ((payload: P) => string) | undefined;
  const serializeKept = (payload: P): string => {
    const parts = partsOf(payload);
    const [first] = parts;
    if (!first || !parts.every((part) => Object.isFrozen(part))) return serialize!(payload);
    const kept = sent.get(first);
    if (sameParts(kept, parts)) return kept.body;
    // Kept flat, so its length in bytes is quick to count each time it is sent.
    const body = Buffer.from(serialize!(payload)).toString();
    sent.set(first, { parts, body });
    return body;
  };
  return (reply, payload) => {
    serialize ??= reply.getSerializationFunction('200') as ((payload: P) => string) | undefined;
    if (serialize) reply.serializer(serializeKept as (payload: unknown) => string);
    return payload;
  };
}
