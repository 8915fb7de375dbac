/*
 * Checks what becomes of description markup: which text shows, which styles survive, and which
 * addresses are fetched or launched. A test renders one string and reads the outcome back from the
 * rendered tree through helpers that join texts, collect picture sources and press links. The
 * launcher is replaced before each test, so an opened address ends up in the recorded calls of
 * open and not on the device.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { urlLauncher } from '#/platform/url_launcher';
import { renderThemed } from '#/testing/render_themed';
import { settle } from '#/testing/waits';
import { DescriptionHtml, keptStyle } from '../description_html';

/**
 * Relative addresses are expected under this origin, both for links and for pictures.
 */
const store = 'http://127.0.0.1:8787';

let canOpen: jest.SpyInstance;
let open: jest.SpyInstance;
beforeEach(() => {
  // The device accepts every address unless a test overrides this, so a link that stays closed was
  // refused by the markup code itself.
  canOpen = jest.spyOn(urlLauncher, 'canOpen').mockResolvedValue(true);
  open = jest.spyOn(urlLauncher, 'open').mockResolvedValue();
});
// Also throws the recorded calls away, so tapAllLinks sees those of its own test only.
afterEach(() => jest.restoreAllMocks());

async function renderHtml(text: string, expanded = true) {
  const { theme } = await renderThemed(<DescriptionHtml text={text} expanded={expanded} />);
  return theme;
}

/** Every host element under the description. */
function hostElements(): ReactTestInstance[] {
  const root = screen.getByTestId('DescriptionHtml');
  // A string type marks a host element; composite components have a function or an object there
  // and are left out.
  return [root, ...root.findAll((node) => typeof node.type === 'string')];
}

/** What a reader sees: the text of every outermost text element, one line each. */
function shownText(): string {
  // A bold word inside a paragraph is a text within a text and would be listed twice. Keeping only
  // the nodes with no text above them gives one entry for each paragraph, so
  // '<p>One<br>two</p><p>Three</p>' reads 'One\ntwo|Three'.
  return screen
    .getByTestId('DescriptionHtml')
    .findAll((node) => isText(node) && !isText(node.parent), { deep: true })
    .filter((node) => !hasTextAncestor(node))
    .map((node) => textOf(node))
    .join('|');
}

/**
 * Compares with the host name, so composite text components do not match. A null node gives
 * undefined and therefore false.
 */
const isText = (node: ReactTestInstance | null) => (node?.type as unknown) === 'Text';

function hasTextAncestor(node: ReactTestInstance): boolean {
  // Composite components can stand between two host texts, so looking at the direct parent would
  // not be enough.
  for (let up = node.parent; up !== null; up = up.parent) if (isText(up)) return true;
  return false;
}

/**
 * Children are a mix of strings and nodes; the recursion ends at the strings and keeps their
 * order.
 */
function textOf(node: ReactTestInstance | string): string {
  if (typeof node === 'string') return node;
  return node.children.map(textOf).join('');
}

const links = () => screen.queryAllByRole('link');
/**
 * One picture can carry several sources, and each address counts, as any of them may be fetched.
 */
const pictures = () =>
  screen
    .queryAllByTestId('DescriptionPicture')
    .flatMap((p) => (p.props.source as { uri: string }[]).map(({ uri }) => uri));

/** Taps every link and reports the addresses that reached the launcher. */
async function tapAllLinks(): Promise<string[]> {
  // All links are pressed in document order before the wait, and the callers compare the result as
  // an ordered list. Opening is asynchronous because canOpen has to answer first.
  for (const link of links()) fireEvent.press(link);
  await settle();
  return open.mock.calls.map(([url]) => url as string);
}

