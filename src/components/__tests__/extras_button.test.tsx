/*
 * Checks the button that counts a content's files and the panel that lists and opens them. The
 * panel is an entry in the shared overlay host, drawn by an OverlayLayer beside the button, so the
 * tests ask the host whether it is still there. Timers are faked and advanced by hand, because the
 * panel stays registered until its closing animation has ended. Measuring and the back key are
 * mocked, as both normally come from the native side.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { BackHandler, Dimensions, FlatList, View } from 'react-native';

import { CommentingInfo } from '#/model/commenting_info';
import { ContentInfo } from '#/model/content_info';
import { DownloadableResource } from '#/model/downloadable_resource';
import { urlLauncher } from '#/platform/url_launcher';
import { dropOverlays } from '#/testing/page_harness';
import { renderThemed } from '#/testing/render_themed';
import { advanceAndSettle, settle } from '#/testing/waits';
import { overlayHost } from '#/utils/overlay_host';
import { ExtrasButton } from '../extras_button';
import { OverlayLayer } from '../overlay_layer';

/**
 * The default address is built from the title, so files with different titles also differ in
 * address. A size of 0 means that no size is shown.
 */
const file = (
  title: string,
  size = 0,
  description?: string,
  url = `https://cdn.example/${title}`,
) => new DownloadableResource(title, url, size, description);

const infoOf = (files: DownloadableResource[]) =>
  new ContentInfo(files, new CommentingInfo(true, true, 0, []));

/**
 * The handlers registered at the moment, oldest first. A panel must add exactly one and take it
 * away when it goes.
 */
let backHandlers: (() => boolean | null | undefined)[];
beforeEach(() => {
  // These three stay real so that promises and the waiting helpers can finish while animations
  // follow the fake clock.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  dropOverlays();
  backHandlers = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
    backHandlers.push(handler);
    // Removal filters by identity, so the length of the list tells whether a closed panel still
    // listens.
    return { remove: () => (backHandlers = backHandlers.filter((h) => h !== handler)) };
  });
  // The header stands 200 from the top of the window, 48 high.
  type Measure = (done: (x: number, y: number, width: number, height: number) => void) => void;
  // The callback is answered at once, since the test renderer has no native layout that would ever
  // call it.
  jest
    .spyOn(View.prototype as unknown as { measureInWindow: Measure }, 'measureInWindow')
    .mockImplementation((done) => done(0, 200, 320, 48));
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

async function renderButton(info: ContentInfo | undefined) {
  const result = await renderThemed(
    <>
      <ExtrasButton contentInfo={info} />
      <OverlayLayer />
    </>,
  );
  return result;
}

/**
 * Needs a rendered button with files. The 300 lets the way in finish, and the returned queries see
 * only the panel, not the header on the page.
 */
async function openPanel() {
  fireEvent.press(screen.getByTestId('ResourcesHeader'));
  await advanceAndSettle(300);
  return within(screen.getByTestId('ResourcesPanel'));
}

/**
 * Stays true while a panel is on its way out, because its entry is dropped only at the end.
 */
const panelShown = () => overlayHost.overlays.length > 0;

