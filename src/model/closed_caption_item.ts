import { JsonReader } from '#/utils/json_reader';
import { normalizeLanguageCode } from '#/utils/locales';

/** The stored form of a caption track, kept in a download row. */
export interface ClosedCaptionMap {
  title: string | null;
  url: string | null;
  locale: string | null;
}

/** One caption track. */
export class ClosedCaptionItem {
  constructor(
    readonly title: string | undefined,
    /** The caption file's address, or a file path for a download. */
    readonly url: string | undefined,
    /** A language code only: the text is taken whole, no region is split off. */
    readonly locale: string | undefined,
  ) {}

  static fromJson(json: unknown): ClosedCaptionItem {
    return ClosedCaptionItem.read(JsonReader.of(json));
  }

  static read(r: JsonReader): ClosedCaptionItem {
    return new ClosedCaptionItem(r.string('title'), r.string('url'), r.string('locale'));
  }

  /** Decodes the caption JSON stored with a download; it must be an array. */
  static listFromStoredJson(text: string): ClosedCaptionItem[] {
    const json: unknown = JSON.parse(text);
    if (!Array.isArray(json)) throw new TypeError('Stored captions are not a JSON array');
    return json.map((item, i) => ClosedCaptionItem.read(JsonReader.of(item, `$[${i}]`)));
  }

  copyWith({ url }: { url: string }): ClosedCaptionItem {
    return new ClosedCaptionItem(this.title, url, this.locale);
  }

  asMap(): ClosedCaptionMap {
    return {
      title: this.title ?? null,
      url: this.url ?? null,
      locale: this.locale === undefined ? null : normalizeLanguageCode(this.locale),
    };
  }
}
