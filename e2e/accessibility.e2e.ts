/*
 * Runs axe-core over the app's screens in the light and dark schemes, and fails on any serious or
 * critical finding except text colours that the design fixes. Each case opens the app anew, walks
 * to its screen with a `reach` function that ends once the screen shows, and compares the findings
 * left after filtering with an empty list. The player's caption dialog and full-screen page have
 * openers of their own, because they start from test hooks. A second suite opens sheets and
 * dialogs by keyboard and follows the focus. Tests keep their app in `opened`, which is closed
 * after each one.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { sampleAccount, secondAccount } from '#standin/api_accounts';
import { liveChatContentId } from '#standin/api_live_chats';
import { translate } from '#/utils/i18n';
import type { TestHooks } from '#/testing/web_test_hooks';
import { browserHarness, type AppPage, untilInPage } from './browser';

/**
 * `harness()` is called only inside tests and helpers, never while the module loads. The tables of
 * cases below are built at load, so they must hold functions that call it later, not its values.
 */
const harness = browserHarness();
type HookWindow = { kelvarnTestHooks: TestHooks };
type Scheme = 'light' | 'dark';

/**
 * Some rows and buttons are found by their label. Naming the language here keeps the lookup
 * independent of the test process's current one, but it matches only while the page itself shows
 * English.
 */
const en = (key: string) => translate(key, { lng: 'en' });
const phone = { width: 390, height: 844 };
/**
 * The second locator drops matches that are mounted but not visible. Without it, an id that is
 * also mounted in a hidden place would give several matches, and Playwright refuses to click or
 * wait on more than one.
 */
const visible = (page: Page, id: string) =>
  page.locator(`[data-testid="${id}"]`).locator('visible=true');

/**
 * Text colours whose contrast the app's design fixes, each with what fixes it: these may stay
 * below 4.5 : 1 (on the background given, or on any). Every other text colour must meet it.
 */
const fixedColours: readonly {
  /**
   * Must be written in lower case with six digits, because `fixedContrast` lowercases the reported
   * colour and compares the strings as they are.
   */
  readonly fg: string;
  readonly bg?: string;
  /**
   * For the reader only: the matching looks at `fg` and `bg` alone.
   */
  readonly fixedBy: string;
}[] = [
  { fg: '#838383', fixedBy: "the light theme's secondary text grey, fixed by the theme design" },
  { fg: '#7c818a', fixedBy: "the dark theme's secondary text grey, fixed by the theme design" },
  { fg: '#ed0b0b', fixedBy: 'the live and error red, fixed by the theme design' },
  { fg: '#ff5252', fixedBy: "the chat actions' destructive red, fixed by the dialog design" },
  {
    fg: '#ffffff',
    bg: '#ed0b0b',
    fixedBy: 'white on the live badge and error bar, fixed by the theme and tile designs',
  },
  { fg: '#ffffff', bg: '#27b86f', fixedBy: 'white on the success bar, fixed by the snack design' },
  { fg: '#ffffff', bg: '#fd9427', fixedBy: 'white on the warning bar, fixed by the snack design' },
  { fg: '#ffffff', bg: '#006aff', fixedBy: 'white on the info bar, fixed by the snack design' },
  {
    fg: '#ffffff',
    bg: '#bdbdbd',
    fixedBy: "the light theme's disabled button, fixed by the button design",
  },
  {
    fg: '#757575',
    bg: '#424242',
    fixedBy: "the dark theme's disabled button, fixed by the button design",
  },
];

/**
 * Text on a light colour is that colour darkened by 128 a channel, by the theme's rule for text
 * on a colour (the filter chips on the accent's pale tint): fixed by the theme design.
 */
