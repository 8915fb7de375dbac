import type { Content, ContentsCompanion } from '#/data/tables/contents';
import { htmlToPlainText } from '#/utils/html_text';
import { translate } from '#/utils/i18n';

const defaultBodyKey = 'video.liveEventNotificationBody';

/** One live-event reminder; `id` is the content id, also the notification's id and payload. */
export class NotificationInfo {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly body: string,
    /** When the reminder fires: the event's launch date. */
    readonly time: Date | undefined,
  ) {}

  /** The reminder a viewer asks for on the event's page. */
  static fromContent(content: Pick<Content, 'id' | 'title' | 'launchDate'>): NotificationInfo {
    return new NotificationInfo(
      content.id,
      content.title,
      translate(defaultBodyKey),
      content.launchDate ?? undefined,
    );
  }

  /**
   * The reminder described by a catalogue record. Descriptions are HTML, and a notification
   * shows plain text; an event without one gets the usual reminder text.
   */
  static fromContentsCompanion(companion: ContentsCompanion, id?: number): NotificationInfo {
    const contentId = id ?? companion.id;
    if (contentId === undefined) throw new TypeError('A reminder needs the content id');
    const body = htmlToPlainText(companion.description ?? '');
    return new NotificationInfo(
      contentId,
      companion.title ?? '',
      body === '' ? translate(defaultBodyKey) : body,
      companion.launchDate ?? undefined,
    );
  }
}
