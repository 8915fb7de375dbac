/**
 * A text with the value of every `name=` query parameter in it replaced, so an address can be
 * logged without that value whatever it is; the logger removes only the secrets it is given.
 */
export function redactQueryParameter(text: string, name: string): string {
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return text.replace(new RegExp(`([?&]${escaped}=)[^&#\\s]*`, 'g'), '$1[redacted]');
}
