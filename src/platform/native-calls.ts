import { errorKind } from '../utils/logger.ts';
import type { NativeChannels } from './native-channels.ts';

/**
 * The method of a channel through which the app answers a call that the native side made to it.
 * The call itself comes as an event of the channel, so every app that listens receives it.
 */
export const NATIVE_CALL_REPLY = 'reply';

/** A call of the native side into the app; the reply names it by its id. */
export interface NativeCall {
  readonly callId: number;
  readonly method: string;
  readonly args?: unknown;
}

export type NativeCallReply =
  | { readonly callId: number; readonly ok: true; readonly result: unknown }
  | { readonly callId: number; readonly ok: false; readonly code: string; readonly message: string };

/** A refusal the app answers with a code and a message the native side can act on. */
export class NativeCallError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'NativeCallError';
  }
}

/** The code of a reply to a call that failed for a reason the handler did not name. */
export const GENERIC_CALL_ERROR = 'error';

function isNativeCall(event: unknown): event is NativeCall {
  const call = event as Partial<NativeCall> | null;
  return (
    typeof call === 'object' &&
    call !== null &&
    Number.isSafeInteger(call.callId) &&
    typeof call.method === 'string'
  );
}

async function answer(
  channels: NativeChannels,
  channel: string,
  call: NativeCall,
  handle: (method: string, args: unknown) => unknown,
): Promise<void> {
  let reply: NativeCallReply;
  try {
    reply = { callId: call.callId, ok: true, result: (await handle(call.method, call.args)) ?? null };
  } catch (error) {
    // Only a refusal's own words go back; any other failure is named by its kind, never its message.
    reply =
      error instanceof NativeCallError
        ? { callId: call.callId, ok: false, code: error.code, message: error.message }
        : { callId: call.callId, ok: false, code: GENERIC_CALL_ERROR, message: errorKind(error) };
  }
  // A reply that cannot be delivered leaves the native side to its own time limit.
  await channels.invoke(channel, NATIVE_CALL_REPLY, reply).catch(() => {});
}

/**
 * Answers every call the native side makes on `channel` with what `handle` gives, or with its
 * refusal. Answers the function that stops answering.
 */
export function answerNativeCalls(
  channels: NativeChannels,
  channel: string,
  handle: (method: string, args: unknown) => unknown,
): () => void {
  return channels.listen(channel, (event) => {
    if (isNativeCall(event)) void answer(channels, channel, event, handle);
  });
}
