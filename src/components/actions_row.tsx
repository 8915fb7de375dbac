import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppConfig } from '#/app_config';
import type { Content } from '#/data/tables/contents';
import { useLatestWatch } from '#/hooks/use_latest_watch';
import { PlaylistItem } from '#/model/playlist_item';
import { shareSheet } from '#/platform/share';
import type { ShareRect } from '#/platform/share.types';
import type { PlayerController } from '#/player/playback/player_controller';
import { SingleItemPlayerController } from '#/player/playback/single_item_player_controller';
import { openFullscreenPlayer } from '#/player/view/fullscreen_players';
import { DownloadsProvider } from '#/providers/downloads_provider';
import { FavoritesProvider } from '#/providers/favorites_provider';
import { useProvider } from '#/providers/registry';
import { logger } from '#/utils/logger';
import { ActionSetReminder } from './action_set_reminder';
import { DownloadActions } from './download_actions';
import { FadingToggle } from './fading_toggle';
import { useLocalization } from './localization_layer';
import { SvgIconButton } from './svg_icon_button';

export interface ActionsRowProps {
  /** The width of the space after each action at the leading side. */
  readonly separator: number;
  readonly content: Content;
  /** The page's own player, paused while the trailer plays; none on the collection page. */
  readonly playerController?: PlayerController | undefined;
}

/** A live event whose launch date lies ahead; whether it is already marked active plays no part. */
function isFutureLiveEvent(content: Content, now: Date = new Date()): boolean {
  return (
    content.contentType === 'live' &&
    content.launchDate !== null &&
    content.launchDate.getTime() > now.getTime()
  );
}

/** The action buttons under a content's title: favourite, download, share, reminder, trailer. */
export function ActionsRow({ separator: width, content, playerController }: ActionsRowProps) {
  const separator = <View testID="ActionsSeparator" style={{ width }} />;
  return (
    <View testID="ActionsRow" style={styles.row}>
      <_Favorite content={content} />
      {separator}
      {content.contentType === 'video' ? (
        <>
          <_Download content={content} />
          {separator}
        </>
      ) : null}
      <_Share content={content} />
      {separator}
      {isFutureLiveEvent(content) ? (
        <>
          <ActionSetReminder key={content.id} content={content} />
          {separator}
        </>
      ) : null}
      <View testID="ActionsGap" style={styles.gap} />
      {content.trailerHlsUrl === null ? null : (
        <_Trailer content={content} playerController={playerController} />
      )}
    </View>
  );
}

ActionsRow.isFutureLiveEvent = isFutureLiveEvent;

/** The star: filled while the content is a favourite, as the latest lookup answered. */
function Favorite({ content }: { content: Content }) {
  const { t } = useLocalization();
  const favorites = useProvider(FavoritesProvider);
  const [favorite, setFavorite] = useState(false);
  const contentId = content.id;
  useEffect(() => {
    let shown = true;
    let lookups = 0;
    const lookUp = () => {
      const mine = ++lookups;
      const settle = (answer: boolean) => {
        if (shown && mine === lookups) setFavorite(answer);
      };
      favorites.isFavorite({ id: contentId }).then(settle, (error: unknown) => {
        logger.warning(`The favourite mark of ${contentId} could not be read`, error);
        settle(false);
      });
    };
    lookUp();
    favorites.addListener(lookUp);
    return () => {
      shown = false;
      favorites.removeListener(lookUp);
    };
  }, [favorites, contentId]);
  const toggle = () => {
    favorites
      .toggleFavorite({ id: contentId })
      .catch((error: unknown) => logger.error(`Favourite ${contentId} was not toggled`, error));
  };
  return (
    <FadingToggle
      on={favorite}
      testIDs={['FavoriteOn', 'FavoriteOff']}
      assets={['assets/video/favorite-filled.svg', 'assets/video/favorite.svg']}
      label={t('a11y.favourite')}
      onPress={toggle}
    />
  );
}

