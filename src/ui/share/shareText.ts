// Sharing a text from the browser: the system's share sheet where the browser offers one, else
// a copy to the clipboard.

/** How the text went: shared, copied, or left (the person closed the share sheet). */
export type Shared = 'shared' | 'copied' | 'dismissed';

export async function shareText(text: string): Promise<Shared> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ text });
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
      throw error;
    }
  }
  await navigator.clipboard.writeText(text);
  return 'copied';
}
