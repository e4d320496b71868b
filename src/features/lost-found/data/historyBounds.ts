// The schema's bounds on a report's history (private.history_fits in supabase/migrations): at
// most 200 entries and 32 KiB of jsonb's text form. Every change adds an entry, so a report at the
// bounds makes room by leaving out old entries, never its first one. The guard on claims
// (private.bounded_history) allows exactly this rule, so both must stay alike.

import type { ActivityLog } from '@/features/lost-found/models/lostFoundModels';

export const historyBounds = { entries: 200, bytes: 32 * 1024 } as const;

/**
 * `history` (newest first) as it fits the bounds: all of it when it does; else its newest entry,
 * as many of the next newest as fit, and its oldest ("Laporan dibuat").
 */
export function boundedHistory(history: readonly ActivityLog[]): ActivityLog[] {
  const sizes = history.map(_entryBytes);
  if (history.length <= 2 || _fits(history.length, _arrayBytes(sizes))) return [...history];
  const last = history.length - 1;
  let kept = 1;
  let bytes = _arrayBytes([sizes[0]!, sizes[last]!]);
  while (kept < last) {
    const next = bytes + separatorBytes + sizes[kept]!;
    if (!_fits(kept + 2, next)) break;
    bytes = next;
    kept += 1;
  }
  return [...history.slice(0, kept), history[last]!];
}

/** The history as Postgres writes it as text (`activities::text`). */
export function historyJsonText(history: readonly ActivityLog[]): string {
  return `[${history.map(_entryText).join(', ')}]`;
}

/** What `octet_length(activities::text)` measures. */
export function historyJsonBytes(history: readonly ActivityLog[]): number {
  return _arrayBytes(history.map(_entryBytes));
}

const separatorBytes = 2;

function _entryBytes(entry: ActivityLog): number {
  return _utf8Bytes(_entryText(entry));
}

function _fits(entries: number, bytes: number): boolean {
  return entries <= historyBounds.entries && bytes <= historyBounds.bytes;
}

/** "[", the elements with ", " between, "]". */
function _arrayBytes(elementBytes: readonly number[]): number {
  const sum = elementBytes.reduce((total, bytes) => total + bytes, 0);
  return 2 + sum + separatorBytes * Math.max(0, elementBytes.length - 1);
}

// jsonb orders an object's keys shorter first, and puts a space after each colon and comma.
function _entryText(entry: ActivityLog): string {
  return (
    `{"actor": ${_jsonbString(entry.actor)}, "message": ${_jsonbString(entry.message)}, ` +
    `"timestamp": ${_jsonbString(entry.timestamp.toIsoString())}}`
  );
}

const shortEscapes: Record<string, string> = {
  '\b': '\\b',
  '\f': '\\f',
  '\n': '\\n',
  '\r': '\\r',
  '\t': '\\t',
  '"': '\\"',
  '\\': '\\\\',
};

// Postgres's escape_json: these escapes, other control characters as \u00xx, the rest as it is.
function _jsonbString(text: string): string {
  let escaped = '';
  for (const char of text) {
    const code = char.charCodeAt(0);
    escaped +=
      shortEscapes[char] ?? (code < 0x20 ? `\\u${code.toString(16).padStart(4, '0')}` : char);
  }
  return `"${escaped}"`;
}

function _utf8Bytes(text: string): number {
  let bytes = 0;
  for (const char of text) {
    const code = char.codePointAt(0)!;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}