describe('description markup', () => {
  // A bar separates text elements, while '\n' is a break inside one. List markers are text
  // elements of their own, so two bullets with two items give four entries.
  test.each<[string, string, string]>([
    ['paragraphs and a break', '<p>One<br>two</p><p>Three</p>', 'One\ntwo|Three'],
    ['entities decoded', '<p>Fish &amp; chips &lt;3</p>', 'Fish & chips <3'],
    ['white space collapsed', '<p>  lots   of\n\n space </p>', 'lots of space'],
    [
      'unknown elements show their text',
      '<section><marquee>Hi</marquee> there</section>',
      'Hi there',
    ],
    ['lists', '<ul><li>Tea</li><li>Cake</li></ul><ol><li>First</li></ol>', '•|Tea|•|Cake|1.|First'],
    ['headings and quotes', '<h2>Plan</h2><blockquote>Said</blockquote>', 'Plan|Said'],
    ['white space only', '   ', ''],
  ])('%s', async (_, html, shown) => {
    await renderHtml(html);
    expect(shownText()).toBe(shown);
  });

  test('strong, em, u and s set weight, style and lines', async () => {
    const theme = await renderHtml('<p><strong>B</strong><em>I</em><u>U</u><s>S</s></p>');
    const style = (text: string) => styleOf(screen.getByText(text));
    expect(style('B')).toMatchObject(theme.typeface.face(700));
    // Emphasis keeps the regular 400 face and adds only the italic style, whereas strong switches
    // to the 700 face.
    expect(style('I')).toMatchObject(theme.typeface.face(400));
    expect(style('I').fontStyle).toBe('italic');
    expect(style('U').textDecorationLine).toBe('underline');
    expect(style('S').textDecorationLine).toBe('line-through');
  });

  test('paragraphs end with half a line, an only child does not; a first h2 has no top margin', async () => {
    await renderHtml('<h2>Top</h2><p>A</p><p>B</p><div><p>Only</p></div><h3>Next</h3>');
    // The margins sit on the box around a text, so this climbs from the text past composite
    // parents to the nearest host View.
    const boxOf = (text: string) => {
      let node = screen.getByText(text).parent;
      while (node !== null && (node.type as unknown) !== 'View') node = node.parent;
      return styleOf(node!);
    };
    // 'A' is followed by more content and gets the margin. 'Only' is the sole child of its div, so
    // the key is missing altogether, not 0.
    expect(boxOf('A').marginBottom).toBe(12);
    expect(boxOf('Only').marginBottom).toBeUndefined();
    // 'Top' opens the description and loses its top margin; the h3 further down keeps its 8.
    expect(boxOf('Top').marginTop).toBe(0);
    expect(boxOf('Next').marginTop).toBe(8);
  });

  test.each([
    [true, 'body1'],
    [false, 'body2'],
  ] as const)('expanded %s draws its text in the %s colour', async (expanded, role) => {
    const theme = await renderHtml('<p>Short</p>', expanded);
    expect(styleOf(screen.getByText('Short')).color).toBe(theme.textTheme[role].color.toCss());
  });
});

