import type { Page } from 'playwright-core';

import { sampleAccount } from '#standin/api_accounts';
import type { TestHooks } from '#/testing/web_test_hooks';
import { translate } from '#/utils/i18n';
import { browserHarness, type AppPage } from './browser';

const harness = browserHarness();

type HookWindow = { kelvarnTestHooks: TestHooks };
const phone = { width: 412, height: 915 };
const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);
/**
 * Playwright refuses to click or fill a locator that matches several elements, so matches that are
 * not visible are dropped here.
 */
const visible = (page: Page, id: string) => byTestId(page, id).locator('visible=true');
const bodyOf = (page: Page, id: number) => visible(page, `comment_body_${id}`);

/** A viewer of its own on the page of video 101, signed in as the sample account if asked. */
async function viewer101({ signedIn }: { signedIn: boolean }): Promise<AppPage> {
  const app = await harness().open();
  await app.page.setViewportSize(phone);
  await app.page.goto(harness().appUrl);
  await byTestId(app.page, 'CategorySection3').waitFor();
  if (signedIn) {
    await app.page.evaluate(
      ([email, password]) =>
        (window as unknown as HookWindow).kelvarnTestHooks.signIn(email!, password!),
      [sampleAccount.email, sampleAccount.password],
    );
    // The app starts again with the stored session, so everything after this runs as it would for
    // a returning signed-in viewer.
    await app.page.reload();
    await byTestId(app.page, 'CategorySection3').waitFor();
  }
  await visible(app.page, 'CategorySection3').getByText('Yoga', { exact: true }).first().click();
  await visible(app.page, 'content_item_101').click();
  // Relies on comment 1 being among the video's comments. Once it shows, the list has loaded, and
  // callers may count elements without waiting.
  await visible(app.page, 'single_comment_1').waitFor();
  return app;
}

async function post(page: Page, text: string) {
  await visible(page, 'CommentInput').fill(text);
  await visible(page, 'CommentPost').click();
  // Waits inside the comment block for the exact text, so a post that never reaches the list fails
  // here.
  await visible(page, 'Comments').getByText(text, { exact: true }).waitFor();
}

function expectClean(app: AppPage) {
  expect(app.errors).toEqual([]);
  expect(app.outside).toEqual([]);
}

describe('comments in the browser', () => {
  test('a comment and a reply to a reply of one viewer show in their places for another', async () => {
    const a = await viewer101({ signedIn: true });
    await post(a.page, 'From viewer A');
    // Comment 3 is a reply to comment 1 and appears once the replies of 1 are opened. Answering 3
    // therefore makes a reply to a reply, the deepest level this test looks at.
    await bodyOf(a.page, 1).getByTestId('CommentViewReplies').first().click();
    await bodyOf(a.page, 3).waitFor();
    await bodyOf(a.page, 3).getByTestId('CommentReply').first().click();
    await post(a.page, 'A answers Maren');
    await visible(a.page, 'CommentsOrder').click();
    // Oldest first now: Ada's comment leads.
    await a.page.waitForFunction(() => {
      const first = document.querySelector('[data-testid^="single_comment_"]');
      return first?.textContent?.includes('Loved this flow!') === true;
    });
    // Maren's other reply loads beside the posted one.
    await bodyOf(a.page, 3).getByTestId('CommentViewReplies').first().click();
    await bodyOf(a.page, 6).waitFor();
    expectClean(a);

    const b = await viewer101({ signedIn: true });
    // B has not touched the order, so A's new comment is expected at the top, and the reply two
    // levels down, under 1 and then 3.
    const first = b.page.locator('[data-testid^="single_comment_"]').first();
    await first.getByText('From viewer A', { exact: true }).waitFor();
    await bodyOf(b.page, 1).getByTestId('CommentViewReplies').first().click();
    await bodyOf(b.page, 3).getByTestId('CommentViewReplies').first().click();
    await bodyOf(b.page, 3).getByText('A answers Maren', { exact: true }).waitFor();
    expectClean(b);
    await a.context.close();
    await b.context.close();
  });

  test('a signed-out viewer signs up from the block and posts without a reload', async () => {
    const app = await viewer101({ signedIn: false });
    expect(await visible(app.page, 'CommentInput').count()).toBe(0);
    await app.page.getByText(translate('comment.signUp'), { exact: true }).click();
    const sheet = visible(app.page, 'RegistrationSheet');
    await sheet.waitFor();
    await visible(app.page, 'NameField').fill('New Viewer');
    await visible(app.page, 'EmailField').fill('new.viewer@pellund.example');
    await visible(app.page, 'PasswordField').fill('secret-1');
    await app.page.getByText(translate('user.createAccountAction'), { exact: true }).click();
    // The input was absent while signed out. Its appearance here, with no navigation in between,
    // shows that the open page took up the new account.
    await visible(app.page, 'CommentInput').waitFor();
    await post(app.page, 'My first comment');
    expectClean(app);
    await app.context.close();
  });

  test('markup shows as typed and makes no element', async () => {
    const app = await viewer101({ signedIn: true });
    const markup = '<b>x</b><img src=x>';
    await post(app.page, markup);
    const block = visible(app.page, 'Comments');
    // `post` has already found the markup as literal text. These counts add that it was not parsed
    // as well, which would have made a `b` and an `img` element.
    expect(await block.locator('b').count()).toBe(0);
    expect(await block.locator('img[src="x"]').count()).toBe(0);
    expectClean(app);
    await app.context.close();
  });

  // Last: it replaces the comments of video 101.
  test('comments far below the screen are laid out only once scrolled to', async () => {
    // Generated before the page opens, so its first load of the list brings all 60.
    harness().sample.content.comments.generate(101, 60);
    const app = await harness().open();
    await app.page.setViewportSize(phone);
    await app.page.goto(harness().appUrl);
    await visible(app.page, 'CategorySection3').getByText('Yoga', { exact: true }).first().click();
    await visible(app.page, 'content_item_101').click();
    const rows = app.page.locator('[data-testid^="single_comment_"]');
    await app.page.waitForFunction(
      () => document.querySelectorAll('[data-testid^="single_comment_"]').length === 60,
    );
    // Oldest last: the first generated comment.
    const last = rows.last();
    // Asks for presence in the document, not visibility, because the row is expected to be skipped
    // by layout at this point.
    await last.getByText('Comment number 1', { exact: true }).waitFor({ state: 'attached' });
    // A handle keeps to this one node, so the checks before and after scrolling look at the same
    // element.
    const body = await last.locator('[data-testid^="comment_body_"]').first().elementHandle();
    // With `contentVisibilityAuto`, `checkVisibility` gives false for an element whose rendering
    // is skipped under `content-visibility: auto`, even though it is in the document.
    expect(await body!.evaluate((b) => b.checkVisibility({ contentVisibilityAuto: true }))).toBe(
      false,
    );
    await last.scrollIntoViewIfNeeded();
    // Drawn from the next frame on.
    await app.page.waitForFunction(
      (b) => b.checkVisibility({ contentVisibilityAuto: true }),
      body!,
    );
    expectClean(app);
    await app.context.close();
  });
});