function darkenedBackground(fg: string, bg: string): boolean {
  // Takes the two hex digits at positions 1, 3 and 5 of "#rrggbb", so "#c8e6ff" gives 200, 230 and
  // 255.
  const channels = (hex: string) => [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  const [f, b] = [channels(fg), channels(bg)];
  // Every channel has to match exactly, and a result below zero counts as 0. On "#c8e6ff" the
  // exempt text is 72, 102, 127, which is "#48667f"; a text one step off in one channel is still
  // reported.
  return f.every((value, i) => value === Math.max(0, b[i]! - 128));
}

function fixedContrast(data: { fgColor?: string; bgColor?: string } | null | undefined): boolean {
  const fg = data?.fgColor?.toLowerCase();
  const bg = data?.bgColor?.toLowerCase();
  // A finding that lacks either colour cannot be matched to a design rule, so it is not exempt and
  // stays in the report.
  if (fg === undefined || bg === undefined) return false;
  return (
    fixedColours.some((f) => f.fg === fg && (f.bg === undefined || f.bg === bg)) ||
    darkenedBackground(fg, bg)
  );
}

/**
 * One failing element under one rule: a rule that fails on three elements gives three findings.
 */
interface Finding {
  readonly rule: string;
  readonly impact: string;
  readonly target: string;
  readonly detail: string;
}

/** Serious and critical findings of axe-core on the page, apart from the fixed colours. */
/** The serious and critical findings on the page, or only inside `within` when given. */
async function violations(page: Page, within?: string): Promise<Finding[]> {
  // Without `within` the whole page is analysed. With it, axe looks only inside the elements that
  // the selector matches.
  const builder = new AxeBuilder({ page });
  const results = await (within === undefined ? builder : builder.include(within)).analyze();
  const found: Finding[] = [];
  for (const violation of results.violations) {
    // Minor and moderate findings, and those without an impact, do not fail a test.
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    for (const node of violation.nodes) {
      // For the colour-contrast rule, the first check's data carries the measured colours. Other
      // rules put other data there or none, which is why it is used only after the rule's id has
      // been compared.
      const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | null | undefined;
      // Skips this element only; other elements that break the same rule are still reported.
      if (violation.id === 'color-contrast' && fixedContrast(data)) continue;
      found.push({
        rule: violation.id,
        impact: violation.impact,
        target: node.target.join(' '),
        detail: node.failureSummary ?? '',
      });
    }
  }
  return found;
}

/**
 * The route goes in as an argument because the inner function runs in the browser and cannot see
 * variables of the test. Callers then wait for an element of the route before they go on.
 */
const openRoute = (page: Page, name: 'help' | 'favorites' | 'downloads' | 'search') =>
  page.evaluate(
    (route) => (window as unknown as HookWindow).kelvarnTestHooks.openRoute(route),
    name,
  );

async function openApp(scheme: Scheme, { signedIn = false } = {}): Promise<AppPage> {
  const app = await harness().open({ colorScheme: scheme });
  // Set before the first load, so the app lays itself out at phone size from the start.
  await app.page.setViewportSize(phone);
  await app.page.goto(harness().appUrl);
  if (signedIn) {
    // The catalogue is in first, so the reload does not cut its import short.
    await visible(app.page, 'CategorySection1').waitFor();
    await app.page.evaluate(
      ({ email, password }) =>
        (window as unknown as HookWindow).kelvarnTestHooks.signIn(email, password),
      sampleAccount,
    );
    // Loads the home page again with the account signed in, so signed-in cases also start from a
    // fresh home page.
    await app.page.reload();
  }
  // A signed-in case needs this second wait, since the reload threw away the section it saw
  // before.
  await visible(app.page, 'CategorySection1').waitFor();
  return app;
}

/** Another viewer's message in the live event's chat, so its page shows a row with actions. */
function chatMessageFromNeighbour(): void {
  const { accounts, liveChats } = harness().sample;
  // `openApp` signs in `sampleAccount`, so a message from the second account is not the viewer's
  // own.
  const sender = accounts.chatIdentity(secondAccount.email);
  liveChats.messaging.addMessage(
    liveChats.channelsOf(liveChatContentId).messages,
    sender.chatUuid,
    { text: 'Hello from the neighbour' },
    {
      user: {
        uuid: sender.chatUuid,
        userId: sender.accountId,
        userName: secondAccount.name,
        profileImage: null,
        role: 'participant',
      },
    },
  );
}

/** The live chat's full page, opened from the live event's inline panel. */
async function openChatPage(page: Page): Promise<void> {
  // Added before the page loads, so that the message is already in the channel when the chat is
  // first read.
  chatMessageFromNeighbour();
  await page.goto(`${harness().appUrl}video/${liveChatContentId}`);
  await visible(page, 'ChatFormTap').click();
  await visible(page, 'LiveChatPage').waitFor();
  // Looked up inside the full page, so that a row of the inline panel cannot end the wait too
  // early.
  await visible(page, 'LiveChatPage').getByTestId('ChatMessageActions').first().waitFor();
}

/** Each screen as the viewer reaches it, from a freshly loaded home page. */
const screens: readonly (readonly [
  string,
  { signedIn?: boolean },
  (page: Page) => Promise<void>,
])[] = [
  ['home', {}, async () => {}],
  [
    'a category',
    {},
    async (page) => {
      // The exact match keeps out longer texts that contain the word, and `first` settles it when
      // several elements carry the same text.
      await visible(page, 'CategorySection3').getByText('Yoga', { exact: true }).first().click();
      // Every `reach` but home's, which has nothing to do after `openApp`, ends with a wait like
      // this. Without it axe could analyse the screen before, or one that is half built.
      await visible(page, 'content_item_101').waitFor();
    },
  ],
  [
    'search with results',
    {},
    async (page) => {
      await openRoute(page, 'search');
      await visible(page, 'SearchField').fill('Morning');
      // The search starts only after a pause in typing, so the result row, not the filled field,
      // tells that the results are there.
      await visible(page, 'content_item_101').waitFor();
    },
  ],
  [
    "search's filter sheet",
    {},
    async (page) => {
      await openRoute(page, 'search');
      await visible(page, 'custom_field_7').click();
      await visible(page, 'BottomSheet').waitFor();
    },
  ],
  [
    'a content page with its comments',
    { signedIn: true },
    async (page) => {
      await visible(page, 'CategorySection3').getByText('Yoga', { exact: true }).first().click();
      await visible(page, 'content_item_101').click();
      await visible(page, 'VideoTitle').waitFor();
      // Waited for apart from the title, so that the comments are part of what is analysed.
      await visible(page, 'Comments').waitFor();
    },
  ],
  [
    "a content's resources panel",
    {},
    async (page) => {
      await visible(page, 'CategorySection3').getByText('Yoga', { exact: true }).first().click();
      await visible(page, 'content_item_101').click();
      await visible(page, 'ResourcesHeader').click();
      await visible(page, 'ResourcesList').waitFor();
    },
  ],
  [
    'a collection',
    {},
    async (page) => {
      // Reached by its address, which loads the whole app again instead of moving within it.
      await page.goto(`${harness().appUrl}collection/145`);
      await visible(page, 'CollectionView').waitFor();
    },
  ],
  ["the live chat's full page", { signedIn: true }, openChatPage],
  [
    "a chat message's actions dialog",
    { signedIn: true },
    async (page) => {
      await openChatPage(page);
      await visible(page, 'LiveChatPage').getByTestId('ChatMessageActions').first().click();
      await visible(page, 'Dialog').waitFor();
    },
  ],
  [
    'favourites',
    { signedIn: true },
    async (page) => {
      await openRoute(page, 'favorites');
      await visible(page, 'FavoritesView').waitFor();
    },
  ],
  [
    'downloads',
    {},
    async (page) => {
      await openRoute(page, 'downloads');
      await visible(page, 'DownloadsView').waitFor();
    },
  ],
  [
    'downloads with a completed copy',
    {},
    async (page) => {
      await page.evaluate(async () => {
        const hooks = (window as unknown as HookWindow).kelvarnTestHooks.downloadsHarness;
        // The harness has to be up before a download is asked of it.
        await hooks.started();
        await hooks.start(101);
      });
      // Polls the copy's status inside the page. The hooks are read from `window` again because
      // this function shares no variables with the one above, and `?.` covers the time when no
      // copy exists yet.
      await untilInPage(page, async () => {
        const { downloadsHarness } = (window as unknown as HookWindow).kelvarnTestHooks;
        return (await downloadsHarness.copy(101))?.status === 'completed';
      });
      // Opened only once the copy is complete, so the page is analysed with its completed mark and
      // not with a download in progress.
      await openRoute(page, 'downloads');
      await visible(page, 'DownloadedMark').waitFor();
    },
  ],
  [
    'help',
    {},
    async (page) => {
      await openRoute(page, 'help');
      await visible(page, 'HelpView').waitFor();
    },
  ],
  [
    'settings',
    {},
    async (page) => {
      await visible(page, 'SettingsButton').click();
      await visible(page, 'DarkModeRow').waitFor();
    },
  ],
  [
    "settings' dark-mode sheet",
    {},
    async (page) => {
      await visible(page, 'SettingsButton').click();
      await visible(page, 'DarkModeRow').click();
      await visible(page, 'BottomSheet').waitFor();
    },
  ],
  [
    'language',
    {},
    async (page) => {
      await visible(page, 'SettingsButton').click();
      await visible(page, 'LanguageRow').click();
      await visible(page, 'Locale.de').waitFor();
    },
  ],
  [
    'sign-in',
    {},
    async (page) => {
      await visible(page, 'SettingsButton').click();
      // Signed out, the heading leads to the sign-in page; the signed-in cases below go on from
      // settings by the edit label instead.
      await visible(page, 'AvatarHeading').click();
      await visible(page, 'PasswordField').waitFor();
    },
  ],
  [
    'profile',
    { signedIn: true },
    async (page) => {
      await visible(page, 'SettingsButton').click();
      await page.getByText(en('user.edit'), { exact: true }).click();
      await visible(page, 'ProfileView').waitFor();
    },
  ],
  [
    'the name sheet',
    { signedIn: true },
    async (page) => {
      await visible(page, 'SettingsButton').click();
      await page.getByText(en('user.edit'), { exact: true }).click();
      await visible(page, 'NameRow').click();
      await visible(page, 'NameField').waitFor();
    },
  ],
  [
    'the password sheet',
    { signedIn: true },
    async (page) => {
      await visible(page, 'SettingsButton').click();
      await page.getByText(en('user.edit'), { exact: true }).click();
      await visible(page, 'ChangePasswordRow').click();
      await visible(page, 'NewPasswordField').waitFor();
    },
  ],
];

const schemes: readonly Scheme[] = ['light', 'dark'];
/**
 * Pairs each screen with each scheme: 20 screens give 40 cases. Name and scheme come first because
 * the test title fills its two placeholders from the first two entries.
 */
const cases = screens.flatMap(([name, options, reach]) =>
  schemes.map((scheme) => [name, scheme, options, reach] as const),
);

/** The player's caption dialog on the playlist harness page, over a video with two tracks. */
async function openCaptionDialog(scheme: Scheme): Promise<AppPage> {
  // An id of its own, apart from the 9202 of the full-screen player, so neither playlist replaces
  // the other. The video's id follows from it: 9201 gives 92010.
  const contentId = 9201;
  const url = harness().appUrl;
  harness().sample.content.setPlaylist(contentId, [
    {
      content_id: contentId,
      video_id: contentId * 10,
      title: `Video ${contentId}`,
      hls: `${url}media/hls/video.m3u8`,
      is_playable: true,
      closed_captions: ['en', 'de'].map((locale) => ({
        title: locale === 'en' ? 'English' : 'Deutsch',
        url: `${url}media/captions/${locale}.vtt`,
        locale,
      })),
    },
  ]);
  const app = await harness().open({ colorScheme: scheme });
  await app.page.goto(url);
  // The hooks are on `window` only after the app's script has run, which the end of `goto` alone
  // does not promise.
  await app.page.waitForFunction(() => 'kelvarnTestHooks' in window);
  await app.page.evaluate(
    (ids) => (window as unknown as HookWindow).kelvarnTestHooks.playlistHarness.open(ids),
    [contentId],
  );
  await app.page.getByTestId('playlist-play').click();
  // The selector leaves out the button while it is disabled, so the click waits until the captions
  // can be chosen.
  await app.page
    .locator('[data-testid="ClosedCaptionSelector"]:not([aria-disabled="true"])')
    .click();
  await app.page.getByTestId('ClosedCaptionSelection').waitFor();
  return app;
}

/** The player's full-screen page, from the full-screen button of the player harness page. */
async function openFullScreenPlayer(scheme: Scheme): Promise<AppPage> {
  const contentId = 9202;
  const url = harness().appUrl;
  harness().sample.content.setPlaylist(contentId, [
    {
      content_id: contentId,
      video_id: contentId * 10,
      title: `Video ${contentId}`,
      hls: `${url}media/videos/video.mp4`,
      is_playable: true,
      closed_captions: [],
    },
  ]);
  const app = await harness().open({ colorScheme: scheme });
  await app.page.setViewportSize(phone);
  await app.page.goto(url);
  await app.page.waitForFunction(() => 'kelvarnTestHooks' in window);
  // Home is up before the harness opens over it, so the two do not start at the same time.
  await app.page.getByTestId('Home').waitFor();
  await app.page.evaluate(
    (id) =>
      (window as unknown as HookWindow).kelvarnTestHooks.playerViewHarness.open({
        contents: [{ id }],
        analytics: false,
      }),
    contentId,
  );
  const { page } = app;
  await page.getByTestId('Player').waitFor();
  // Playing, the controls hide; a tap on the video beside them brings them back to stay.
  await page.getByTestId('PlayerPlay').click();
  // Polls until the last mounted set of controls is in the wanted state; the last one counts
  // because the full-screen page can add a set of its own. A missing `aria-hidden` reads as shown.
  // With no controls mounted neither state is met, so the wait goes on.
  const controlsHidden = (hidden: boolean) =>
    page.waitForFunction((h) => {
      const all = document.querySelectorAll('[data-testid="PlayerControls"]');
      const last = all[all.length - 1];
      return last !== undefined && (last.getAttribute('aria-hidden') === 'true') === h;
    }, hidden);
  // The tap has to come after the controls have gone; made earlier, it would not be the tap that
  // brings them back.
  await controlsHidden(true);
  const area = page.getByTestId('PlayerTapArea').last();
  const box = (await area.boundingBox())!;
  // Near the left edge at half height: in an area 390 wide, about 47 from the left.
  await area.click({ position: { x: box.width * 0.12, y: box.height * 0.5 } });
  await controlsHidden(false);
  await page.getByRole('button', { name: en('a11y.fullscreen'), exact: true }).click();
  await page.getByTestId('FullscreenPlayer').waitFor();
  // Brought back by the tap, they stay on the full-screen page too.
  await controlsHidden(false);
  return app;
}

/** Whether the focused element lies inside the open modal (or focus has left the page). */
const focusStaysInModal = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    // After the last control Tab may move on to the browser's own interface, which leaves the body
    // or nothing active. That is not a move to the page behind the modal, so it passes.
    if (active === null || active === document.body) return true;
    // `closest` starts at the element itself, so focus on the modal's own container passes too.
    return active.closest('[aria-modal="true"]') !== null;
  });

