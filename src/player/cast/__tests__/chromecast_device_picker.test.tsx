/*
 * Renders the Cast button with its sheets over a fixture that stands in for discovery, storage and
 * the receiver, and checks what the viewer sees and which commands go out. A case seeds the
 * fixture, renders it through renderPicker, then drives it with discovery answers, session flags
 * or taps. Timers are fake, so each tap has to be followed by moving the clock and settling before
 * the tree is read again. The last group renders nothing and checks the decoding of device names
 * directly.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { OverlayLayer } from '#/components/overlay_layer';
import {
  castDevice,
  castViewsFixture,
  settleAll,
  type CastViewsFixture,
} from '#/testing/cast_views_fixture';
import { renderThemed } from '#/testing/render_themed';
import { advance } from '#/testing/waits';
import { networkPermissionDialogShownKey } from '../chromecast_device_manager';
import { ChromecastDevicePicker } from '../chromecast_device_picker';
import { FixUtf8Name } from '../fix_utf8_name';

/** Long enough for a sheet or the notice to play its way in or out. */
const fade = 400;

async function renderPicker(fixture: CastViewsFixture) {
  // The picker and the overlay layer share one host: sheets opened through it are drawn by the
  // layer, so without the layer the queries for a sheet would find nothing.
  await renderThemed(
    <>
      <ChromecastDevicePicker manager={fixture.manager} host={fixture.host} />
      <OverlayLayer host={fixture.host} />
    </>,
  );
  await settleAll();
}

type Look = 'absent' | 'cast' | 'connected';
/**
 * Tells the button's state from its icon's asset path. A button with no icon inside makes endsWith
 * throw, so it fails the test and is not taken for "cast".
 */
function look(): Look {
  const button = screen.queryByTestId('CastButton');
  if (!button) return 'absent';
  const icon = button.findAll((n) => n.props.asset !== undefined)[0]?.props.asset as string;
  return icon.endsWith('cast_connected.svg') ? 'connected' : 'cast';
}

/**
 * Starts discovery, then announces the receivers in the order of `names`. They share one address
 * and port, so only the name tells them apart.
 */
async function resolve(fixture: CastViewsFixture, ...names: string[]) {
  await fixture.manager.startDiscoveryIfPossible();
  for (const name of names)
    fixture.zeroconf.resolve({ name, addresses: ['127.0.0.1'], port: 8009 });
  await settleAll();
}

/**
 * Presses the button and runs the clock past the opening animation. getByTestId throws when the
 * button is absent, so a case must have made it visible first.
 */
async function tapButton() {
  fireEvent.press(screen.getByTestId('CastButton'));
  advance(fade);
  await settleAll();
}

/** The texts of a sheet from top to bottom, a divider as "---". */
function sheetOrder(sheet: ReactTestInstance): string[] {
  // findAll walks the tree in render order. A divider's testID can sit on the component and on the
  // host node it renders, so the later filter keeps host nodes only; otherwise one divider could
  // be listed twice.
  return sheet
    .findAll(
      (n) =>
        n.props.testID === 'CastSheetDivider' ||
        ((n.type as unknown) === 'Text' && typeof n.props.children === 'string'),
    )
    .filter((n) => typeof n.type === 'string')
    .map((n) => (n.props.testID === 'CastSheetDivider' ? '---' : (n.props.children as string)));
}

// The fake clock must be in place before a fixture is made or rendered, because advance() moves
// only timers that were set under it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the Cast button', () => {
  // The rows fix the precedence: a running session gives "connected" even with no receiver listed,
  // and a notice still due keeps the button visible without a receiver, as the button is the way
  // to the notice. Once the flag is stored as 'true', the button depends on receivers and sessions
  // again.
  test.each<[string, { asks: boolean; flag?: string; devices: number; running: boolean }, Look]>([
    ['no receiver, no session', { asks: false, devices: 0, running: false }, 'absent'],
    ['a receiver found', { asks: false, devices: 1, running: false }, 'cast'],
    ['a session, no receiver listed', { asks: false, devices: 0, running: true }, 'connected'],
    ['the notice due, no receiver', { asks: true, devices: 0, running: false }, 'cast'],
    [
      'the notice accepted, no receiver',
      { asks: true, flag: 'true', devices: 0, running: false },
      'absent',
    ],
    [
      'the notice accepted, a session',
      { asks: true, flag: 'true', devices: 0, running: true },
      'connected',
    ],
  ])('%s', async (_, { asks, flag, devices, running }, expected) => {
    // A row without a flag leaves the key out of the store altogether, which is the state before
    // the notice was ever accepted.
    const fixture = castViewsFixture({
      asks,
      stored: flag === undefined ? {} : { [networkPermissionDialogShownKey]: flag },
    });
    // Set before rendering, so the picker starts out with the session already there and does not
    // see a change.
    fixture.cast.runningFlag.next(running);
    await renderPicker(fixture);
    if (devices > 0) await resolve(fixture, 'Chromecast-1');
    expect(look()).toBe(expected);
  });

  test('appears with the first receiver found and goes with the last one lost', async () => {
    const fixture = castViewsFixture();
    await renderPicker(fixture);
    expect(look()).toBe('absent');
    await resolve(fixture, 'Chromecast-1', 'Chromecast-2');
    expect(look()).toBe('cast');
    // One of the two receivers is still known, so the button has to stay; only the second loss
    // empties the list.
    fixture.zeroconf.lose('Chromecast-1');
    await settleAll();
    expect(look()).toBe('cast');
    fixture.zeroconf.lose('Chromecast-2');
    await settleAll();
    expect(look()).toBe('absent');
  });
});

