import type { Locator, Page } from 'playwright-core';

import { moderatorAccount, sampleAccount, secondAccount } from '#standin/api_accounts';
import { liveChatContentId } from '#standin/api_live_chats';
import type { TestHooks } from '#/testing/web_test_hooks';
import { translate } from '#/utils/i18n';
import { browserHarness, type AppPage } from './browser';

const harness = browserHarness();

// Three viewers, each in a browser of their own, on a machine running many suites at once.
jest.setTimeout(240_000);
/** The most any one step may take to show, however loaded the machine. */
const stepMs = 45_000;

type HookWindow = { kelvarnTestHooks: TestHooks };
type Account = { readonly email: string; readonly password: string };
const phone = { width: 412, height: 915 };

interface Viewer extends AppPage {
  readonly account: Account;
}

/** A viewer of their own on the live event's page, signed in, with the chat shown inline. */
async function viewer(account: Account): Promise<Viewer> {
  const app = await harness().open();
  // Covers the waits and actions in this context that name no timeout of their own, expectRows
  // among them; send sets a shorter one.
  app.context.setDefaultTimeout(stepMs);
  await app.page.setViewportSize(phone);
  await app.page.goto(harness().appUrl);
  // The sign-in hook is called straight after, so the app has to be up by then.
  await app.page.locator('[data-testid="CategorySection3"]').waitFor();
  // evaluate passes a single argument to the page, hence the pair in one array.
  await app.page.evaluate(
    ([email, password]) =>
      (window as unknown as HookWindow).kelvarnTestHooks.signIn(email!, password!),
    [account.email, account.password],
  );
  const me = { ...app, account };
  await openEvent(me);
  return me;
}

/** Loads the live event's page afresh and waits for its chat. */
async function openEvent(app: AppPage): Promise<void> {
  // A full page load, not a move within the app, so the sign-in has to outlast it and the chat is
  // built anew. That lets a test use this as a reload. The path is joined without a slash: appUrl
  // must end in one.
  await app.page.goto(`${harness().appUrl}video/${liveChatContentId}`);
  await inPanel(inline(app), 'ChatInput').waitFor();
}

/** One of a viewer's chat panels: the inline one or the full page. */
interface Panel {
  readonly page: Page;
  /**
   * The selector is kept as text beside the locator because rowsInPage runs in the browser, where
   * a locator cannot be passed.
   */
  readonly scope: string;
  readonly locator: Locator;
}

/**
 * Locators are resolved at each use, so a panel may be made before it is on screen and stays
 * usable when the page redraws.
 */
const panelOf = (app: AppPage, scope: string): Panel => ({
  page: app.page,
  scope,
  locator: app.page.locator(scope).locator('visible=true'),
});
const inline = (app: AppPage) => panelOf(app, '[data-testid="LiveChatButton"]');
const fullPage = (app: AppPage) => panelOf(app, '[data-testid="LiveChatPage"]');
const inPanel = (panel: Panel, id: string) => panel.locator.locator(`[data-testid="${id}"]`);

/** Opens the full chat page by its header, as a viewer who wants to type would. */
async function openFullPage(app: AppPage): Promise<Panel> {
  await inPanel(inline(app), 'LiveChatHeader').click();
  // send types into this input, so a panel is handed out once the input is there.
  await inPanel(fullPage(app), 'ChatInput').waitFor();
  return fullPage(app);
}

const rows = (panel: Panel) => inPanel(panel, 'ChatMessageView');
/**
 * Matches part of a row's text and ignores case, so `text` must occur in one row alone wherever
 * the result is clicked.
 */
const rowWith = (panel: Panel, text: string) => rows(panel).filter({ hasText: text });

/**
 * In the page: the texts of a panel's rows that hold `tag`, oldest (highest on screen) first.
 * Given `expected`, false unless they are those (each as part of its row), in order.
 */
