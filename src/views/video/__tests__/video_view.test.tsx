import { act, fireEvent, screen } from '@testing-library/react-native';

import { authorRow, contentRow } from '#/testing/catalogue_rows';
import { navigation } from '#/services/navigation_service';
import { until } from '#/testing/waits';
import { ContentPage } from './content_page_fixture';

let page: ContentPage;

beforeEach(async () => {
  page = await ContentPage.start();
});

afterEach(async () => {
  await page.close();
});

const open = (id: number) => act(() => navigation.pushNamed('video', id));

describe('frame', () => {
  test('a stored content shows its title and author; a missing one says so', async () => {
    await page.store(
      [contentRow({ id: 101, title: 'Morning Flow', authorId: 1 })],
      [authorRow({ id: 1, title: 'Ada' })],
    );
    await open(101);
    expect(await screen.findByText('Morning Flow')).toBeTruthy();
    expect(await screen.findByText('by Ada')).toBeTruthy();
    await act(async () => navigation.back());
    await open(999);
    expect(await screen.findByText("The content was removed or didn't exist at all")).toBeTruthy();
    fireEvent.press(screen.getByText('Go back'));
    await until(() => navigation.currentRouteName === 'home');
  });
});
