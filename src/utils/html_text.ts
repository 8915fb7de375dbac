const namedEntities: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
};

// Elements whose text is not shown, and elements that separate words.
const hiddenElements = /<(script|style|head|template)\b[^>]*>[\s\S]*?<\/\1\s*>/gi;
const comments = /<!--[\s\S]*?-->/g;
const separatingTags =
  /<\/?(br|p|div|li|ul|ol|h[1-6]|tr|td|th|table|blockquote|section|hr)\b[^>]*>/gi;
const anyTag = /<\/?[a-z!][^>]*>/gi;
const entity = /&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi;

function decodeEntity(match: string, name: string): string {
  const lower = name.toLowerCase();
  if (lower.startsWith('#')) {
    const code = lower.startsWith('#x')
      ? Number.parseInt(lower.slice(2), 16)
      : Number.parseInt(lower.slice(1), 10);
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : match;
  }
  return namedEntities[lower] ?? match;
}

/** The text a reader sees in an HTML fragment, on one line: markup removed, entities decoded. */
export function htmlToPlainText(html: string): string {
  return html
    .replace(comments, '')
    .replace(hiddenElements, ' ')
    .replace(separatingTags, ' ')
    .replace(anyTag, '')
    .replace(entity, decodeEntity)
    .replace(/\s+/g, ' ')
    .trim();
}
