import { startTransition, useCallback, useContext, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Comment } from '#/model/comment';
import { useSelect } from '#/providers/registry';
import { UserProvider } from '#/providers/user_provider';
import { ApiException } from '#/services/api_exception';
import { Snacks } from '#/services/snacks';
import { textStyle } from '#/utils/app_theme';
import { translate } from '#/utils/i18n';
import { useAppTheme } from '#/components/app_theme_provider';
import { Avatar } from '#/components/avatar';
import { useLocalization } from '#/components/localization_layer';
import { SvgIcon } from '#/components/svg_icon';
import { showRegistrationPopup } from '#/views/login/registration_popup';
import { CommentForm, type CommentFormState } from './comment_form';
import { useComments, useCommentsSelect } from './comments_context';
import { CommentsHeader } from './comments_header';
import { CommentsScrollContext } from './scroll_host';
import { EmptyState, SingleComment } from './single_comment';

/** How many top-level comments come on screen per frame: a long tree never mounts in one task. */
const commentsPerFrame = 40;

/** A top-level comment as the list draws it: on screen, or mounted and hidden. */
interface Row {
  readonly comment: Comment;
  /** Its place in the list. */
  readonly index: number;
  readonly shown: boolean;
}

/**
 * Brings `comments` on screen a frame's worth at a time, again from the start for each new
 * `arrangement`. Rows already mounted stay mounted, hidden, through an arrangement that only
 * reorders them (`reordered`), so a re-sort neither unmounts nor mounts them all in one task.
 * Hidden rows come first and in reverse: a switch of order reverses the list, so they keep the
 * places they were drawn in, and each frame moves only the rows it brings on screen. New rows
 * are built in transitions, which React renders in slices between which input and drawing go
 * on.
 */
function useRowsInPieces(
  comments: readonly Comment[],
  arrangement: number,
  reordered: boolean,
): readonly Row[] {
  const total = comments.length;
  const [pieces, setPieces] = useState({ arrangement, shown: 0, mounted: 0 });
  if (pieces.arrangement !== arrangement) {
    // Mounted rows only come back on screen: their first piece shows with the new order.
    const kept = reordered ? Math.max(pieces.shown, pieces.mounted) : 0;
    setPieces({ arrangement, shown: reordered ? commentsPerFrame : 0, mounted: kept });
  }
  const { shown } = pieces;
  useEffect(() => {
    if (shown >= total) return;
    const more = () =>
      startTransition(() => setPieces((p) => ({ ...p, shown: p.shown + commentsPerFrame })));
    // The first piece is started at once, each later one a frame after the one before.
    if (shown === 0) {
      more();
      return;
    }
    const frame = requestAnimationFrame(more);
    return () => cancelAnimationFrame(frame);
  }, [shown, total]);

  const mounted = comments
    .slice(0, Math.max(shown, pieces.mounted))
    .map((comment, index) => ({ comment, index, shown: index < shown }));
  return [...mounted.filter((row) => !row.shown).reverse(), ...mounted.filter((row) => row.shown)];
}

/** Failures the viewer cannot act on are logged and reported once, and shown as a server error. */
function showFailure(what: string, error: unknown, report: (what: string, e: unknown) => void) {
  if (error instanceof ApiException) {
    Snacks.error(error.message);
    return;
  }
  report(what, error);
  Snacks.error(translate('errors.server'));
}

