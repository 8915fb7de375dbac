/*
 * Computes a whole catalogue in memory from row indexes and the requested size, with no randomness
 * or clock, so repeated calls give equal rows. Ids run from 1 in each table, and contents and
 * links refer to other rows by computed id rather than by lookup, which ties the four arrays
 * together.
 */
import type { AuthorsCompanion } from '#/data/tables/authors';
import { AuthorsCompanion as Authors } from '#/data/tables/authors';
import { CategoriesCompanion } from '#/data/tables/categories';
import { CategoryContentsCompanion } from '#/data/tables/category_contents';
import { ContentsCompanion } from '#/data/tables/contents';

export interface CatalogueSize {
  readonly contents: number;
  readonly categories: number;
  readonly links: number;
  readonly authors: number;
}

export const benchmarkCatalogue: CatalogueSize = {
  contents: 5000,
  categories: 200,
  links: 10_000,
  authors: 500,
};

export interface CatalogueRows {
  readonly authors: readonly AuthorsCompanion[];
  readonly categories: readonly CategoriesCompanion[];
  readonly contents: readonly ContentsCompanion[];
  readonly links: readonly CategoryContentsCompanion[];
}

/**
 * Picked by index modulo 5, so three contents in five are videos.
 */
const kinds = ['video', 'video', 'video', 'collection', 'live'] as const;

/** A catalogue as the import stores it: every row complete, some nullable fields left out. */
export function generateCatalogueRows(size: CatalogueSize): CatalogueRows {
  const authors = Array.from({ length: size.authors }, (_, i) =>
    Authors.insert({
      id: i + 1,
      title: `Author ${i + 1}`,
      permalink: `author-${i + 1}`,
      position: i,
      ...(i % 3 === 0 ? {} : { imageUrl: `https://img.example/authors/${i + 1}.jpg` }),
      description: i % 5 === 0 ? null : `About author ${i + 1}`,
    }),
  );
  const categories = Array.from({ length: size.categories }, (_, i) =>
    CategoriesCompanion.insert({
      id: i + 1,
      title: `Category ${i + 1}`,
      description: i % 4 === 0 ? '' : `The ${i + 1}th category`,
      featured: i % 10 === 0,
      permalink: `category-${i + 1}`,
      position: i,
      contentCount: Math.round(size.links / size.categories),
      imageUrl: i % 2 === 0 ? null : `https://img.example/categories/${i + 1}.jpg`,
    }),
  );
  // The moduli decide which combinations a search can find. For i = 14, content 15 is live (14 % 5
  // = 4), active (14 % 7 = 0) and by author 15 at the benchmark size. custom_field_1 shares the
  // kinds' period of 5, so '2' occurs only on videos.
  const contents = Array.from({ length: size.contents }, (_, i) => {
    const id = i + 1;
    const contentType = kinds[i % kinds.length]!;
    return ContentsCompanion.insert({
      id,
      contentType,
      isDownloadable: i % 2 === 0,
      liveActive: contentType === 'live' && i % 7 === 0,
      permalink: `content-${id}`,
      title: `Session ${id}: ${['Yoga', 'Run', 'Stretch', 'Core'][i % 4]}`,
      public: i % 11 !== 0,
      authorId: i % 9 === 0 ? null : (i % size.authors) + 1,
      customFields: JSON.stringify({ custom_field_1: String(i % 5), level: i % 3 }),
      description: `<p>Session ${id}: a generated description long enough to look real.</p>`,
      shortDescription: `Session ${id}`,
      duration: contentType === 'video' ? 300 + (i % 3600) : null,
      launchDate: contentType === 'live' ? new Date(1_750_000_000_000 + i * 60_000) : null,
      previewUrl: `https://img.example/contents/${id}.jpg`,
      tags: `generated,tag${i % 17}`,
      ...(contentType === 'collection' ? { videosCount: i % 12 } : {}),
      ...(i % 3 === 0 ? { trailerHlsUrl: `https://video.example/${id}/trailer.m3u8` } : {}),
    });
  });
  // Links must divide evenly by categories, or the positions below turn fractional; the benchmark
  // size gives 50.
  const perCategory = size.links / size.categories;
  // Links fill one category after another while the multiplier scatters the contents: links 0, 1
  // and 2 take contents 1, 2920 and 839. As 7919 shares no factor with 5,000, no category of 50
  // gets a content twice.
  const links = Array.from({ length: size.links }, (_, i) =>
    CategoryContentsCompanion.insert({
      categoryId: Math.floor(i / perCategory) + 1,
      contentId: ((i * 7919) % size.contents) + 1,
      position: i % perCategory,
    }),
  );
  return { authors, categories, contents, links };
}
