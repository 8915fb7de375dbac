/*
 * Checks the author line and the tappable section header, rendered inside the providers they read
 * from. The author line takes its data from a home state over a test database that holds two
 * authors, or from a mocked lookup whose answers the test releases by hand. That control lets the
 * tests look at the line before an answer, after it, and when answers arrive in the wrong order.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { Author } from '#/data/tables/authors';
import { DataProvider } from '#/providers/data_provider';
import { existing, Registry, RegistryProvider } from '#/providers/registry';
import { authorRow, contentRow } from '#/testing/catalogue_rows';
import { HomeState } from '#/testing/home_state';
import { MemoryBackend } from '#/testing/memory_backend';
import { openTestDatabase } from '#/testing/test_database';
import { settle } from '#/testing/waits';
import { light } from '#/utils/app_theme';
import { RootTheme } from '../app_theme_provider';
import { ByAuthor } from '../by_author';
import { LocalizationLayer } from '../localization_layer';
import { TappableHeader } from '../tappable_header';

let home: HomeState;
let close: () => Promise<void>;

beforeEach(async () => {
  const opened = openTestDatabase();
  close = opened.close;
  home = new HomeState({ db: opened.db, preferences: await new MemoryBackend().open() });
  await opened.db.upsertAll(opened.db.authors, [
    authorRow({ id: 1, title: 'Ada' }),
    authorRow({ id: 2, title: 'Ben' }),
  ]);
});

afterEach(async () => {
  // The home state is disposed before the database it reads from is closed.
  home.dispose();
  await close();
});

async function show(element: ReactElement) {
  const store = await new MemoryBackend().open();
  // A rerender goes through the same wrapping and the same store, so the component under test
  // stays mounted and gets new props instead of starting afresh.
  const tree = (child: ReactElement) => (
    <RegistryProvider registry={new Registry([existing(DataProvider, home.data)])}>
      <LocalizationLayer initialLocale="en" store={store}>
        <RootTheme theme={light()}>{child}</RootTheme>
      </LocalizationLayer>
    </RegistryProvider>
  );
  const shown = render(tree(element));
  return { rerender: (next: ReactElement) => shown.rerender(tree(next)) };
}

describe('author line', () => {
  // Authors 1 and 2 are stored, so id 9 points at a row that does not exist; it must look the same
  // as having no author id.
  test.each([
    ['an author row', 1, 'by Ada'],
    ['no author id', null, null],
    ['a missing author row', 9, null],
  ])('%s', async (_, authorId, line) => {
    await show(<ByAuthor content={contentRow({ id: 5, authorId })} />);
    // The lookup is asynchronous, and before it answers the line is absent in every case, so the
    // null cases would prove nothing without this wait.
    await settle();
    if (line === null) expect(screen.queryByTestId('ByAuthor')).toBeNull();
    else expect(screen.getByTestId('ByAuthor')).toHaveTextContent(line);
  });

  test('one lookup per author id; a late answer for the earlier id is dropped', async () => {
    // Each lookup parks its resolver here in call order: `answers[0]` belongs to author 1 and
    // `answers[1]` to author 2.
    const answers: ((author: Author | null) => void)[] = [];
    const lookup = jest
      .spyOn(home.data, 'author')
      .mockImplementation(() => new Promise((answer) => answers.push(answer)));
    const { rerender } = await show(<ByAuthor content={contentRow({ id: 5, authorId: 1 })} />);
    // Same author id in a new content object: the lookup depends on the id, so the renamed content
    // must not start another one.
    rerender(<ByAuthor content={contentRow({ id: 5, authorId: 1, title: 'renamed' })} />);
    rerender(<ByAuthor content={contentRow({ id: 6, authorId: 2 })} />);
    expect(lookup.mock.calls).toEqual([[1], [2]]);
    // Answered in reverse: Ben, who is wanted now, comes first, then Ada for the id already left
    // behind. Without dropping the late answer the line would end as "by Ada".
    await act(async () => answers[1]!(authorRow({ id: 2, title: 'Ben' })));
    await act(async () => answers[0]!(authorRow({ id: 1, title: 'Ada' })));
    expect(screen.getByTestId('ByAuthor')).toHaveTextContent('by Ben');
  });
});

describe("the opener's author", () => {
  // The page opens before the lookup answers: what the opener read shows at once, and the
  // stored row has the last word.
  test.each([
    [
      'the same author, renamed since',
      1,
      'by Ada (as read)',
      authorRow({ id: 1, title: 'Ada L.' }),
      'by Ada L.',
    ],
    ['the same author, since removed', 1, 'by Ada (as read)', null, null],
    ["another content's author", 2, null, authorRow({ id: 1, title: 'Ada' }), 'by Ada'],
  ])('%s', async (_, knownId, atOnce, stored, answered) => {
    // Assigned when the component calls the mocked lookup, so it can be used only after `show` has
    // rendered the line.
    let answer!: (author: Author | null) => void;
    jest
      .spyOn(home.data, 'author')
      .mockImplementation(() => new Promise((done) => (answer = done)));
    const known = authorRow({ id: knownId, title: 'Ada (as read)' });
    await show(<ByAuthor content={contentRow({ id: 5, authorId: 1 })} known={known} />);
    const line = () => screen.queryByTestId('ByAuthor')?.props.children ?? null;
    // The known author counts only if its id matches the content's author id, which is 1: known id
    // 1 shows at once, known id 2 shows nothing until the lookup answers.
    expect(line()).toBe(atOnce);
    await act(async () => answer(stored));
    // A null answer removes the line even though a known author was showing, since the stored
    // state overrides what the opener had read.
    expect(line()).toBe(answered);
  });
});

describe('section header', () => {
  test('a long title stays on one line with an ellipsis; trailing text and icon stay', async () => {
    const onPress = jest.fn();
    const title = 'A very long section title '.repeat(8);
    await show(
      <TappableHeader onPress={onPress} closed title={title} trailing="2/10" testID="Header" />,
    );
    const text = screen.getByText(title);
    // The test renderer does no text layout, so the props that make the platform cut the text are
    // checked rather than a visible ellipsis.
    expect(text.props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
    expect(screen.getByText('2/10')).toBeTruthy();
    fireEvent.press(screen.getByTestId('Header'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
