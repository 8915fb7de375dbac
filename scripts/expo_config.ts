// The Expo app configuration of one store's build.
import type { ExpoConfig } from 'expo/config';

import type { StoreFile } from './store_file';

/** The config plugins of the native libraries the app uses, with their settings. */
export const configPlugins: NonNullable<ExpoConfig['plugins']> = [
  'expo-sqlite',
  'expo-localization',
  // The secure store holds tokens without biometric prompts, so the app asks for no Face ID.
  ['expo-secure-store', { faceIDPermission: false }],
  'expo-notifications',
  // Push messages through Pushy: entitlement, background mode and notification icon.
  './plugins/push_notifications',
  // The app starts locked portrait-up; starting the native views there too avoids a turn.
  ['expo-screen-orientation', { initialOrientation: 'PORTRAIT_UP' }],
  // Videos may go on in the background and in picture-in-picture; the player decides when.
  ['expo-video', { supportsBackgroundPlayback: true, supportsPictureInPicture: true }],
  // The periodic background refresh: iOS runs it as a processing task of a permitted identifier.
  'expo-background-task',
  // The profile picture comes from the camera or the photo library; pictures only, no sound.
  [
    'expo-image-picker',
    {
      cameraPermission: 'The camera takes your profile picture.',
      photosPermission: 'Your profile picture is chosen from your photos.',
      microphonePermission: false,
    },
  ],
  // The URL launcher may see a browser and a mail app (the password reset and problem report).
  './plugins/url_queries',
];

/**
 * Permissions that the project template or a linked library requests but no part of the app
 * uses: writing to shared storage (the app keeps its files in its own folders), drawing over
 * other apps and the Wi-Fi state.
 */
export const blockedAndroidPermissions = [
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  // expo-network needs it only for the device's IP address, which the app never asks.
  'android.permission.ACCESS_WIFI_STATE',
  // react-native-tcp-socket needs it only to bind a socket to a chosen network interface, which
  // the Cast socket never asks for.
  'android.permission.CHANGE_NETWORK_STATE',
];

export function expoConfig({ values, build }: StoreFile): ExpoConfig {
  return {
    name: values.appTitle,
    slug: 'kelvarn',
    version: '1.0.0',
    // Portrait and both landscapes: the app locks portrait-up at start, and only its full-screen
    // player lets the screen turn.
    orientation: 'default',
    userInterfaceStyle: 'automatic',
    platforms: ['ios', 'android', 'web'],
    android: { package: build.applicationId, blockedPermissions: blockedAndroidPermissions },
    ios: { bundleIdentifier: build.applicationId },
    web: { bundler: 'metro', output: 'single' },
    plugins: configPlugins,
  };
}