/** Everything of the block below its divider. */
export function CommentsSection() {
  const theme = useAppTheme();
  const state = useComments();
  useCommentsSelect((s) => s.revision);
  const canWrite = state.canWrite;
  const comments = state.comments;
  // The comment being answered, and the form's handle.
  const [replyTarget, setReplyTarget] = useState<Comment | undefined>();
  const form = useRef<CommentFormState>(null);
  const section = useRef<View>(null);
  const scrollHost = useContext(CommentsScrollContext);
  const rows = useRowsInPieces(comments, state.arrangement, state.reordered);
  const moving = useRef<Animated.CompositeAnimation | undefined>(undefined);
  useEffect(() => () => moving.current?.stop(), []);

  const scrollIntoView = useCallback(() => {
    setTimeout(() => {
      const view = section.current;
      if (!scrollHost || !view) return;
      scrollHost.distanceTo(view).then(
        (distance) => {
          const from = scrollHost.offset();
          const offset = new Animated.Value(from);
          offset.addListener(({ value }) => scrollHost.scrollTo(value));
          moving.current?.stop();
          moving.current = Animated.timing(offset, {
            toValue: from + distance,
            duration: 200,
            easing: Easing.ease,
            useNativeDriver: false,
          });
          moving.current.start();
        },
        (error: unknown) => state.failed('Measuring the comments', error),
      );
    }, 100);
  }, [scrollHost, state]);

  const submitComment = async (text: string): Promise<boolean> => {
    try {
      await state.addComment(text, replyTarget);
    } catch (error) {
      showFailure('Posting a comment', error, (w, e) => state.failed(w, e));
      return false;
    }
    setReplyTarget(undefined);
    form.current?.unfocus();
    return true;
  };

  const loadThread = useCallback(
    (comment: Comment) => {
      state
        .loadThread(comment)
        .catch((error: unknown) =>
          showFailure('Loading a thread', error, (w, e) => state.failed(w, e)),
        );
    },
    [state],
  );

  const reply = useCallback(
    (comment: Comment) => {
      form.current?.focus();
      setReplyTarget(comment);
      queueMicrotask(scrollIntoView);
    },
    [scrollIntoView],
  );

  return (
    <View ref={section} style={[styles.section, { borderTopColor: theme.dividerColor.toCss() }]}>
      <CommentsHeader />
      <InputArea
        canWrite={canWrite}
        form={form}
        onSubmit={submitComment}
        onFocus={scrollIntoView}
      />
      {replyTarget ? (
        <ReplyingNotice
          name={replyTarget.author.name ?? ''}
          onClose={() => setReplyTarget(undefined)}
        />
      ) : null}
      {/* Nothing is said of the list before its first sort has come in. */}
      {comments.length === 0 && state.arrangement > 0 ? <EmptyState /> : null}
      {rows.map(({ comment, index, shown }) => (
        <SingleComment
          key={comment.id ?? `at_${index}`}
          comment={comment}
          shown={shown}
          stamp={state.stampOf(comment)}
          onReply={canWrite ? reply : undefined}
          onLoadThread={loadThread}
        />
      ))}
    </View>
  );
}

/** The form while the viewer may write; a sign-up prompt for a viewer nobody signed in as. */
function InputArea({
  canWrite,
  form,
  onSubmit,
  onFocus,
}: {
  canWrite: boolean;
  form: React.RefObject<CommentFormState | null>;
  onSubmit: (text: string) => Promise<boolean>;
  onFocus: () => void;
}) {
  const signedIn = useSelect(UserProvider, (account) => account.user !== undefined);
  if (canWrite) {
    return (
      <View style={styles.input}>
        <CommentForm ref={form} onSubmit={onSubmit} onFocus={onFocus} />
      </View>
    );
  }
  return signedIn ? null : <SignUpPrompt />;
}

function SignUpPrompt() {
  const theme = useAppTheme();
  const { t } = useLocalization();
  return (
    <Pressable
      testID="CommentsSignUp"
      role="button"
      onPress={showRegistrationPopup}
      style={({ pressed }) => [styles.input, styles.prompt, pressed && styles.pressed]}
    >
      <Avatar size={48} />
      <Text style={[textStyle(theme, 'body1'), styles.promptText, { color: '#757575' }]}>
        {t('comment.signUp')}
      </Text>
    </Pressable>
  );
}

function ReplyingNotice({ name, onClose }: { name: string; onClose: () => void }) {
  const theme = useAppTheme();
  const { t } = useLocalization();
  return (
    <View
      testID="CommentsReplying"
      style={[styles.notice, { backgroundColor: theme.dialogBackgroundColor.toCss() }]}
    >
      <Text style={[textStyle(theme, 'body2'), styles.noticeText]}>
        {t('comment.replyingNotice', { name })}
      </Text>
      <Pressable
        testID="CommentsReplyingClose"
        role="button"
        aria-label={t('a11y.stopReplying')}
        onPress={onClose}
        style={({ pressed }) => (pressed ? styles.pressed : undefined)}
      >
        <SvgIcon asset="assets/misc/exit_24.svg" width={24} height={24} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { alignSelf: 'stretch', borderTopWidth: 1 },
  input: { marginHorizontal: 16, marginBottom: 10 },
  prompt: { flexDirection: 'row', alignItems: 'center' },
  promptText: { marginLeft: 12, flex: 1 },
  notice: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  noticeText: { flex: 1 },
  pressed: { opacity: 0.2 },
});