/** The small download control over the content's latest copy. */
function Download({ content }: { content: Content }) {
  const downloads = useProvider(DownloadsProvider);
  const stream = useMemo(() => downloads.watchDownload(content), [downloads, content]);
  const download = useLatestWatch(stream) ?? undefined;
  return (
    <DownloadActions
      download={download}
      content={content}
      large={false}
      onRemove={() => {
        if (download !== undefined) downloads.delete(download);
      }}
    />
  );
}

/**
 * The address that shares a content: the store's address, "/programs/" and the permalink.
 * Blanks and control characters of the permalink are percent-encoded, so the text stays one
 * address wherever it is pasted; nothing else is changed.
 */
function contentUrl(
  content: Pick<Content, 'permalink'>,
  storeUrl: string = AppConfig.instance.storeUrl,
): string {
  const permalink = content.permalink.replace(/[\s\p{Cc}]/gu, (c) => encodeURIComponent(c));
  return `${storeUrl}/programs/${permalink}`;
}

function Share({ content }: { content: Content }) {
  const { t } = useLocalization();
  const box = useRef<View>(null);
  const open = () => {
    const view = box.current;
    const share = (rect: ShareRect) =>
      shareSheet.share({
        text: contentUrl(content),
        subject: content.title,
        origin: { rect, view },
      });
    if (view === null) share({ left: 0, top: 0, width: 0, height: 0 });
    else view.measureInWindow((left, top, width, height) => share({ left, top, width, height }));
  };
  return (
    <View ref={box} collapsable={false}>
      <SvgIconButton
        testID="ShareButton"
        asset="assets/video/share.svg"
        size={24}
        accessibilityLabel={t('a11y.share')}
        onPress={open}
      />
    </View>
  );
}
Share._contentUrl = contentUrl;

/** Opens the full-screen player page over a controller; settles once that page has closed. */
export type FullscreenOpener = (
  controller: PlayerController,
  options: { readonly landscapeOnly: boolean },
) => Promise<void>;

const openTrailerPage: FullscreenOpener = (controller, { landscapeOnly }) =>
  openFullscreenPlayer(controller, landscapeOnly);

/** Disposes the trailer's controller this long after its page has closed. */
const trailerDisposalDelayMs = 500;

/**
 * Plays the content's trailer on a page of its own. The page's player pauses meanwhile and, when
 * it was playing, resumes as soon as the trailer page closes.
 */
function playTrailer(
  content: Content,
  playerController: PlayerController | undefined,
  open: FullscreenOpener = openTrailerPage,
): void {
  const logFailure = (what: string) => (error: unknown) => logger.error(what, error);
  const pageVideo = playerController?.videoPlayerController;
  const wasPlaying = pageVideo?.value.isPlaying === true;
  if (pageVideo !== undefined) {
    playerController?.pause().catch(logFailure('The page video did not pause'));
  }
  const item = new PlaylistItem(
    undefined,
    undefined,
    content.trailerHlsUrl ?? undefined,
    undefined,
    undefined,
    undefined,
    [],
    true,
  );
  const trailer = new SingleItemPlayerController(content, item);
  trailer
    .loadCurrentItem()
    .then(() => trailer.play())
    .catch(logFailure('The trailer did not start'));
  open(trailer, { landscapeOnly: false })
    .catch(logFailure('The trailer page failed'))
    .finally(() => {
      trailer.pause().catch(logFailure('The trailer did not pause'));
      setTimeout(() => trailer.dispose(), trailerDisposalDelayMs);
      if (wasPlaying) playerController?.play().catch(logFailure('The page video did not resume'));
    })
    .catch(logFailure('The trailer page did not close cleanly'));
}

function Trailer({
  content,
  playerController,
}: {
  content: Content;
  playerController: PlayerController | undefined;
}) {
  const { t } = useLocalization();
  return (
    <SvgIconButton
      testID="TrailerButton"
      asset="assets/video/trailer.svg"
      size={24}
      title={t('video.trailer')}
      onPress={() => playTrailer(content, playerController)}
    />
  );
}
Trailer.play = playTrailer;

export const _Favorite = Favorite;
export const _Download = Download;
export const _Share = Share;
export const _Trailer = Trailer;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  gap: { flex: 1 },
});
