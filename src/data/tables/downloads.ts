import { dateTime, enumeration, integer, text } from './column';
import { DownloadStatus } from './enums';
import { rowClass, Table, type Companion, type FieldsOf } from './table';

const columns = {
  contentId: integer('content_id').key(),
  path: text('path'),
  imagePath: text('image_path'),
  closedCaptions: text('closed_captions'),
  progress: integer('progress').nullable(),
  // A state added by a later version reads as the column's default, like a record that was
  // never started.
  status: enumeration('status', DownloadStatus, 'undefined').withDefault(0),
  createdAt: dateTime('created_at'),
  downloadId: text('download_id').nullable(),
};

export type DownloadFields = FieldsOf<typeof columns>;

/** An offline copy of a content. */
export class Download extends rowClass('Download', columns) {
  /** A copy with the given file paths and caption text; every other field stays. */
  copyWith(
    changes: Partial<Pick<DownloadFields, 'path' | 'imagePath' | 'closedCaptions'>>,
  ): Download {
    return new Download({ ...this, ...changes });
  }
}

export const downloadsTable = new Table('downloads', columns, Download);

export type DownloadsCompanion = Companion<DownloadFields>;
export const DownloadsCompanion = {
  insert(
    fields: Pick<DownloadFields, 'path' | 'imagePath' | 'closedCaptions' | 'createdAt'> &
      Companion<Pick<DownloadFields, 'contentId' | 'progress' | 'status' | 'downloadId'>>,
  ): DownloadsCompanion {
    return { ...fields };
  },
};
