/*
 * Tests the comment form by itself, with the submit action under the test's control.
 * `pendingSubmits` records each submitted text and holds its promise open, so a test can look at
 * the form while a post is running and then settle it with `answer`. Faked timers move the fade of
 * the Post action, and `postShown` reads the result. The harness in `h` is made new before each
 * test and closed after it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { startComments } from '#/testing/comments_harness';
import { advance, settle } from '#/testing/waits';
import { CommentForm } from '../views/comment_form';

let h: Awaited<ReturnType<typeof startComments>>;

/** The owner's submit action: each call waits until the test answers it. */
function pendingSubmits() {
  // The promise's resolve function is stored as `answer`, so a submit stays pending until the test
  // calls it with true for posted or false for refused.
  const calls: { text: string; answer: (posted: boolean) => void }[] = [];
  const submit = (text: string) => new Promise<boolean>((answer) => calls.push({ text, answer }));
  return { calls, submit };
}

beforeEach(async () => {
  h = await startComments();
  // The clock is faked only once the harness has started. The three functions left real keep
  // promise work going while the clock stands still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});

afterEach(async () => {
  // The real clock comes back before the harness closes, so that closing cannot wait on a timer
  // that never fires.
  jest.useRealTimers();
  await h.close();
});

const input = () => screen.getByTestId('CommentInput');
const type = (text: string) => fireEvent.changeText(input(), text);
const tapPost = () => fireEvent.press(screen.getByTestId('CommentPost'));
/** The Post action's opacity once its fade has run. */
function postShown(): boolean {
  // Moves past the end of the 200 ms fade. The check for exactly 0 or 1 then fails if the label is
  // still part of the way, instead of rounding it to shown or hidden.
  advance(250);
  const opacity = StyleSheet.flatten(screen.getByTestId('CommentPostLabel').props.style).opacity;
  expect([0, 1]).toContain(opacity);
  return opacity === 1;
}
/**
 * The parameter allows undefined because `calls[0]` may be missing; the call below then throws,
 * which fails a test in which no submit took place. Settling lets the form apply the answer before
 * the next check.
 */
const answer = async (call: { answer: (posted: boolean) => void } | undefined, posted: boolean) => {
  call!.answer(posted);
  await settle();
};

test('an empty field hides Post, and tapping its place posts nothing', () => {
  const { calls, submit } = pendingSubmits();
  h.renderView(<CommentForm onSubmit={submit} />);
  expect(postShown()).toBe(false);
  // The button can be found even while its label is transparent, so the form itself has to ignore
  // the tap. The second tap checks the same after text was typed and removed.
  tapPost();
  type('a');
  expect(postShown()).toBe(true);
  type('');
  expect(postShown()).toBe(false);
  tapPost();
  expect(calls).toEqual([]);
});

// The text must arrive with its spaces and line break, as the form neither trims it nor treats
// blank text as empty.
test.each([
  { name: 'spaces only', text: '   ' },
  { name: 'padded text', text: '  hi there \n' },
])('$name is offered and posted as typed', async ({ text }) => {
  const { calls, submit } = pendingSubmits();
  h.renderView(<CommentForm onSubmit={submit} />);
  type(text);
  expect(postShown()).toBe(true);
  tapPost();
  expect(calls.map((c) => c.text)).toEqual([text]);
  // Ends the pending submit within the test, so that no state update is left for later.
  await answer(calls[0], true);
});

// 'Hello' is submitted in both cases. Answered true, the field empties and Post hides; answered
// false, the text and Post come back for another try.
test.each([
  { posted: true, text: '', shown: false },
  { posted: false, text: 'Hello', shown: true },
])('a post answered $posted: text "$text", Post shown $shown', async (c) => {
  const { calls, submit } = pendingSubmits();
  h.renderView(<CommentForm onSubmit={submit} />);
  type('Hello');
  tapPost();
  // While it runs the action is hidden and the field keeps the text.
  expect(postShown()).toBe(false);
  expect(input().props.value).toBe('Hello');
  await answer(calls[0], c.posted);
  expect(input().props.value).toBe(c.text);
  expect(postShown()).toBe(c.shown);
});

test('text typed while a post is pending stays, with its Post action, after the post', async () => {
  const { calls, submit } = pendingSubmits();
  h.renderView(<CommentForm onSubmit={submit} />);
  type('First');
  tapPost();
  // Changing the text during the post brings Post back at once. When 'First' is then answered
  // true, the field holds 'First, and more', which differs from what was sent and is therefore
  // kept.
  type('First, and more');
  expect(postShown()).toBe(true);
  await answer(calls[0], true);
  expect(input().props.value).toBe('First, and more');
  expect(postShown()).toBe(true);
  tapPost();
  // The second submit carries the whole field, not just the part added since the first.
  expect(calls.map((c) => c.text)).toEqual(['First', 'First, and more']);
  await answer(calls[1], true);
});

test('the keyboard action key does not post', () => {
  const { calls, submit } = pendingSubmits();
  h.renderView(<CommentForm onSubmit={submit} />);
  type('Not yet');
  fireEvent(input(), 'submitEditing', { nativeEvent: { text: 'Not yet' } });
  expect(calls).toEqual([]);
  expect(input().props.value).toBe('Not yet');
});

test('each gain of the focus calls the focus action once', () => {
  const focused: number[] = [];
  h.renderView(<CommentForm onFocus={() => focused.push(1)} />);
  fireEvent(input(), 'focus');
  // The blur between the two focus events makes the second one a new gain, so 2 calls are expected
  // and none for the blur.
  fireEvent(input(), 'blur');
  fireEvent(input(), 'focus');
  expect(focused).toHaveLength(2);
});

test('a form without a submit action never clears its text', async () => {
  h.renderView(<CommentForm />);
  type('Kept');
  tapPost();
  // An empty asynchronous `act` lets promise work started by the tap finish, so a late clearing of
  // the field would be seen.
  await act(async () => {});
  expect(input().props.value).toBe('Kept');
  expect(postShown()).toBe(true);
});
