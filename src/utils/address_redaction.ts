/**
 * A text with the value of every `name=` query parameter in it replaced, so an address can be
 * logged without that value whatever it is; the logger removes only the secrets it is given.
 */
export function redactQueryParameter(text: string, name: string): string {
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return text.replace(new RegExp(`([?&]${escaped}=)[^&#\\s]*`, 'g'), '$1[redacted]');
}

/** An address without its query and fragment, where signed addresses carry their tokens. */
export function withoutQuery(address: string): string {
  const end = address.search(/[?#]/);
  return end < 0 ? address : address.slice(0, end);
}
