// Large catalogues in the answer shape of "/api/stores/full", for benchmarks.

export interface CatalogueSize {
  readonly contents: number;
  /** Category links in all; spread over the categories without repeating a content in one. */
  readonly categoryLinks: number;
  readonly categories?: number;
  readonly authors?: number;
}

const origin = 'http://127.0.0.1:8787';
const day = 86_400_000;

/** A small deterministic pseudo-random sequence, so every run writes the same rows. */
function sequence(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1_664_525) + 1_013_904_223) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * A catalogue of the given size: about 80 % videos, 10 % collections of five entries and 10 %
 * live events, with texts, tags and custom fields like a real store's.
 */
export function generateCatalogue(size: CatalogueSize): Record<string, unknown> {
  const categoryCount = size.categories ?? 40;
  const authorCount = size.authors ?? 50;
  if (Math.ceil(size.categoryLinks / categoryCount) > size.contents) {
    throw new Error('A category cannot list more contents than the catalogue has');
  }
  const random = sequence(size.contents * 31 + size.categoryLinks);
  const firstId = 1000;
  const contents = Array.from({ length: size.contents }, (_, i) => {
    const id = firstId + i;
    const pick = random();
    const contentType = pick < 0.1 ? 0 : pick < 0.2 ? 2 : 1;
    const children =
      contentType === 0
        ? Array.from({ length: 5 }, (__, position) => {
            const contentId = firstId + Math.floor(random() * size.contents);
            return {
              type: 'video',
              position,
              content_id: contentId,
              video_id: contentId + 500_000,
              title: `Episode ${position + 1}`,
            };
          })
        : [];
    return {
      id,
      title: `Generated content ${id}`,
      content_type: contentType,
      preview: `${origin}/media/pictures/content_${id}.jpg`,
      featured_category_image: i % 5 === 0 ? `${origin}/media/pictures/featured_${id}.jpg` : null,
      description: `<p>Session ${id}: a generated description long enough to look real.</p>`,
      short_description: `Session ${id}`,
      permalink: `generated-content-${id}`,
      author_id: 1 + (i % authorCount),
      video_count: contentType === 0 ? children.length : null,
      duration: contentType === 0 ? null : 300 + Math.floor(random() * 3300),
      custom_fields: i % 3 === 0 ? null : { custom_field_7: String(i % 3) },
      trailer_hls: i % 10 === 0 ? `${origin}/media/hls/trailer.m3u8` : null,
      launch_date:
        contentType === 2 ? new Date(Date.UTC(2031, 0, 1) + (i % 365) * day).toISOString() : null,
      downloadable: contentType === 1,
      live_active: false,
      public: i % 50 !== 49,
      tags: ['generated', `tag${i % 17}`],
      children,
    };
  });
  // Each category lists a run of consecutive contents from its own starting point, so no
  // content repeats within a category.
  const categories = Array.from({ length: categoryCount }, (_, c) => {
    const links =
      Math.floor(size.categoryLinks / categoryCount) +
      (c < size.categoryLinks % categoryCount ? 1 : 0);
    const contentIds = Array.from(
      { length: links },
      (__, k) => firstId + ((c * 7919 + k) % size.contents),
    );
    return {
      id: 1 + c,
      title: `Category ${1 + c}`,
      position: 1 + c,
      description: `Generated category ${1 + c}`,
      featured: c < 2,
      image: `${origin}/media/pictures/category_${1 + c}.jpg`,
      permalink: `category-${1 + c}`,
      content_ids: contentIds,
    };
  });
  const authors = Array.from({ length: authorCount }, (_, a) => ({
    id: 1 + a,
    title: `Author ${1 + a}`,
    image: `${origin}/media/pictures/author_${1 + a}.jpg`,
    description: `Generated author ${1 + a}`,
    permalink: `author-${1 + a}`,
    position: 1 + a,
  }));
  return {
    store: { id: 318, title: 'Generated store', custom_fields: [] },
    contents,
    categories,
    authors,
  };
}
