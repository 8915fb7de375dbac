/*
 * Checks when the cards of a home row are drawn relative to the row itself. It mounts an empty
 * page, adds a section of three contents, and counts cards and placeholder boxes at each commit
 * that the profiler reports. The context value decides whether the cards draw at once, and the
 * recorded sequence is compared with the expected one.
 */
import { screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { View } from 'react-native';

import { CategoryWithContent } from '#/model/category_with_content';
import { ContentWithAuthor } from '#/model/content_with_author';
import { Registry, RegistryProvider } from '#/providers/registry';
import { categoryRow, contentRow } from '#/testing/catalogue_rows';
import { renderThemed } from '#/testing/render_themed';
import { RoutePageStorage } from '#/components/page_storage';
import { ContentSection } from '../content_section';
import { CardsAtOnceContext } from '../card_build';

const row = new CategoryWithContent(
  categoryRow({ id: 5, title: 'Row' }),
  [1, 2, 3].map((id) => new ContentWithAuthor(contentRow({ id, title: `Video ${id}` }), null)),
);

/**
 * What the commits of the row put on screen, each change once: its drawn cards and the boxes
 * still waiting.
 */
async function commitsOf(atOnce: boolean): Promise<{ cards: number; boxes: number }[]> {
  const commits: { cards: number; boxes: number }[] = [];
  // Stays false during the first render, because the callback reads the screen, which is there to
  // query only after that render.
  let watching = false;
  const onRender = () => {
    if (!watching) return;
    const shown = {
      cards: screen.queryAllByTestId(/^content_item_/).length,
      boxes: screen.queryAllByTestId('CardBox').length,
    };
    const last = commits.at(-1);
    // With nothing recorded yet, the optional chain gives undefined, which differs from any
    // number, so the first look is recorded. Later commits with the same counts are dropped.
    if (last?.cards !== shown.cards || last.boxes !== shown.boxes) commits.push(shown);
  };
  const page = (shown: boolean) => (
    <RegistryProvider registry={new Registry([])}>
      <RoutePageStorage>
        <CardsAtOnceContext.Provider value={() => atOnce}>
          <Profiler id="row" onRender={onRender}>
            <View>{shown && <ContentSection item={row} wide={false} opensCategory limit />}</View>
          </Profiler>
        </CardsAtOnceContext.Provider>
      </RoutePageStorage>
    </RegistryProvider>
  );
  // The page is on screen first, so that each commit of the row can be looked at.
  const { rerender } = await renderThemed(page(false));
  watching = true;
  rerender(page(true));
  // The third card is the last of the row, so once it is found the sequence is complete.
  await screen.findByTestId('content_item_3');
  return commits;
}

describe('cards of a home row', () => {
  test.each([
    ['of the first row come with their row', true, [{ cards: 3, boxes: 0 }]],
    [
      'that come into view later come after their boxes, in a render of their own',
      false,
      [
        { cards: 0, boxes: 3 },
        { cards: 3, boxes: 0 },
      ],
    ],
  ])('cards %s', async (_, atOnce, commits) => {
    // The whole list is compared, so an extra step such as one card with two boxes would fail the
    // test.
    expect(await commitsOf(atOnce)).toEqual(commits);
  });
});
