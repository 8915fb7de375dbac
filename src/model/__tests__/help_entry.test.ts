/*
 * Checks the built-in help questions, the text search over them and the reading of entries from
 * JSON. The list is created once and shared by the tests, which only read it.
 */
import { AppConfig } from '#/app_config';
import { JsonReadError } from '#/utils/json_reader';
import { HelpEntry, HelpEntryCollection } from '../help_entry';

describe('help entries', () => {
  const { entries } = HelpEntryCollection.stub();

  test('the built-in list holds four questions; the third names the app', () => {
    expect(entries.map((e) => e.title)).toEqual([
      'How do I save something for later?',
      'How do I mark a favorite program?',
      'How do I get back to the main page?',
      'When will I know what new content is coming?',
    ]);
    // The app title is taken from the configuration on both sides, so the test holds for whatever
    // title is configured.
    expect(entries[2]!.body).toBe(
      `Click the ${AppConfig.instance.appTitle} logo in the upper left corner of the screen, or click the Back Button on your browser, or use the "Browse" menu to navigate to a specific section.`,
    );
  });

  // The expected numbers are positions in the list. Case is ignored, and an empty text matches all
  // four entries. 'after clicking' occurs in none of the titles, so that row proves the body is
  // searched too.
  test.each([
    ['STAR', [1]],
    ['star', [1]],
    ['', [0, 1, 2, 3]],
    ['MAIN PAGE', [2]],
    ['after clicking', [0, 1]],
    ['nowhere', []],
  ])('"%s" matches the entries %j', (text, expected) => {
    const matched = entries.flatMap((entry, i) => (entry.isMatchText(text) ? [i] : []));
    expect(matched).toEqual(expected);
  });

  test('an entry reads from its title and body; a wrong type fails the read', () => {
    expect(HelpEntry.fromJson({ title: 'Q', body: 'A' })).toEqual(new HelpEntry('Q', 'A'));
    expect(() => HelpEntry.fromJson({ title: 'Q', body: 3 })).toThrow(JsonReadError);
    // One entry without a body fails the whole list; it is not skipped.
    expect(() => HelpEntryCollection.fromJson([{ title: 'Q' }])).toThrow(JsonReadError);
  });
});