function rowsInPage([scope, tag, expected]: readonly [string, string, readonly string[] | null]) {
  // This function is serialised and run in the browser: it can use its argument and the DOM, but
  // nothing else from this module. Panels hidden under another page are left out, or their rows
  // would be counted twice.
  const panels = Array.from(document.querySelectorAll(scope)).filter((panel) =>
    panel.checkVisibility(),
  );
  // Document order need not be screen order, so rows are sorted by their top edge: rows at 300,
  // 100 and 200 are read as 100, 200, 300.
  const seen = panels
    .flatMap((panel) => Array.from(panel.querySelectorAll('[data-testid="ChatMessageView"]')))
    .filter((row) => row.textContent?.includes(tag) === true)
    .map((row) => ({ text: row.textContent ?? '', top: row.getBoundingClientRect().top }))
    .sort((a, b) => a.top - b.top)
    .map(({ text }) => text);
  if (expected === null) return seen;
  // Equal length makes a repeated or surplus row fail, not just a missing one. Rows are tested
  // with includes because they can hold more than the message.
  const same =
    seen.length === expected.length && seen.every((row, i) => row.includes(expected[i]!));
  // The list itself is returned on a match. An empty array is truthy, so expecting no rows ends
  // the wait as well.
  return same && seen;
}

/**
 * Reads once, without waiting. With null for `expected` the answer is never false, which is what
 * makes the cast hold.
 */
const taggedRows = async (panel: Panel, tag: string) =>
  (await panel.page.evaluate(rowsInPage, [panel.scope, tag, null] as const)) as string[];

/** Waits until the rows holding `tag` are exactly `expected`, in order. */
async function expectRows(panel: Panel, tag: string, expected: readonly string[]) {
  try {
    await panel.page.waitForFunction(rowsInPage, [panel.scope, tag, expected] as const);
  } catch {
    // Shows what the panel holds instead.
    expect(await taggedRows(panel, tag)).toEqual(expected);
  }
}

/**
 * Types `text` into the full page's input and sends it with the keyboard's Send key. A panel
 * sends one message a second at most and keeps a text sent sooner, so Send is pressed again
 * until the field has emptied.
 */
async function send(app: AppPage, text: string) {
  const input = inPanel(fullPage(app), 'ChatInput');
  // The keyboard types into whatever has focus, so the click must come first. The text is typed
  // once, outside the loop, so a further try does not double it.
  await input.click();
  await app.page.keyboard.type(text);
  for (let attempt = 0; ; attempt += 1) {
    await input.press('Enter');
    try {
      // An emptied field is taken as the sign that the message was accepted. The short timeout, in
      // place of the context's 45 s, is what paces the presses.
      await app.page.waitForFunction(
        (element) => (element as HTMLInputElement).value === '',
        await input.elementHandle(),
        { timeout: 1_500 },
      );
      return;
    } catch (error) {
      // Attempts run from 0 to 20, so the 21st failure is thrown, after about 32 s of waiting.
      if (attempt >= 20) throw error;
    }
  }
}

/** Opens a row's actions and picks `action` (a translation key) in their dialog. */
async function act(panel: Panel, text: string, action: string) {
  await rowWith(panel, text).locator('[data-testid="ChatMessageActions"]').click();
  await choose(panel, action);
}

/** Picks `action` (a translation key) in the open actions dialog. */
async function choose(panel: Panel, action: string) {
  const dialog = panel.page.locator('[data-testid="Dialog"]').locator('visible=true');
  // An exact match matters because a loose one takes parts of words and ignores case: a label like
  // Block would also match Unblock.
  await dialog.getByText(translate(action), { exact: true }).click();
  // With the old dialog gone, the next action cannot click in it by mistake.
  await dialog.waitFor({ state: 'detached' });
}

function expectClean(...apps: AppPage[]) {
  for (const app of apps) {
    expect(app.errors).toEqual([]);
    expect(app.outside).toEqual([]);
  }
}

/** The browser's own report of a request whose connection the stand-in cut. */
const cutRequest = /^console: Failed to load resource: net::ERR_EMPTY_RESPONSE$/;

async function closeAll(...apps: AppPage[]) {
  for (const app of apps) await app.context.close();
}

