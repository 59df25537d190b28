// Text from tables and stored records goes into markup only through these.

/** Escapes &, <, > and the double quote, so text is safe between tags and inside quoted attributes. */
export function escapeHtml(text: string): string {
  return String(text).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}