/**
 * Shared by the tests of both suites, which run one after another; each sets it once its app is
 * open.
 */
let opened: AppPage | undefined;
afterEach(async () => {
  // The `?.` covers a test that failed before it had an app.
  await opened?.context.close();
  opened = undefined;
});

describe('assistive technology on every screen', () => {
  test.each(cases)(
    '%s in the %s theme has no serious finding',
    async (_, scheme, options, reach) => {
      // Stored before the screen is reached, so the context is closed even when `reach` fails.
      opened = await openApp(scheme, options);
      await reach(opened.page);
      // Compared with an empty list, not by its length, so a failure prints each finding with its
      // rule and element.
      expect(await violations(opened.page)).toEqual([]);
    },
  );

  test.each(schemes)("the player's caption dialog in the %s theme", async (scheme) => {
    opened = await openCaptionDialog(scheme);
    // The harness lies over home as a layer of its own, not as a page of the stack, so home goes
    // on building its cards beneath it; home is checked by its own cases.
    expect(await violations(opened.page, '[data-testid="PlaylistHarness"]')).toEqual([]);
  });

  test.each(schemes)("the player's full-screen page in the %s theme", async (scheme) => {
    opened = await openFullScreenPlayer(scheme);
    expect(await violations(opened.page)).toEqual([]);
  });
});

