// The one sentence for "no connection", and the words that give a failure away as one.
// Shared by the report and the account problem messages so both always agree.

export const connectionMessage =
  'Tidak tersambung ke internet. Periksa koneksi Anda, lalu coba lagi.';

const connectionWords = [
  'socket',
  'network',
  'host lookup',
  'connection',
  'clientexception',
  'failed host',
];

/** `lowerText` must already be lower case. */
export function looksLikeConnectionProblem(lowerText: string): boolean {
  return connectionWords.some((word) => lowerText.includes(word));
}
