/** The schemes of addresses that other apps may be asked to open. */
export const launchableSchemes: ReadonlySet<string> = new Set([
  'http:',
  'https:',
  'mailto:',
  'tel:',
]);

/** The schemes of addresses fetched or opened in a browser. */
export const webSchemes: ReadonlySet<string> = new Set(['http:', 'https:']);

/**
 * The address `href` stands for, resolved against `base`, when the parsed address has one of
 * `schemes`; undefined for anything else. Judging the parsed address, not the text, catches
 * schemes spelt with blanks, tabs or capitals.
 */
export function safeAddress(
  href: string | undefined,
  base: string,
  schemes: ReadonlySet<string>,
): string | undefined {
  if (href === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(href.trim(), base);
  } catch {
    return undefined;
  }
  return schemes.has(url.protocol) ? url.href : undefined;
}
