import { base64Encode, utf8Encode } from '../../utils/bytes.ts';

/**
 * The event JSON exclusive-or'ed with the build's telemetry key, in Base64. This only keeps the
 * event from being read at a glance on the wire; TLS is what protects it.
 */
export function scrambleTelemetryPayload(json: string, key: string): string {
  const bytes = utf8Encode(json);
  const keyBytes = utf8Encode(key);
  const out = new Uint8Array(bytes.length);
  for (let i = 0; i < bytes.length; i++) out[i] = bytes[i] ^ keyBytes[i % keyBytes.length];
  return base64Encode(out);
}