describe('the local-network notice', () => {
  test('"Cancel" closes it and stores nothing; it comes again; "OK" stores the flag, searches and closes it', async () => {
    const fixture = castViewsFixture({ asks: true });
    await renderPicker(fixture);
    await tapButton();
    const notice = screen.getByTestId('LocalNetworkNotice');
    expect(sheetOrderOfNotice(notice)).toEqual([
      'This app needs local network access to cast',
      'To connect to your devices, this app needs access to your Wi-Fi network.',
      'To cast, select OK when the app asks to connect to your local network. You can also allow this later in iOS settings for this app.',
      'OK',
      'Cancel',
    ]);

    fireEvent.press(screen.getByText('Cancel'));
    advance(fade);
    await settleAll();
    expect(screen.queryByTestId('LocalNetworkNotice')).toBeNull();
    // Cancel must leave no trace: with no flag stored the notice remains due, which is why the
    // button is still there and the next tap can open the notice again.
    expect(fixture.backend.data.has(networkPermissionDialogShownKey)).toBe(false);
    expect(fixture.zeroconf.scans).toEqual([]);
    expect(look()).toBe('cast');

    await tapButton();
    fireEvent.press(screen.getByText('OK'));
    advance(fade);
    await settleAll();
    expect(screen.queryByTestId('LocalNetworkNotice')).toBeNull();
    expect(fixture.backend.data.get(networkPermissionDialogShownKey)).toBe('true');
    // Exactly one scan: neither rendering nor the cancelled notice started one, and OK starts it
    // once.
    expect(fixture.zeroconf.scans).toHaveLength(1);
    // No receiver is known yet, so the button waits for one.
    expect(look()).toBe('absent');
    await resolve(fixture, 'Chromecast-1');
    expect(look()).toBe('cast');
  });
});

/**
 * Matches host Text nodes only, so unlike sheetOrder it needs no second filter, and it would not
 * report a divider.
 */
function sheetOrderOfNotice(notice: ReactTestInstance): string[] {
  return notice
    .findAll((n) => (n.type as unknown) === 'Text' && typeof n.props.children === 'string')
    .map((n) => n.props.children as string);
}

describe('the device list', () => {
  test('title, the receivers in the order found by their display names, a divider, Cancel; a tap connects and closes', async () => {
    const fixture = castViewsFixture();
    await renderPicker(fixture);
    await fixture.manager.startDiscoveryIfPossible();
    // The receiver that sorts last is announced first, so the expected order holds only if the
    // list keeps the order of discovery. Its `fn` text is the friendly name that the sheet shows,
    // decoded, in place of the service name.
    fixture.zeroconf.resolve({
      name: 'Chromecast-b',
      addresses: ['127.0.0.1'],
      txt: { fn: 'KÃ¼che' },
    });
    fixture.zeroconf.resolve({ name: 'Chromecast-a', addresses: ['127.0.0.1'] });
    await settleAll();
    await tapButton();
    expect(sheetOrder(screen.getByTestId('CastDeviceSheet'))).toEqual([
      'Connect to a device',
      'Küche',
      'Chromecast-a',
      '---',
      'Cancel',
    ]);

    fireEvent.press(screen.getByText('Chromecast-a'));
    advance(fade);
    await settleAll();
    expect(screen.queryByTestId('CastDeviceSheet')).toBeNull();
    // The command carries the service name, and there is just one, so a single tap connects once.
    expect(fixture.cast.commands).toEqual(['connect Chromecast-a']);
    expect(fixture.manager.value.currentDevice?.name).toBe('Chromecast-a');
    expect(look()).toBe('connected');
  });

  test('Cancel closes it without connecting; a connect that fails leaves the button as it was', async () => {
    const fixture = castViewsFixture();
    await renderPicker(fixture);
    await resolve(fixture, 'Chromecast-1');
    await tapButton();
    // The search is limited to the sheet, so that a "Cancel" elsewhere on the screen could not be
    // pressed by mistake.
    fireEvent.press(within(screen.getByTestId('CastDeviceSheet')).getByText('Cancel'));
    advance(fade);
    await settleAll();
    expect(screen.queryByTestId('CastDeviceSheet')).toBeNull();
    expect(fixture.cast.commands).toEqual([]);

    // Set only now, so that the second opening of the sheet is the one that meets the failure; the
    // first was cancelled and sent no command.
    fixture.cast.connectFailure = new Error('connection refused');
    // The spy keeps the expected warning out of the test output and lets the last assertion read
    // it, level letter included.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await tapButton();
    fireEvent.press(screen.getByText('Chromecast-1'));
    advance(fade);
    await settleAll();
    // The attempt is recorded although it fails. What must not remain is a current device, or the
    // button would show a connection that does not exist.
    expect(fixture.cast.commands).toEqual(['connect Chromecast-1']);
    expect(fixture.manager.value.currentDevice).toBeUndefined();
    expect(look()).toBe('cast');
    expect(warn).toHaveBeenCalledWith('W Connecting to the Cast device failed');
    warn.mockRestore();
  });
});