describe('an open sheet or dialog holds the keyboard', () => {
  // Each row gives the title, the way to close, the test id of the opener, that of the layer, the
  // options and `reach`. Here `reach` stops short of opening the layer, because the test itself
  // does that from the opener.
  test.each([
    [
      "the search filter's sheet",
      'its close glyph',
      'custom_field_7',
      'BottomSheet',
      {},
      async (page: Page) => openRoute(page, 'search'),
    ],
    [
      'the dark-mode sheet',
      'Escape',
      'DarkModeRow',
      'BottomSheet',
      {},
      async (page: Page) => {
        await visible(page, 'SettingsButton').click();
      },
    ],
    [
      "a chat message's actions dialog",
      'Escape',
      'ChatMessageActions',
      'Dialog',
      { signedIn: true },
      openChatPage,
    ],
  ] as const)(
    '%s: Tab never leaves it, and closing it with %s gives focus back to its opener',
    async (_, close, opener, layer, options, reach) => {
      opened = await openApp('light', options);
      const { page } = opened;
      await reach(page);
      // Opened by focus and Enter, not by a click, so the opener surely holds the focus beforehand
      // and there is a definite place for it to return to.
      await visible(page, opener).first().focus();
      await page.keyboard.press('Enter');
      await visible(page, layer).waitFor();
      // The layer can be visible before it has taken the focus. Tab pressed in between would start
      // from the opener and fail the check below.
      await page.waitForFunction(() => document.activeElement?.closest('[aria-modal="true"]'));
      for (let i = 0; i < 20; i += 1) {
        await page.keyboard.press('Tab');
        // Checked after every press: a check at the end alone would miss focus that left and came
        // round again.
        expect(await focusStaysInModal(page)).toBe(true);
      }
      if (close === 'Escape') await page.keyboard.press('Escape');
      else await visible(page, 'CloseButton').click();
      // Waits until the layer is out of the document, not merely hidden, before the focus is
      // judged.
      await page.locator(`[data-testid="${layer}"]`).waitFor({ state: 'detached' });
      // Polled, since the focus may come back a moment after the layer has gone. If it never does,
      // the test fails by this wait's timeout.
      await page.waitForFunction(
        (id) => document.activeElement?.getAttribute('data-testid') === id,
        opener,
      );
    },
  );
});
