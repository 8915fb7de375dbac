/*
 * Checks when an avatar shows a picture and when it shows the placeholder figure. An address that
 * Avatar.isEmpty accepts goes straight to the placeholder; any other is requested, with a spinner
 * until the picture reports load or error. Those two events are fired by hand, so no test depends
 * on a server.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Avatar } from '../avatar';

const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
/**
 * SvgAsset is looked up by its host name, a string, while the query is typed for component
 * classes; hence the cast.
 */
const figure = () => screen.UNSAFE_getByType('SvgAsset' as never);
/** The busy spinner, the platform's own or the app's ring. */
const spinner = () => screen.queryByTestId(/^(PlatformSpinner|ProgressRing)$/);
/** What the picture view hands its handlers. */
const nativeEvent = { nativeEvent: { source: { url: '', width: 1, height: 1 } } };

describe('avatar', () => {
  test.each([
    ['a deleted user', 'deleted_user_avatar.svg'],
    ['an empty address', ''],
    ['no address', undefined],
  ])('%s shows the placeholder figure', (_, url) => {
    expect(Avatar.isEmpty(url)).toBe(true);
    render(<Avatar url={url} size={48} />);
    expect(screen.queryByTestId('AvatarPicture')).toBeNull();
    // The radius is half the side, 48 / 2 = 24, which makes the square a circle.
    expect(flat('AvatarPlaceholder')).toMatchObject({ width: 48, height: 48, borderRadius: 24 });
    // The disc is 2 smaller than the square and centred in it; the figure covers the square.
    expect(flat('AvatarDisc')).toMatchObject({
      position: 'absolute',
      left: 1,
      top: 1,
      width: 46,
      height: 46,
      backgroundColor: 'rgba(224, 224, 224, 0.267)',
    });
    expect(figure().props).toMatchObject({
      asset: 'assets/misc/avatar.svg',
      width: 48,
      height: 48,
      color: 'rgba(189, 189, 189, 1)',
    });
  });

  test('any other text is fetched as an address, with the spinner until it loads', () => {
    // The placeholder's file name is part of this address, so the test fails if isEmpty looks for
    // that name inside the text instead of comparing the whole.
    const url = 'http://127.0.0.1:8787/media/pictures/deleted_user_avatar.svg.png';
    expect(Avatar.isEmpty(url)).toBe(false);
    render(<Avatar url={url} size={40} />);
    const picture = screen.getByTestId('AvatarPicture');
    expect(picture.props.source).toEqual([expect.objectContaining({ uri: url })]);
    expect(flat('Avatar')).toMatchObject({ width: 40, height: 40, borderRadius: 20 });
    expect(spinner()).not.toBeNull();
    fireEvent(picture, 'load', nativeEvent);
    expect(spinner()).toBeNull();
    // The picture must stay mounted after loading; only the spinner goes.
    expect(screen.getByTestId('AvatarPicture')).toBeTruthy();
  });

  test('a picture that fails to load gives way to the placeholder', () => {
    render(<Avatar url="http://127.0.0.1:8787/media/pictures/missing.jpg" size={40} />);
    fireEvent(screen.getByTestId('AvatarPicture'), 'error', {
      nativeEvent: { error: 'not found' },
    });
    expect(screen.getByTestId('AvatarPlaceholder')).toBeTruthy();
    // An error has to end the waiting state too, or the spinner would keep turning over the
    // placeholder.
    expect(spinner()).toBeNull();
  });
});
