/*
 * Checks how the typeface hook moves from the system font to the app font when a loader finishes,
 * and what it does when the loader fails. A small component prints the family name, and a promise
 * settled by hand decides when loading ends.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { FontFile } from '#/platform/font_files.types';
import type { FontLoader } from '#/platform/font_loader.types';
import { useAppTypeface } from '../app_fonts';

function deferred() {
  // These placeholders are replaced at once, since a promise runs its executor synchronously; the
  // spread below therefore copies the real functions.
  let settle = { resolve: () => {}, reject: (_: Error) => {} };
  const promise = new Promise<void>((resolve, reject) => {
    settle = { resolve, reject };
  });
  return { promise, ...settle };
}

function renderFace(loader: FontLoader) {
  function Face() {
    return <Text>{useAppTypeface(loader).face(500).fontFamily ?? 'system'}</Text>;
  }
  return render(<Face />);
}

describe('app font', () => {
  test('text uses the system font until the app font has loaded, which happens once', async () => {
    const files = deferred();
    const loader = {
      load: jest.fn((_faces: Readonly<Record<string, readonly FontFile[]>>) => files.promise),
    };
    renderFace(loader);
    expect(screen.getByText('system')).toBeTruthy();
    await act(async () => files.resolve());
    expect(screen.getByText('InterUI-Medium')).toBeTruthy();
    expect(Object.keys(loader.load.mock.calls[0]![0])).toEqual([
      'InterUI',
      'InterUI-Medium',
      'InterUI-SemiBold',
      'InterUI-Bold',
    ]);
    screen.unmount();
    // Mounted again with the same loader: the font is there on the first render and load is not
    // called a second time.
    renderFace(loader);
    expect(screen.getByText('InterUI-Medium')).toBeTruthy();
    expect(loader.load).toHaveBeenCalledTimes(1);
  });

  test('a font that fails to load is logged and the text keeps the system font', async () => {
    const warned = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const files = deferred();
    renderFace({ load: () => files.promise });
    await act(async () => files.reject(new Error('font file missing')));
    // Still the system font although the previous test loaded faces, so a loaded state belongs to
    // its loader.
    expect(screen.getByText('system')).toBeTruthy();
    expect(String(warned.mock.calls[0]?.[0])).toContain('The app font could not be loaded');
    warned.mockRestore();
  });
});