describe('resources', () => {
  test.each([
    ['no information yet', undefined],
    ['no files', infoOf([])],
  ])('%s: nothing, not even the divider', async (_, info) => {
    await renderButton(info);
    expect(screen.queryByTestId('ExtrasButton')).toBeNull();
    expect(screen.queryByText('Resources')).toBeNull();
  });

  test('the header counts the files; the panel lists them in order', async () => {
    await renderButton(infoOf([file('Slides'), file('Notes'), file('Sheet')]));
    expect(within(screen.getByTestId('ResourcesHeader')).getByText('3')).toBeTruthy();
    const panel = await openPanel();
    // The pattern matches any text that is not empty, and the first match in a row is its title.
    expect(
      panel
        .getAllByTestId('FileResource')
        .map((row) => within(row).getAllByText(/./)[0]!.props.children),
    ).toEqual(['Slides', 'Notes', 'Sheet']);
  });

  // 2048 / 1024 is 2, hence '2KB' after the dot. A size of 0 leaves 'Open' alone, and a
  // description of nothing but white space gets no line.
  test.each<[string, DownloadableResource, string[]]>([
    ['size 0', file('A', 0), ['A', 'Open']],
    ['2048 bytes', file('B', 2048), ['B', 'Open · 2KB']],
    ['a description', file('C', 0, 'Read this first'), ['C', 'Read this first', 'Open']],
    ['a blank description', file('D', 0, ' \n\t '), ['D', 'Open']],
  ])('a file of %s shows its lines', async (_, resource, lines) => {
    await renderButton(infoOf([resource]));
    const panel = await openPanel();
    const row = panel.getByTestId('FileResource');
    // Only outermost texts are taken, so a line put together from nested texts still counts as
    // one.
    const texts = row
      .findAll((node) => isHostText(node) && !underHostText(node))
      .map((node) => flatText(node));
    expect(texts).toEqual(lines);
  });

  // Web addresses open, and a path is first resolved against the store. The tel scheme is refused
  // for a file, although links in a description may use it.
  test.each([
    ['an https address', 'https://cdn.example/a.pdf', ['https://cdn.example/a.pdf']],
    [
      'an address of the store',
      '/media/files/plan.pdf',
      ['http://127.0.0.1:8787/media/files/plan.pdf'],
    ],
    ['a javascript address', 'javascript:alert(1)', []],
    ['a file address', 'file:///etc/passwd', []],
    ['a tel address', 'tel:+4512', []],
  ])('a tap on %s opens %j outside the app', async (_, url, opened) => {
    jest.spyOn(urlLauncher, 'canOpen').mockResolvedValue(true);
    const open = jest.spyOn(urlLauncher, 'open').mockResolvedValue();
    await renderButton(infoOf([file('A', 0, undefined, url)]));
    const panel = await openPanel();
    fireEvent.press(panel.getByTestId('FileResource'));
    await settle();
    expect(open.mock.calls.map(([called]) => called)).toEqual(opened);
  });

  test('an address the device cannot open is not opened', async () => {
    jest.spyOn(urlLauncher, 'canOpen').mockResolvedValue(false);
    const open = jest.spyOn(urlLauncher, 'open').mockResolvedValue();
    // The address itself is an acceptable one, so only the device's answer keeps it closed.
    await renderButton(infoOf([file('A')]));
    fireEvent.press((await openPanel()).getByTestId('FileResource'));
    await settle();
    expect(open).not.toHaveBeenCalled();
  });

  test('with more files than fit, the list stops below the status bar and scrolls', async () => {
    await renderButton(infoOf(Array.from({ length: 40 }, (_, i) => file(`F${i}`))));
    const panel = await openPanel();
    const list = panel.getByTestId('ResourcesList');
    // A 48 high header and no top inset under the test's safe area.
    const room = Dimensions.get('window').height - 48;
    // No native layout reports the content size, so it is given here. 4000 is more than the room,
    // and the list must stop growing there and scroll.
    fireEvent(list.findByType(FlatList), 'contentSizeChange', 320, 4000);
    await advanceAndSettle(0);
    // flat() treats a single style and a list alike, and later entries win as they do on screen.
    const style = Object.assign({}, ...[list.props.style].flat()) as Record<string, unknown>;
    expect(style['maxHeight']).toBe(room);
    expect(style['height']).toBe(room);
  });

  // The back key goes to the newest handler, the one React Native calls first.
  test.each([
    ['the dim above the panel', () => fireEvent.press(screen.getByTestId('ResourcesScrim'))],
    ['the open header', () => fireEvent.press(screen.getByTestId('ResourcesHeaderOpen'))],
    ['the back key', () => act(() => void backHandlers.at(-1)!())],
  ])('%s closes the panel, which goes once its way out has ended', async (_, closeIt) => {
    await renderButton(infoOf([file('A')]));
    await openPanel();
    expect(backHandlers).toHaveLength(1);
    await closeIt();
    // At 150 the way out is still running and the panel must remain; after another 150 both its
    // entry and its back handler must be gone.
    await advanceAndSettle(150);
    expect(panelShown()).toBe(true);
    await advanceAndSettle(150);
    expect(panelShown()).toBe(false);
    expect(backHandlers).toHaveLength(0);
  });

  test('the panel goes with its page', async () => {
    const { rerender } = await renderButton(infoOf([file('A')]));
    await openPanel();
    // Only the button is unmounted and the layer stays, so the panel has to disappear because its
    // page did, not because nothing draws it any more.
    rerender(<OverlayLayer />);
    await advanceAndSettle(300);
    expect(panelShown()).toBe(false);
    expect(backHandlers).toHaveLength(0);
  });

  test('a double tap on the header opens one panel', async () => {
    await renderButton(infoOf([file('A')]));
    fireEvent.press(screen.getByTestId('ResourcesHeader'));
    // No time has passed since the first press, so this one arrives while the panel is still
    // opening.
    fireEvent.press(screen.getByTestId('ResourcesHeader'));
    await advanceAndSettle(300);
    expect(overlayHost.overlays).toHaveLength(1);
  });
});

/**
 * Used by tests further up, which is possible because their bodies run only after the whole module
 * has been evaluated.
 */
const isHostText = (node: { type: unknown } | null) => node?.type === 'Text';

/**
 * Checks every ancestor, since composite components may lie between two host texts.
 */
function underHostText(node: { parent: unknown }): boolean {
  for (
    let up = node.parent as { type: unknown; parent: unknown } | null;
    up;
    up = up.parent as never
  )
    if (isHostText(up)) return true;
  return false;
}

/**
 * Joins the strings below a node in document order, descending into nested nodes.
 */
function flatText(node: { children: (string | { children: unknown[] })[] }): string {
  return node.children
    .map((child) => (typeof child === 'string' ? child : flatText(child as never)))
    .join('');
}
