/*
 * Renders a comment thread as nested rows, and the notice for an empty list. Data goes down
 * through two memo layers, the outer one for the frame and the inner one for the content, which
 * then calls itself for the replies. Taps go back up: the links pass their own comment to the two
 * callbacks, which reach every depth unchanged. Both layers compare props by reference, so callers
 * should keep the callbacks stable and change the stamp when replies change inside the same
 * comment object.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Comment } from '#/model/comment';
import { textStyle } from '#/utils/app_theme';
import { useAppTheme } from '#/components/app_theme_provider';
import { Avatar } from '#/components/avatar';
import { IconWithBackground } from '#/components/icon_with_background';
import { useLocalization } from '#/components/localization_layer';
import { SvgIcon } from '#/components/svg_icon';
import { viewPlatform } from '#/platform/view_platform';

export interface SingleCommentProps {
  readonly comment: Comment;
  /** Present only while the viewer may write. */
  readonly onReply: ((comment: Comment) => void) | undefined;
  /**
   * Called with the comment whose link was tapped, which may be a nested reply; a new function
   * identity redraws the whole thread.
   */
  readonly onLoadThread: (comment: Comment) => void;
}

/**
 * One top-level comment with the replies loaded under it, on screen or mounted and hidden;
 * drawn again only when it, its actions, its stamp (a change among its replies) or whether it
 * is shown change. Showing or hiding it draws only its frame.
 */
export const SingleComment = memo(function SingleComment({
  shown,
  ...props
}: SingleCommentProps & { readonly stamp: number; readonly shown: boolean }) {
  // `shown` is split off from the props handed down, so flipping it leaves the inner memo's props
  // equal and the thread's content is not rendered again. A hidden row also drops its test id,
  // though the body inside keeps its own.
  return (
    <View
      testID={shown ? `single_comment_${props.comment.id ?? ''}` : undefined}
      style={shown ? styles.comment : styles.waiting}
    >
      <TopLevelBody {...props} />
    </View>
  );
});

/**
 * The stamp is here only for memo to compare, and is dropped before the body. CommentBody is not
 * memoized itself, so one changed stamp renders the whole thread under this comment again.
 */
const TopLevelBody = memo(function TopLevelBody({
  stamp: _,
  ...props
}: SingleCommentProps & { readonly stamp: number }) {
  return <CommentBody {...props} level={0} />;
});

/**
 * Formatters are costly to build next to using them, so one per locale string is kept for the life
 * of the module and shared by all comments.
 */
const formats = new Map<string, Intl.DateTimeFormat>();

/** The locale's form of "yMMMEd": weekday, day, abbreviated month and year. */
function dateText(locale: string, date: Date): string {
  let format = formats.get(locale);
  if (!format) {
    // Intl expects hyphenated tags, so en_US is passed as en-US; with the underscore the
    // constructor would throw a RangeError. No time zone is given, so the day shown is the one in
    // the device's zone.
    format = new Intl.DateTimeFormat(locale.replace('_', '-'), {
      weekday: 'short',
      day: 'numeric',
      month: 'short',
      year: 'numeric',
    });
    formats.set(locale, format);
  }
  return format.format(date);
}

/** Replies sit 48 in at depth 1 and 96 in from depth 2 on. */
const indentBelow = (level: number) => (level <= 1 ? 48 : 0);

/**
 * Margins add up because each reply is drawn inside its parent's view: level 0 moves its replies
 * in by 48, level 1 adds 48 more for 96, and from level 2 on 0 is added, so deeper replies stay at
 * 96.
 */
function CommentBody({
  comment,
  level,
  onReply,
  onLoadThread,
}: SingleCommentProps & { readonly level: number }) {
  const theme = useAppTheme();
  const { t, locale } = useLocalization();
  const primary = { color: theme.primaryColor.toCss() };
  const body = textStyle(theme, 'body1');
  const secondary = textStyle(theme, 'body2');
  // Having permission to write is not enough: a comment without an id gets no reply link either.
  const canAnswer = onReply !== undefined && comment.id !== undefined;
  // With a count of 5 and 2 replies loaded this is 3, so the link appears, labelled with the
  // total, (5). A missing count is taken as 0, and a result of zero or below shows no link.
  const hidden = (comment.repliesCount ?? 0) - comment.replies.length;
  return (
    <View testID={`comment_body_${comment.id ?? ''}`}>
      <View style={styles.row}>
        <Avatar url={comment.author.avatarUrl} size={48} />
        <View style={styles.column}>
          <Text style={textStyle(theme, 'headline6')}>{comment.author.name ?? ''}</Text>
          <Text style={body}>{comment.body ?? ''}</Text>
          <View style={styles.footer}>
            {canAnswer ? (
              <>
                <Link testID="CommentReply" onPress={() => onReply(comment)}>
                  <Text style={[secondary, primary]}>{t('comment.actionReply')}</Text>
                </Link>
                <Text style={secondary}> · </Text>
              </>
            ) : null}
            <Text style={secondary}>{dateText(locale, comment.createdAt)}</Text>
          </View>
          {comment.id !== undefined && hidden > 0 ? (
            <Link testID="CommentViewReplies" onPress={() => onLoadThread(comment)}>
              <View style={styles.viewReplies}>
                <SvgIcon
                  asset="assets/misc/minus.svg"
                  color={theme.options.themeSecondaryTextColor}
                />
                <Text style={secondary}>
                  {t('comment.viewReplies')}
                  {` (${comment.repliesCount ?? 0})`}
                </Text>
              </View>
            </Link>
          ) : null}
        </View>
      </View>
      {comment.replies.map((reply, i) => (
        <View
          key={reply.id ?? `at_${i}`}
          style={[styles.reply, { marginLeft: indentBelow(level) }]}
        >
          <CommentBody
            comment={reply}
            level={level + 1}
            onReply={onReply}
            onLoadThread={onLoadThread}
          />
        </View>
      ))}
    </View>
  );
}

/** A tap target that dims while pressed. */
function Link({
  testID,
  onPress,
  children,
}: {
  testID: string;
  onPress: () => void;
  children: React.ReactNode;
}) {
  return (
    <Pressable
      testID={testID}
      role="link"
      onPress={onPress}
      style={({ pressed }) => (pressed ? styles.pressed : undefined)}
    >
      {children}
    </Pressable>
  );
}

/** Shown while the list is empty. */
export function EmptyState() {
  const theme = useAppTheme();
  const { t } = useLocalization();
  return (
    <View testID="CommentsEmpty" style={styles.empty}>
      <IconWithBackground asset="assets/misc/comments.svg" />
      <Text style={[textStyle(theme, 'headline6'), styles.centred]}>{t('comment.emptyTitle')}</Text>
      <Text style={[textStyle(theme, 'body2'), styles.centred]}>{t('comment.emptyMessage')}</Text>
    </View>
  );
}

/**
 * `waiting` uses display none, which takes a row out of the layout while its views stay mounted,
 * so showing it later needs no new mount.
 */
const styles = StyleSheet.create({
  // About one comment without replies: a row off screen counts this high until first drawn.
  comment: { paddingHorizontal: 16, paddingVertical: 10, ...viewPlatform.offscreenRow(100) },
  waiting: { display: 'none' },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  column: { flex: 1, marginLeft: 12 },
  footer: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  viewReplies: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  reply: { marginTop: 20 },
  pressed: { opacity: 0.2 },
  empty: { alignItems: 'center', paddingVertical: 24, paddingHorizontal: 16 },
  centred: { textAlign: 'center', marginTop: 8 },
});
