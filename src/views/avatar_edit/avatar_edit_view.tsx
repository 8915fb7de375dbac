/*
 * Runs a two-step screen in one component: until a picture is picked it shows the current avatar
 * and the source buttons, afterwards the crop area and the save button. Picking checks access,
 * measures the picture and sets its first placement, which brings up the second step. The crop
 * area reports its side and the viewer's gestures back here, where the placement is kept within
 * bounds. Saving turns that placement and side into a pixel rectangle, encodes it, hands the
 * result to the account provider and closes the screen. A failed save keeps the picture and
 * placement, so the viewer can try again.
 */
import { useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { appSettingsPage } from '#/platform/app_settings_page';
import type { AppSettingsPage } from '#/platform/app_settings_page.types';
import { imagePicker } from '#/platform/image_picker';
import type { ImagePicker, PictureSource } from '#/platform/image_picker.types';
import { pictureCoder } from '#/platform/picture_coder';
import type { PictureCoder, PictureSize } from '#/platform/picture_coder.types';
import { useProvider, useSelect } from '#/providers/registry';
import { UserProvider } from '#/providers/user_provider';
import { navigation } from '#/services/navigation_service';
import { messageOf } from '#/utils/error_message';
import { logger } from '#/utils/logger';
import { useAppTheme } from '#/components/app_theme_provider';
import { Avatar } from '#/components/avatar';
import { PrimaryButton, SecondaryButton } from '#/components/buttons';
import { DefaultAppBar } from '#/components/default_app_bar';
import { showDialog } from '#/components/dialog';
import { Snacks } from '#/services/snacks';
import { useLocalization } from '#/components/localization_layer';
import { bounded, cropRect, initialPlacement, type CropPlacement } from './crop_geometry';
import { CropView, type PlacementChange } from './crop_view';
import { shouldAskForPermissions } from './media_access';

export interface AvatarEditViewProps {
  readonly picker?: ImagePicker;
  readonly coder?: PictureCoder;
  readonly settingsPage?: AppSettingsPage;
}

/**
 * The address and pixel size travel together because the crop arithmetic needs the size of exactly
 * this picture. Neither side is ever 0: pick drops such pictures before storing them.
 */
interface Picked {
  readonly uri: string;
  readonly size: PictureSize;
}

/** Replaces the account's picture: take or pick one, frame it in the circle, save. */
export function AvatarEditView({
  picker = imagePicker,
  coder = pictureCoder,
  settingsPage = appSettingsPage,
}: AvatarEditViewProps) {
  const theme = useAppTheme();
  const { t } = useLocalization();
  const account = useProvider(UserProvider);
  const { key } = useRoute();
  // Going back names this page's own route key, because save calls this after awaiting the upload,
  // when the viewer may already have moved elsewhere.
  const closeScreen = () => navigation.backFrom(key, { closeOverlays: true });
  const avatarUrl = useSelect(UserProvider, (p) => p.user?.avatarUrl);
  const [picked, setPicked] = useState<Picked | undefined>();
  const [placement, setPlacement] = useState<CropPlacement>({ scale: 1, x: 0, y: 0 });
  // Stays 0 until CropView has been laid out and reports its side through onSide.
  const [side, setSide] = useState(0);
  const [saving, setSaving] = useState(false);
  // A ref beside the saving state, since a state change shows only after the next render: two
  // presses before that would both still read saving as false.
  const running = useRef(false);
  const [fade] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (picked === undefined) return;
    const show = Animated.timing(fade, { toValue: 1, duration: 500, useNativeDriver: false });
    show.start();
    return () => show.stop();
  }, [picked, fade]);

  // The change is applied to the latest placement rather than the one last rendered, so a drag and
  // a pinch arriving together both count. For a 400 by 300 picture in an area of 300 points the
  // least scale is 4/3, the picture shows as 400 by 300, and x is held between -50 and 50 while y
  // stays 0.
  const move = useCallback(
    (change: PlacementChange) => {
      if (picked !== undefined) setPlacement((at) => bounded(picked.size, side, change(at)));
    },
    [picked, side],
  );

  const showAccessDialog = async (source: PictureSource) => {
    const name = t(`profile.mediaSources.${source}`);
    const chosen = await showDialog({
      title: t('profile.mediaAccessTitle', { source: name }),
      message: t('profile.mediaAccessDenied', { source: name }),
      actions: [
        { label: t('profile.mediaAccessSettings'), value: 'settings' as const },
        { label: t('profile.mediaAccessClose'), value: 'close' as const },
      ],
    });
    // Closing the dialog in another way does nothing more. After a visit to the settings the
    // viewer has to press the source button again, as pick has ended by then.
    if (chosen === 'settings') await settingsPage.open();
  };

  const pick = async (source: PictureSource) => {
    const status = await picker.permission(source);
    // An undetermined status on iOS passes, as does a denied one for the Android gallery; in those
    // cases the picker is still called.
    if (shouldAskForPermissions(picker.platform, source, status)) {
      await showAccessDialog(source);
      return;
    }
    const uri = await picker.pick(source);
    if (uri === undefined) return;
    const size = await coder.size(uri);
    // A zero side would make the covering scale infinite or NaN, so the screen stays on the choice
    // step.
    if (size.width === 0 || size.height === 0) return;
    // Set before the picture, so that it is never shown with the placement left from the initial
    // state. A picture of 4000 by 3000 starts at scale 4/3.
    setPlacement(initialPlacement(size));
    setPicked({ uri, size });
  };
  const startPick = (source: PictureSource) => () => {
    pick(source).catch((error: unknown) => logger.error('Picking a picture failed', error));
  };

  const save = async (shown: Picked) => {
    if (running.current) return;
    running.current = true;
    setSaving(true);
    try {
      // One pixel of the upload for each point of the crop area on screen.
      const rect = cropRect(shown.size, side, placement);
      // The side in points may be fractional, while the JPEG needs whole pixels: 392.7 gives 393.
      // With a side of 300 and a centred 4000 by 3000 picture at its least scale, the rectangle is
      // 3000 pixels square starting at 500, 0, and is reduced to 300 by 300.
      const length = Math.round(side);
      const avatar = await coder.squareJpeg(shown.uri, rect, length);
      await account.update({ avatar });
      closeScreen();
      Snacks.info(t('profile.changePhotoSuccess'));
    } catch (error) {
      Snacks.error(messageOf(error));
    } finally {
      // Released on failure as well as on success; otherwise one failed upload would block later
      // presses of the button.
      running.current = false;
      setSaving(false);
    }
  };

  return (
    <SafeAreaView
      testID="AvatarEditView"
      style={[styles.page, { backgroundColor: theme.backgroundColor.toCss() }]}
    >
      <DefaultAppBar title={t('profile.changePhoto')} />
      {picked === undefined ? (
        <View style={styles.choice}>
          <View style={styles.column}>
            <View style={styles.current}>
              <Avatar url={avatarUrl} size={200} />
            </View>
            <View testID="CameraButton">
              <PrimaryButton onPress={startPick('camera')}>{t('profile.fromCamera')}</PrimaryButton>
            </View>
            <View style={styles.gap} />
            <View testID="GalleryButton">
              <PrimaryButton onPress={startPick('gallery')}>{t('profile.fromFile')}</PrimaryButton>
            </View>
            <View style={styles.gap} />
            <SecondaryButton onPress={closeScreen}>{t('profile.actionCancel')}</SecondaryButton>
          </View>
        </View>
      ) : (
        <Animated.View style={[styles.crop, { opacity: fade }]}>
          <CropView
            uri={picked.uri}
            picture={picked.size}
            placement={placement}
            onMove={move}
            onSide={setSide}
          />
          <View style={styles.bottom}>
            <SecondaryButton onPress={closeScreen}>{t('profile.actionCancel')}</SecondaryButton>
            <View style={styles.buttonGap} />
            <View testID="SaveButton">
              <PrimaryButton
                {...(saving
                  ? {}
                  : {
                      // While a save runs the prop is left out altogether, so the button has no
                      // handler. Since save shows its own failures in a snack, the catch here is
                      // left with errors thrown while reporting them or cleaning up.
                      onPress: () => {
                        save(picked).catch((error: unknown) =>
                          logger.error('Saving the picture failed', error),
                        );
                      },
                    })}
              >
                {t('profile.actionSave')}
              </PrimaryButton>
            </View>
          </View>
        </Animated.View>
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  choice: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: 30 },
  column: { width: '100%', maxWidth: 480 },
  current: { alignItems: 'center', marginBottom: 40 },
  gap: { height: 20 },
  crop: { flex: 1 },
  bottom: { flexDirection: 'row', justifyContent: 'flex-end', padding: 10 },
  buttonGap: { width: 12 },
});
