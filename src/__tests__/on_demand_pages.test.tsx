/*
 * Checks that the pages other than home are loaded on demand: not at all for home, once for
 * several pages, and again after a failed attempt. A mock in place of the pages' module counts its
 * loads and can be told to throw, while `navigation` opens pages in a shell rendered with the real
 * ones. The steps of the single test build on each other, since the load count runs on from one to
 * the next.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigation } from '#/services/navigation_service';
import { closeShell, renderShell, stackNames } from '#/testing/shell';
import { logger } from '#/utils/logger';

// Counts the loads of the pages' script, and fails them while asked to.
const mockPages = { loads: 0, fail: false };
// Jest moves this call above the declarations, and the factory may use outer variables only if
// their names begin with `mock`. It runs when the module is first required, not here, so
// `mockPages` is set by then.
jest.mock('#/router_pages', () => {
  mockPages.loads += 1;
  // A factory that throws leaves no module in the registry, so the next request runs it again.
  // After a success the result is kept and the count stays.
  if (mockPages.fail) throw new Error('the pages could not be fetched');
  return jest.requireActual('#/router_pages');
});

afterEach(closeShell);

test('home is drawn without the other pages, which load once, and again after a failure', async () => {
  const printed = jest.spyOn(logger, 'error').mockImplementation(() => undefined);
  const { reporter } = await renderShell();
  expect(mockPages.loads).toBe(0);

  mockPages.fail = true;
  act(() => navigation.pushNamed('help'));
  // The message and the button label are matched as one string because the text of all nested
  // elements is joined without a space.
  expect(await screen.findByTestId('ScreenError')).toHaveTextContent(
    'This page could not be shown.Back to home',
  );
  expect(reporter.exceptions.map((e) => (e.error as Error).message)).toEqual([
    'the pages could not be fetched',
  ]);
  fireEvent.press(screen.getByRole('button', { name: 'Back to home' }));
  // Leaving the error screen removes the failed page from the stack, so the next push starts from
  // home alone.
  expect(stackNames()).toEqual(['home']);

  mockPages.fail = false;
  act(() => navigation.pushNamed('help'));
  await screen.findByTestId('HelpView');
  act(() => navigation.pushNamed('settings'));
  await screen.findByTestId('SettingsView');
  // One failed load and one successful load make 2. The settings page adds none, since the help
  // page had already brought in the script.
  expect(mockPages.loads).toBe(2);
  expect(reporter.exceptions).toHaveLength(1);
  printed.mockRestore();
});
