import { act, fireEvent, screen } from '@testing-library/react-native';

import { ProxyRouteParams } from '#/model/routes';
import { navigation, navigationRef } from '#/services/navigation_service';
import { dropOverlays, renderPages, routeNames, topArguments } from '#/testing/page_harness';
import { translate } from '#/utils/i18n';

beforeEach(async () => {
  dropOverlays();
  await renderPages([]);
  // A factor is 2 plus a whole draw from 0 to 6. The navigator draws too, so the draws alternate
  // between 5 and 6, and the gate's two draws in a row make 7 and 8 in some order.
  let draws = 0;
  jest.spyOn(Math, 'random').mockImplementation(() => (draws++ % 2 === 0 ? 0.75 : 0.9));
  act(() => navigation.pushNamed('parentalGate', new ProxyRouteParams('video', 42, false)));
  await screen.findByTestId('ParentalGateView');
});

afterEach(() => jest.restoreAllMocks());

const answer = (text: string) => {
  fireEvent.changeText(screen.getByTestId('ParentalAnswer'), text);
  fireEvent.press(screen.getByText(translate('parental.continue')));
};

test('56 for 7 × 8 puts the target with its argument in the gate’s place', async () => {
  expect(screen.getByTestId('Equation')).toHaveTextContent(/^(7×8|8×7)=\?$/);
  answer('56');
  await screen.findByTestId('video');
  expect(routeNames()).toEqual(['home', 'video']);
  expect(topArguments('video')).toEqual({ argument: 42 });
  act(() => navigationRef.goBack());
  expect(routeNames()).toEqual(['home']);
});

test.each(['54', '', 'abc', '56abc', '0x38'])('"%s" is wrong and the gate stays', async (text) => {
  answer(text);
  expect(await screen.findByText(translate('parental.wrong'))).toBeTruthy();
  expect(routeNames()).toEqual(['home', 'parentalGate']);
  expect(screen.getByTestId('ParentalAnswer').props.value).toBe(text);
});
