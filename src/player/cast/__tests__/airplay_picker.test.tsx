/*
 * Checks the AirPlay button with the route picker mocked: a press reaches the picker, a rejected
 * promise ends as a logged warning, and the Android and web variants leave an empty box of the
 * same size. The tests share one mock, which is reset before each of them, so call counts start
 * from zero.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { showRoutePicker } from 'react-airplay';

import { airplay as androidAirplay } from '#/platform/airplay.native';
import { airplay as webAirplay } from '#/platform/airplay.web';
import { renderThemed } from '#/testing/render_themed';
import { settle } from '#/testing/waits';
import { AirplayPicker } from '../airplay_picker';

const picker = jest.mocked(showRoutePicker);

beforeEach(() => picker.mockReset());

/**
 * The style may be nested arrays with falsy entries. They are flattened and merged from left to
 * right, so a later width or height wins, as it does in React Native.
 */
const boxSize = () => {
  const style = [screen.getByTestId('AirplayPicker').props.style].flat(3);
  const flat = Object.assign({}, ...style.filter(Boolean)) as Record<string, unknown>;
  return [flat.width, flat.height];
};

describe('the AirPlay button', () => {
  test('on iOS each tap opens the route picker once, even while the last one is unanswered', async () => {
    // This promise never settles, so a button that waited for its last answer would drop the
    // second press and the count would stay at 1.
    picker.mockReturnValue(new Promise(() => {}));
    await renderThemed(<AirplayPicker />);
    expect(boxSize()).toEqual([23, 23]);
    const button = screen.getByLabelText('AirPlay');
    fireEvent.press(button);
    expect(picker).toHaveBeenCalledTimes(1);
    fireEvent.press(button);
    await settle();
    expect(picker).toHaveBeenCalledTimes(2);
    expect(picker).toHaveBeenCalledWith({ prioritizesVideoDevices: true });
  });

  test('a picker that fails is logged and changes nothing on the screen', async () => {
    picker.mockRejectedValue(new Error('no route picker'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await renderThemed(<AirplayPicker />);
    fireEvent.press(screen.getByLabelText('AirPlay'));
    await settle();
    expect(warn).toHaveBeenCalledWith('W The AirPlay route picker failed');
    expect(screen.getByLabelText('AirPlay')).toBeTruthy();
    // The second press shows that a failure does not leave the button dead.
    fireEvent.press(screen.getByLabelText('AirPlay'));
    await settle();
    expect(picker).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });

  test.each([
    ['Android', androidAirplay],
    ['the web', webAirplay],
  ])('on %s an empty 23 × 23 box', async (_, airplay) => {
    await renderThemed(<AirplayPicker airplay={airplay} />);
    expect(boxSize()).toEqual([23, 23]);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByTestId('AirplayPicker').children).toHaveLength(0);
  });
});
