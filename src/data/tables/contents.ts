import { boolean, dateTime, enumeration, integer, text } from './column';
import { ContentType } from './enums';
import { rowClass, Table, type Companion, type FieldsOf } from './table';

const columns = {
  authorId: integer('author_id').nullable(),
  // A kind added by a later version reads as a video: the most common kind, and one that every
  // list can show.
  contentType: enumeration('content_type', ContentType, 'video'),
  customFields: text('custom_fields').nullable(),
  description: text('description').nullable(),
  shortDescription: text('short_description').nullable(),
  duration: integer('duration').nullable(),
  id: integer('id').autoIncrementKey(),
  isDownloadable: boolean('is_downloadable'),
  launchDate: dateTime('launch_date').nullable(),
  liveActive: boolean('live_active'),
  permalink: text('permalink'),
  previewUrl: text('preview_url').nullable(),
  featuredImageUrl: text('featured_image_url').nullable(),
  tags: text('tags').nullable(),
  title: text('title'),
  trailerHlsUrl: text('trailer_hls_url').nullable(),
  updated: boolean('updated'),
  videosCount: integer('videos_count').nullable(),
  public: boolean('public'),
};

export type ContentFields = FieldsOf<typeof columns>;

/** A catalogue item: a video, a collection or a live event. */
export class Content extends rowClass('Content', columns) {}

export const contentsTable = new Table('contents', columns, Content);

export type ContentsCompanion = Companion<ContentFields>;
export const ContentsCompanion = {
  /** A content as the catalogue writers store it: marked as updated by the running import. */
  insert(
    fields: Pick<
      ContentFields,
      'contentType' | 'isDownloadable' | 'liveActive' | 'permalink' | 'title' | 'public'
    > &
      Companion<
        Pick<
          ContentFields,
          | 'authorId'
          | 'customFields'
          | 'description'
          | 'shortDescription'
          | 'duration'
          | 'id'
          | 'launchDate'
          | 'previewUrl'
          | 'featuredImageUrl'
          | 'tags'
          | 'trailerHlsUrl'
          | 'videosCount'
        >
      >,
  ): ContentsCompanion {
    return { ...fields, updated: true };
  },
};
