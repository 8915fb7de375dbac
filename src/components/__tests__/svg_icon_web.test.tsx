import { screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { renderThemed } from '#/testing/render_themed';
import { settle } from '#/testing/waits';
import { logger } from '#/utils/logger';
import { SvgIcon } from '../svg_icon';
import type { SvgAsset } from '../svg_icons';

// The browsers' source, whose icons off the first screen come in their own script.
jest.mock('#/platform/later_svg_icons', () => jest.requireActual('#/platform/later_svg_icons.web'));

let mockLoads = 0;
let mockFailNext = false;
jest.mock('#/components/later_svg_icons', () => {
  mockLoads += 1;
  if (mockFailNext) {
    mockFailNext = false;
    throw new Error('script unreachable');
  }
  return jest.requireActual('#/components/later_svg_icons');
});

const drawn = () =>
  screen
    .UNSAFE_queryAllByType('SvgAsset' as never)
    .map((i) => (i.props as { asset: string }).asset);

const icons = (assets: readonly SvgAsset[]) => (
  <View>
    {assets.map((asset) => (
      <SvgIcon key={asset} asset={asset} width={24} height={24} />
    ))}
  </View>
);

// One sequence: the loaded script stays in memory for the rest of the file, as in a page.
test('in a browser the first screen’s icons draw at once; the others load on first use, once, and again after a failure', async () => {
  const failures = jest.spyOn(logger, 'error').mockImplementation(() => {});

  const { rerender } = await renderThemed(
    icons(['assets/misc/search.svg', 'assets/misc/back.svg']),
  );
  await settle();
  expect(drawn()).toEqual(['assets/misc/search.svg', 'assets/misc/back.svg']);
  expect(mockLoads).toBe(0);

  // The first load fails: the icon keeps its place and the failure is logged.
  mockFailNext = true;
  rerender(icons(['assets/misc/search.svg', 'assets/misc/check.svg']));
  await settle();
  expect(drawn()).toEqual(['assets/misc/search.svg']);
  expect(mockLoads).toBe(1);
  expect(failures).toHaveBeenCalledWith('Loading the icons failed', expect.any(Error));

  // The next icon drawn loads them again; the one left waiting draws too, from that one load.
  rerender(
    icons([
      'assets/misc/search.svg',
      'assets/misc/check.svg',
      'assets/misc/history.svg',
      'assets/video/share.svg',
    ]),
  );
  await settle();
  expect(drawn()).toEqual([
    'assets/misc/search.svg',
    'assets/misc/check.svg',
    'assets/misc/history.svg',
    'assets/video/share.svg',
  ]);
  expect(mockLoads).toBe(2);

  rerender(icons(['assets/player/play.svg']));
  await settle();
  expect(drawn()).toEqual(['assets/player/play.svg']);
  expect(mockLoads).toBe(2);
});
