/*
 * Holds the help page's questions and answers and matches them against a search text. The built-in
 * entries pass through the same fromJson as outside data, so they meet the same checks: title and
 * body must both be present as text.
 */
import { AppConfig } from '#/app_config';
import { JsonReader } from '#/utils/json_reader';

/** One question of the help page and its answer. */
export class HelpEntry {
  constructor(
    readonly title: string,
    readonly body: string,
  ) {}

  static fromJson(json: unknown): HelpEntry {
    const reader = JsonReader.of(json);
    return new HelpEntry(
      reader.required('title', (k) => reader.string(k)),
      reader.required('body', (k) => reader.string(k)),
    );
  }

  /** Whether the question or its answer holds `text`, capitals aside. */
  isMatchText(text: string): boolean {
    // Both sides are lowered, so "STAR" finds the answer that mentions a "small star icon". The
    // text is matched as one piece, not word by word, and an empty text matches every entry.
    const wanted = text.toLowerCase();
    return this.title.toLowerCase().includes(wanted) || this.body.toLowerCase().includes(wanted);
  }
}

export class HelpEntryCollection {
  constructor(readonly entries: readonly HelpEntry[]) {}

  static fromJson(list: readonly unknown[]): HelpEntryCollection {
    // One bad item throws and so fails the whole list; order is kept.
    return new HelpEntryCollection(list.map((item) => HelpEntry.fromJson(item)));
  }

  /** The questions built into the app. */
  static stub(): HelpEntryCollection {
    return HelpEntryCollection.fromJson(helpStubs());
  }
}

/**
 * A function rather than a plain list, so the app title is read from AppConfig when stub() runs,
 * not while this module loads.
 */
const helpStubs = () => [
  {
    title: 'How do I save something for later?',
    body: "After clicking into the title, you'll see a small stopwatch icon in the right of the player. Clicking that will add it to your 'watch later' list. This can be retrieved via your Dashboard in your account.",
  },
  {
    title: 'How do I mark a favorite program?',
    body: "After clicking into the title, you'll see a small star icon in the right of the player to favourite the entire program, or if it’s a specific chapter you love, you can click the same icon on that chapter marker.",
  },
  {
    title: 'How do I get back to the main page?',
    body: `Click the ${AppConfig.instance.appTitle} logo in the upper left corner of the screen, or click the Back Button on your browser, or use the "Browse" menu to navigate to a specific section.`,
  },
  {
    title: 'When will I know what new content is coming?',
    body: "All users will be automatically emailed when new content is added. Which will be weekly for the first month or so after launch. We've got a lot of great things to give you.",
  },
];