describe('live chat in the browser', () => {
  test("two viewers get each other's messages live, once and in order; markup shows as typed", async () => {
    const a = await viewer(sampleAccount);
    const b = await viewer(secondAccount);
    const [pa, pb] = [await openFullPage(a), await openFullPage(b)];
    const sent = ['live-1 from A', 'live-2 from B', 'live-3 from A', 'live-4 from B'];
    await send(a, sent[0]!);
    await expectRows(pb, 'live-', sent.slice(0, 1));
    await send(b, sent[1]!);
    await expectRows(pa, 'live-', sent.slice(0, 2));
    // These two go out without waiting for the other viewer's panel in between; both panels must
    // still agree on the order.
    await send(a, sent[2]!);
    await send(b, sent[3]!);
    await expectRows(pa, 'live-', sent);
    await expectRows(pb, 'live-', sent);

    // Rendered as HTML, this would leave a row with just x as its text and turn the tags into
    // elements. So the row must be found by the full text, and neither element may exist.
    const markup = '<b>x</b><img src=x>';
    await send(a, markup);
    for (const panel of [pa, pb]) {
      await rowWith(panel, markup).waitFor();
      expect(await rows(panel).locator('b').count()).toBe(0);
      expect(await rows(panel).locator('img[src="x"]').count()).toBe(0);
    }
    expectClean(a, b);
    await closeAll(a, b);
  });

  test('a report marks the message for both; the moderator clears the mark, then deletes it for all, also after a reload', async () => {
    const a = await viewer(sampleAccount);
    const b = await viewer(secondAccount);
    const m = await viewer(moderatorAccount);
    const [pa, pb, pm] = [await openFullPage(a), await openFullPage(b), await openFullPage(m)];
    const [kept, doomed] = ['mod-1 stays', 'mod-2 to report'];
    await send(a, kept);
    await send(a, doomed);
    // Both messages must have reached the others before anyone acts on a row.
    for (const panel of [pb, pm]) await expectRows(panel, 'mod-', [kept, doomed]);

    const reported = `(${translate('chat.reported')})`;
    await act(pb, doomed, 'chat.actions.report');
    // The author is included: the mark shows to the one who wrote the message as well as to the
    // reporter and the moderator.
    for (const panel of [pa, pb, pm]) {
      await rowWith(panel, doomed).filter({ hasText: reported }).waitFor();
    }
    // Reported once, the message offers this viewer nothing more.
    await expect(
      rowWith(pb, doomed).locator('[data-testid="ChatMessageActions"]').count(),
    ).resolves.toBe(0);

    await act(pm, doomed, 'chat.actions.unreport');
    for (const panel of [pa, pb, pm]) {
      await rowWith(panel, doomed).filter({ hasNotText: reported }).waitFor();
    }

    await act(pm, doomed, 'chat.actions.delete');
    for (const panel of [pa, pb, pm]) await expectRows(panel, 'mod-', [kept]);
    // The message has gone from the open panels; a fresh load shows that it does not come back
    // with the history. The load leaves B on the inline panel, so pb no longer applies.
    await openEvent(b);
    await expectRows(inline(b), 'mod-', [kept]);
    expectClean(a, b, m);
    await closeAll(a, b, m);
  });

  test('a blocked viewer is told so and hidden from others, bracketed for the moderator; unblocked, all is back', async () => {
    const a = await viewer(sampleAccount);
    const b = await viewer(secondAccount);
    const m = await viewer(moderatorAccount);
    const [pa, pb, pm] = [await openFullPage(a), await openFullPage(b), await openFullPage(m)];
    const [fromB, fromA] = ['ban-1 from B', 'ban-2 from A'];
    await send(b, fromB);
    await send(a, fromA);
    for (const panel of [pa, pm]) await expectRows(panel, 'ban-', [fromB, fromA]);

    await act(pm, fromB, 'chat.actions.block');
    const bannedFull = translate('chat.banned.full');
    await pb.locator.getByText(bannedFull, { exact: true }).waitFor();
    // The header holds other text beside the bracketed notice, hence the loose match.
    await inPanel(pb, 'LiveChatHeader')
      .getByText(`[${translate('chat.banned.short')}]`, { exact: false })
      .waitFor();
    await expectRows(pa, 'ban-', [fromA]);
    // The moderator's row now shows the notice and no longer the message's text, so rowWith could
    // not find it by `fromB`. That is also why the unblocking below opens the dialog itself and
    // calls choose rather than act.
    const bracketed = rows(pm).filter({ hasText: `[${translate('chat.banned.message')}]` });
    await bracketed.first().waitFor();
    await expectRows(pm, 'ban-', [fromA]);

    await bracketed.first().locator('[data-testid="ChatMessageActions"]').click();
    await choose(pm, 'chat.actions.unblock');
    // Waits for the notice to go, so that B's page has learnt of the unblocking before B types
    // again.
    await pb.locator.getByText(bannedFull, { exact: true }).waitFor({ state: 'detached' });
    for (const panel of [pa, pb, pm]) await expectRows(panel, 'ban-', [fromB, fromA]);
    const again = 'ban-3 from B again';
    await send(b, again);
    for (const panel of [pa, pm]) await expectRows(panel, 'ban-', [fromB, fromA, again]);
    expectClean(a, b, m);
    await closeAll(a, b, m);
  });

  test('a message whose meta names another sender shows nowhere; the next good one does', async () => {
    const a = await viewer(sampleAccount);
    const b = await viewer(secondAccount);
    const [pa, pb] = [await openFullPage(a), await openFullPage(b)];
    const { accounts, liveChats } = harness().sample;
    const victim = accounts.chatIdentity(sampleAccount.email);
    const attacker = accounts.chatIdentity(secondAccount.email);
    // Put straight into the messages channel, past the app's own sending: the message carries B's
    // chatUuid while the user it names is A.
    liveChats.messaging.inject(liveChats.channelsOf().messages, {
      i: attacker.chatUuid,
      d: { text: 'forge-1 in A name' },
      u: { user: { uuid: victim.chatUuid, userName: sampleAccount.email } },
    });
    // That something never shows cannot be waited for. This message is sent after the injected
    // one, so once it is in a panel the earlier one has had its turn, and the exact list proves it
    // was left out.
    const good = 'forge-2 a true one';
    await send(b, good);
    for (const panel of [pa, pb]) await expectRows(panel, 'forge-', [good]);
    expectClean(a, b);
    await closeAll(a, b);
  });

  test('a viewer cut off gets the messages missed once the connection is back, once and in order', async () => {
    const a = await viewer(sampleAccount);
    const b = await viewer(secondAccount);
    const [pa, pb] = [await openFullPage(a), await openFullPage(b)];
    const { accounts, liveChats } = harness().sample;
    const before = 'cut-0 before';
    await send(b, before);
    // A must be receiving before the cut, or the messages missed would be no different from a
    // first load.
    await expectRows(pa, 'cut-', [before]);

    // The cut goes by A's own key, so B can keep sending.
    liveChats.messaging.cut(accounts.chatIdentity(sampleAccount.email).chatAuthKey);
    const missed = ['cut-1 missed', 'cut-2 missed', 'cut-3 missed'];
    for (const text of missed) await send(b, text);
    // B's panel shows that the messages did go through, which gives meaning to their absence from
    // A's, read just below without a wait.
    await expectRows(pb, 'cut-', [before, ...missed]);
    expect(await taggedRows(pa, 'cut-')).toEqual([expect.stringContaining(before)]);
    liveChats.messaging.mend();
    // The exact list also fails if catching up brings `before` or a missed message a second time.
    await expectRows(pa, 'cut-', [before, ...missed]);
    const after = 'cut-4 after';
    // Catching up is not enough: messages sent after the mend must arrive too.
    await send(b, after);
    await expectRows(pa, 'cut-', [before, ...missed, after]);
    // The cut makes A's browser log failed requests, so those alone are set aside. A's other
    // errors still fail the test, and B gets no such allowance.
    expectClean(b, { ...a, errors: a.errors.filter((error) => !cutRequest.test(error)) });
    await closeAll(a, b);
  });

  test('the full page opens from the inline panel, its input focused from the input line, and closes', async () => {
    const a = await viewer(sampleAccount);
    await inPanel(inline(a), 'ChatFormTap').click();
    const input = inPanel(fullPage(a), 'ChatInput');
    await input.waitFor();
    // Focus may arrive a little after the input shows, so it is polled for rather than read once.
    await a.page.waitForFunction(
      (element) => document.activeElement === element,
      await input.elementHandle(),
    );
    expect(a.page.url()).toContain('/live-chat');
    await inPanel(fullPage(a), 'LiveChatHeader').click();
    // Looked up without the visible filter, so the page must have left the document, not merely be
    // covered.
    await a.page.locator('[data-testid="LiveChatPage"]').waitFor({ state: 'detached' });
    await inPanel(inline(a), 'ChatInput').waitFor();
    expect(a.page.url()).toContain(`/video/${liveChatContentId}`);

    // A second round, this time by the header, shows that closing left the inline panel able to
    // open the page again.
    await openFullPage(a);
    await inPanel(fullPage(a), 'LiveChatHeader').click();
    await a.page.locator('[data-testid="LiveChatPage"]').waitFor({ state: 'detached' });
    expectClean(a);
    await closeAll(a);
  });
});
