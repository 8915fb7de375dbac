/**
 * A text with the value of every `name=` query parameter in it replaced, so an address can be
 * logged: the store key appears URL-encoded there, where the logger's own redaction misses it.
 */
export function redactQueryParameter(text: string, name: string): string {
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return text.replace(new RegExp(`([?&]${escaped}=)[^&#\\s]*`, 'g'), '$1[redacted]');
}
