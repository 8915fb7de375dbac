import { AuthorsCompanion } from '#/data/tables/authors';
import { CategoriesCompanion } from '#/data/tables/categories';
import { CollectionContentsCompanion } from '#/data/tables/collection_contents';
import { ContentsCompanion } from '#/data/tables/contents';
import { ContentType } from '#/data/tables/enums';
import { parseIsoDateTime } from '#/utils/iso_date_time';
import { JsonReadError, type JsonReader } from '#/utils/json_reader';
import { stringifyJson } from '#/utils/lossless_json';

/** A content of the catalogue service, as the catalogue writers store it. */
export interface CatalogueContent {
  readonly id: number;
  readonly record: ContentsCompanion;
  /** Its collection entries, in list order. */
  readonly entries: readonly CollectionContentsCompanion[];
}

export interface CatalogueCategory {
  readonly id: number;
  readonly record: CategoriesCompanion;
  /** Its contents in display order, as listed (repeats included). */
  readonly contentIds: readonly number[];
}

export interface CatalogueAuthor {
  readonly id: number;
  readonly record: AuthorsCompanion;
}

type Writable<T> = { -readonly [K in keyof T]: T[K] };
/** What the contents' insert form takes, with the import mark it fixes. */
type ContentInsert = Parameters<typeof ContentsCompanion.insert>[0] & { updated: true };

const noEntries: readonly CollectionContentsCompanion[] = Object.freeze([]);

/** Present values: a missing key or null is written as NULL. */
const orNull = <T>(value: T | undefined): T | null => value ?? null;

function readContentType(r: JsonReader): ContentType {
  const index = r.required('content_type', r.int);
  const type = ContentType.at(index);
  if (type === undefined) {
    throw new JsonReadError(`${r.path}.content_type`, 'a content type 0 to 2', index);
  }
  return type;
}

function readLaunchDate(r: JsonReader): Date | undefined {
  const text = r.string('launch_date');
  if (text === undefined) return undefined;
  const launchDate = parseIsoDateTime(text);
  if (!launchDate) {
    throw new JsonReadError(`${r.path}.launch_date`, 'an ISO 8601 date and time', text);
  }
  return launchDate;
}

function readEntry(collectionContentId: number, r: JsonReader): CollectionContentsCompanion {
  return CollectionContentsCompanion.insert({
    collectionContentId,
    type: r.required('type', r.string),
    position: r.required('position', r.int),
    contentId: orNull(r.int('content_id')),
    videoId: orNull(r.int('video_id')),
    title: orNull(r.string('title')),
  });
}

/**
 * Reads one content object. Every catalogue row is written under its catalogue id, so an object
 * without one is refused like one without a title.
 */
export function readCatalogueContent(r: JsonReader): CatalogueContent {
  const id = r.required('id', r.int);
  // The insert form of the companion, built in place: a whole catalogue passes through here,
  // and copying every record once more costs a good part of the import.
  const record: Writable<ContentInsert> = {
    id,
    title: r.required('title', r.string),
    contentType: readContentType(r),
    previewUrl: orNull(r.string('preview')),
    featuredImageUrl: orNull(r.string('featured_category_image')),
    description: orNull(r.string('description')),
    shortDescription: orNull(r.string('short_description')),
    permalink: r.required('permalink', r.string),
    authorId: orNull(r.int('author_id')),
    videosCount: orNull(r.int('video_count') ?? r.int('videos_count')),
    duration: orNull(r.int('duration')),
    trailerHlsUrl: orNull(r.string('trailer_hls')),
    isDownloadable: r.bool('downloadable') ?? false,
    liveActive: r.bool('live_active') ?? false,
    public: r.bool('public') ?? false,
    tags: (r.array('tags') ?? []).filter((tag) => typeof tag === 'string').join(','),
    updated: true,
  };
  // Custom fields and the launch date are kept when the catalogue leaves them out.
  const customFields = r.json['custom_fields'];
  if (customFields !== undefined && customFields !== null) {
    record.customFields = stringifyJson(customFields);
  }
  const launchDate = readLaunchDate(r);
  if (launchDate) record.launchDate = launchDate;
  // Most contents are no collection: they share one empty list.
  const entries = r.array('children')?.length
    ? r.objects('children', (entry) => readEntry(id, entry))!
    : noEntries;
  return { id, record, entries };
}

export function readCatalogueCategory(r: JsonReader): CatalogueCategory {
  const id = r.required('id', r.int);
  const contentIds = r.ints('content_ids') ?? [];
  const record = CategoriesCompanion.insert({
    id,
    title: r.required('title', r.string),
    position: r.required('position', r.int),
    description: r.string('description') ?? '',
    featured: r.bool('featured') ?? false,
    imageUrl: orNull(r.string('image')),
    permalink: r.required('permalink', r.string),
    contentCount: contentIds.length,
  });
  return { id, record, contentIds };
}

export function readCatalogueAuthor(r: JsonReader): CatalogueAuthor {
  const id = r.required('id', r.int);
  const record = AuthorsCompanion.insert({
    id,
    title: r.required('title', r.string),
    imageUrl: orNull(r.string('image')),
    description: orNull(r.string('description')),
    permalink: r.required('permalink', r.string),
    position: r.required('position', r.int),
  });
  return { id, record };
}
