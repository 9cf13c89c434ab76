import { checkPreferenceValue } from '../src/platform/preference-value.ts';
import type { PreferenceValue } from '../src/platform/platform-preferences.ts';
import type { EditedText } from '../src/platform/edited-text.ts';
import { jsonObjectMembers } from './json-object-members.ts';

/** JSON has no NaN or infinities; such doubles are stored by name so they come back unchanged. */
const NON_FINITE: Record<string, number> = { NaN: NaN, Infinity: Infinity, '-Infinity': -Infinity };
/** An int as this version writes it, and as it reads exactly: a whole number in plain digits. */
const PLAIN_INTEGER = /^-?(0|[1-9][0-9]*)$/;

/** A value this version cannot read, with its JSON exactly as the store holds it. */
export interface KeptValue {
  readonly type: 'unreadable';
  readonly written: string;
}

/** A text that edits changed, held in pieces until it is read whole. */
export interface EditedValue {
  readonly type: 'edited';
  readonly text: EditedText;
}

/** A value as the store holds it: one this version reads, an edited text, or one it keeps as written. */
export type HeldValue = PreferenceValue | KeptValue | EditedValue;

function toStored(value: PreferenceValue): unknown {
  if (value.type === 'double' && !Number.isFinite(value.value))
    return { type: 'double', value: String(value.value) };
  return value;
}

/** The JSON of a held value: a kept one exactly as it was read. */
export function writtenValue(value: HeldValue): string {
  if (value.type === 'unreadable') return value.written;
  return JSON.stringify(
    toStored(value.type === 'edited' ? { type: 'string', value: value.text.text } : value),
  );
}

/**
 * The value `text` (a value's JSON, `stored` its parse) holds, or the text kept as written when
 * this version cannot read it.
 */
export function valueFromWritten(text: string, stored: unknown): HeldValue {
  const kept: KeptValue = { type: 'unreadable', written: text };
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return kept;
  const { type, value } = stored as { type?: unknown; value?: unknown };
  if (type === 'double' && typeof value === 'string' && value in NON_FINITE) {
    return { type: 'double', value: NON_FINITE[value] };
  }
  if (type === 'int') {
    // Digits past what a double holds would read as another number.
    const digits = jsonObjectMembers(text).findLast(([name]) => name === 'value')?.[1];
    if (digits === undefined || !PLAIN_INTEGER.test(digits)) return kept;
  }
  try {
    return checkPreferenceValue(stored);
  } catch {
    return kept;
  }
}

/** The value the app reads: none for a kept one. */
export function readableValue(value: HeldValue | undefined): PreferenceValue | null {
  if (value === undefined || value.type === 'unreadable') return null;
  return value.type === 'edited' ? { type: 'string', value: value.text.text } : value;
}
