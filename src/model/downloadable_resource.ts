import { JsonReader } from '#/utils/json_reader';

const units = ['B', 'KB', 'MB', 'GB', 'TB', 'PB'] as const;

/** A file attached to a content, offered for download on the content page. */
export class DownloadableResource {
  constructor(
    readonly title: string | undefined,
    readonly downloadUrl: string | undefined,
    /** Bytes. */
    readonly size: number,
    readonly description: string | undefined,
  ) {}

  static fromJson(json: unknown): DownloadableResource {
    return DownloadableResource.read(JsonReader.of(json));
  }

  static read(r: JsonReader): DownloadableResource {
    return new DownloadableResource(
      r.string('title'),
      r.string('download_url'),
      r.int('size') ?? 0,
      r.string('description'),
    );
  }

  /** The size in the largest power-of-1024 unit that keeps it at least 1, as "2KB". */
  get humanSize(): string {
    let unit = 0;
    while (unit < units.length - 1 && this.size >= 1024 ** (unit + 1)) unit++;
    return `${Math.round(this.size / 1024 ** unit)}${units[unit]}`;
  }
}