// Each row goes through the same three checks, so a refused link must still show its text while
// its address reaches neither the launcher nor a picture. The rows with an encoded tab, an encoded
// colon and mixed case expect the same as the plain form, which requires the scheme to be judged
// on the decoded address, whatever its case. Frames and videos become links that show their own
// address, or nothing at all when the address is refused.
describe('hostile descriptions', () => {
  // Input → what shows, what reaches the launcher when every link is tapped, what is fetched.
  test.each<[string, string, string, string[], string[]]>([
    ['a script', '<p>Hi</p><script>window.hacked = 1</script>', 'Hi', [], []],
    ['a style sheet', '<style>p { color: red }</style><p>Hi</p>', 'Hi', [], []],
    [
      'hidden containers',
      '<head><title>T</title></head><template>X</template><object>O</object><embed src="x">Hi',
      'Hi',
      [],
      [],
    ],
    ['a javascript link', '<a href="javascript:alert(1)">Tap</a>', 'Tap', [], []],
    ['an encoded tab in the scheme', '<a href="java&#x09;script:alert(1)">Tap</a>', 'Tap', [], []],
    ['a mixed-case scheme', '<a href=" JaVaScRiPt:alert(1)">Tap</a>', 'Tap', [], []],
    ['an encoded colon', '<a href="javascript&colon;alert(1)">Tap</a>', 'Tap', [], []],
    ['a data link', '<a href="data:text/html,<script>x</script>">Tap</a>', 'Tap', [], []],
    ['a file link', '<a href="file:///etc/passwd">Tap</a>', 'Tap', [], []],
    [
      'allowed schemes',
      '<a href="https://example.org/a">A</a><a href="mailto:x@y.org">M</a><a href="tel:+4512">T</a>',
      'AMT',
      ['https://example.org/a', 'mailto:x@y.org', 'tel:+4512'],
      [],
    ],
    [
      'a relative link, which a base element does not move',
      '<base href="https://evil.example/"><a href="/programs/yoga">Yoga</a>',
      'Yoga',
      [`${store}/programs/yoga`],
      [],
    ],
    [
      'pictures of every scheme',
      '<img src="file:///etc/passwd"><img src="data:image/png;base64,AAAA"><img src="javascript:x"><img src="https://cdn.example/a.png"><img src="/b.png">',
      '',
      [],
      ['https://cdn.example/a.png', `${store}/b.png`],
    ],
    [
      'frames, video and audio as links',
      '<iframe src="https://player.example/1"></iframe><video><source src="http://media.example/v.mp4"></video><audio src="javascript:x"></audio><iframe src="data:text/html,x"></iframe>',
      'https://player.example/1|http://media.example/v.mp4',
      ['https://player.example/1', 'http://media.example/v.mp4'],
      [],
    ],
  ])('%s', async (_, html, shown, launched, fetched) => {
    await renderHtml(html);
    expect(shownText()).toBe(shown);
    // Whole lists are compared, so one launch too many fails the row as surely as a missing one.
    expect(await tapAllLinks()).toEqual(launched);
    expect(pictures()).toEqual(fetched);
  });

  test('no event attribute, script text or style reaches a view', async () => {
    await renderHtml(
      '<p onclick="x()" onmouseover="x()" style="position:fixed;width:2000px;color:red;font-weight:bold;text-align:center;background:url(javascript:x)">Hi <span onload="y()">there</span></p>' +
        '<img src="https://cdn.example/a.png" onerror="z()" width="2000" height="10">',
    );
    for (const element of hostElements()) {
      const props = element.props as Record<string, unknown>;
      // These are the lower-case names as the markup spells them; the camel-case handlers of React
      // Native are not affected.
      for (const name of ['onclick', 'onmouseover', 'onload', 'onerror']) {
        expect(props[name]).toBeUndefined();
      }
      // Handlers are the app's own functions, never the markup's text.
      for (const value of Object.values(props)) {
        // The markup's handlers are x(), y() and z(), so a string prop containing one of these
        // calls can only have come from the markup.
        if (typeof value === 'string') expect(value).not.toMatch(/[xyz]\(\)/);
      }
      const style = styleOf(element);
      // 2000 is both the paragraph's style width and the picture's width attribute, so this
      // catches either one getting through.
      expect(style.position === 'fixed' || style.width === 2000).toBe(false);
      // Serialising the style finds a leftover address under whatever key it was stored.
      expect(JSON.stringify(style)).not.toMatch(/javascript|url\(/);
    }
    // The span is nested in the paragraph, so the text is matched in its joined form. Colour and
    // alignment are harmless and must survive the filtering of their neighbours.
    const kept = styleOf(screen.getByText('Hi there'));
    expect([kept.color, kept.textAlign]).toEqual(['red', 'center']);
    expect(screen.getByTestId('DescriptionHtml').props.style).toMatchObject({ overflow: 'hidden' });
  });

  test('a link the device cannot open is not opened', async () => {
    canOpen.mockResolvedValue(false);
    await renderHtml('<a href="https://example.org/">Tap</a>');
    expect(await tapAllLinks()).toEqual([]);
    // The address did get as far as the device check, so it was the device's answer that stopped
    // it and not the scheme.
    expect(canOpen).toHaveBeenCalledWith('https://example.org/');
  });

  // Declarations are judged one at a time, and an unsupported value or property is dropped without
  // an error. For example, 'color: #ff0000; font-weight: 700' gives a colour and the number 700,
  // while '-webkit-center' gives no alignment at all.
  test.each<[string, object]>([
    ['color: expression(alert(1))', {}],
    ['color: #ff0000; font-weight: 700', { color: '#ff0000', weight: 700 }],
    ['font-style: italic; text-decoration: underline', { italic: true, decoration: 'underline' }],
    ['text-align: -webkit-center; width: 2000px; position: absolute', {}],
    ['color: url(javascript:x)', {}],
  ])('of the style %j only %j is kept', (style, kept) => {
    expect(keptStyle(style)).toEqual(kept);
  });
});

function styleOf(node: ReactTestInstance): Record<string, unknown> {
  // Flattens nested style lists with later entries winning, as React Native does. Null, false and
  // other non-objects count as an empty style.
  const flat = (style: unknown): Record<string, unknown> =>
    Array.isArray(style)
      ? Object.assign({}, ...style.map(flat))
      : style !== null && typeof style === 'object'
        ? (style as Record<string, unknown>)
        : {};
  return flat(node.props.style);
}