describe('the disconnect choice', () => {
  // The second byte of "à" in UTF-8 is A0, which read as a single character is a no-break space;
  // it is written as an escape so that it stays visible and is not swapped for a plain space.
  test.each([
    [
      'the current device by its display name',
      castDevice('Chromecast-1', 'Salle Ã\u00a0 manger'),
      'Salle à manger',
    ],
    ['the fallback name without a current device', undefined, 'Chromecast device'],
  ])('names %s and offers only Disconnect and Cancel', async (_, current, title) => {
    const fixture = castViewsFixture();
    // Connecting records a command of its own in the first row, so the check for 'stop' below
    // looks at the last command and not at the whole list.
    if (current) await fixture.manager.connectToDevice(current);
    fixture.cast.runningFlag.next(true);
    await renderPicker(fixture);
    expect(look()).toBe('connected');
    await tapButton();
    expect(sheetOrder(screen.getByTestId('CastDisconnectSheet'))).toEqual([
      title,
      'Disconnect',
      '---',
      'Cancel',
    ]);
    fireEvent.press(screen.getByText('Disconnect'));
    advance(fade);
    await settleAll();
    expect(screen.queryByTestId('CastDisconnectSheet')).toBeNull();
    expect(fixture.cast.commands.at(-1)).toBe('stop');
    expect(fixture.manager.value.currentDevice).toBeUndefined();
    expect(look()).toBe('absent');
  });
});

describe('display names', () => {
  // A name is decoded only if all its characters fit in a byte and the bytes form valid UTF-8. "ü"
  // is C3 BC, which reads as "Ã¼", so "KÃ¼che" becomes "Küche". A lone FC, a C3 with nothing after
  // it, the overlong C0 AF and the surrogate ED A0 80 are not valid, so those names stay as they
  // are. "日" does not fit in a byte, so the whole name beside it is left alone too.
  test.each([
    ['plain ASCII', 'Living Room', 'Living Room'],
    ['UTF-8 bytes as single characters', 'KÃ¼che', 'Küche'],
    ['three-byte characters', '\u00e6\u0097\u00a5\u00e6\u009c\u00ac', '日本'],
    ['a Latin-1 name that is not UTF-8', 'K\u00fcche', 'K\u00fcche'],
    ['a name already beyond one byte', 'Küche 日本', 'Küche 日本'],
    ['bytes over one byte mixed in', 'Ã¼ 日', 'Ã¼ 日'],
    ['a cut sequence', 'TV \u00c3', 'TV \u00c3'],
    ['an overlong encoding', '\u00c0\u00af', '\u00c0\u00af'],
    ['an encoded surrogate', '\u00ed\u00a0\u0080', '\u00ed\u00a0\u0080'],
  ])('%s', (_, friendlyName, shown) => {
    expect(FixUtf8Name.displayName(castDevice('Chromecast-1', friendlyName))).toBe(shown);
  });

  // An empty friendly name counts as none. The service name that takes its place goes through the
  // same decoding.
  test.each([
    ['no friendly name', undefined],
    ['an empty friendly name', ''],
  ])('%s: the service name', (_, friendlyName) => {
    expect(FixUtf8Name.displayName(castDevice('Chromecast-KÃ¼che', friendlyName))).toBe(
      'Chromecast-Küche',
    );
  });
});
