/** Objects of the catalogue service's answers and change messages, with only the required keys. */
export function contentJson(id: number, extra: Record<string, unknown> = {}) {
  return { id, title: `Content ${id}`, content_type: 1, permalink: `content-${id}`, ...extra };
}
