import type { ApiResponse } from './api-transport.ts';
import { AnswerRead, isJsonMap, parseJsonObject, type JsonMap } from './json-body.ts';

/** An answer read as the vendor API's envelope {success, message, code, data}. */
export interface ApiEnvelope {
  readonly status: number;
  /** The whole body as an object, none when it is not one. */
  readonly json: JsonMap | null;
  /** The HTTP status is the call's success status and "success" is exactly true. */
  readonly ok: boolean;
  /** "message" as text; a message of another kind fails the read. */
  readonly message: string | null;
  /** "data" when it is an object, else none. */
  readonly data: JsonMap | null;
  /** "code" as text (read only by the calls that use it). */
  code(): string | null;
}

export function readEnvelope(response: ApiResponse, successStatus = 200): ApiEnvelope {
  const json = parseJsonObject(response.body);
  const data = json?.['data'];
  const ok = response.status === successStatus && json?.['success'] === true;
  return {
    status: response.status,
    json,
    ok,
    message: AnswerRead.text(json, 'message'),
    data: isJsonMap(data) ? data : null,
    code: () => AnswerRead.text(json, 'code'),
  };
}
