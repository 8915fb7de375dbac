// Checks the Android and iOS projects that `expo prebuild` generated for one store.
import plist, { type PlistObject, type PlistValue } from '@expo/plist';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { AndroidConfig, IOSConfig } from 'expo/config-plugins';

import { bonjourServices, multicastPermission } from '../plugins/local_network_discovery';
import { queriedSchemes } from '../plugins/url_queries';

/** What the store's build must carry. */
export interface StoreExpectation {
  /**
   * Compared exactly with `app_name` on Android and `CFBundleDisplayName` on iOS, so a difference
   * in case or spacing is a problem too.
   */
  readonly title: string;
  /**
   * One identifier serves both platforms: the Gradle `applicationId` and `namespace`, and each
   * bundle identifier set in the Xcode project.
   */
  readonly applicationId: string;
}

/** Every Android permission the app may hold, with the facility that needs it. */
export const allowedAndroidPermissions: Readonly<Record<string, string>> = {
  'android.permission.INTERNET': 'HTTP and WebSocket transports: every service the app talks to',
  'android.permission.CAMERA': 'image picker: a profile picture taken with the camera',
  'android.permission.READ_EXTERNAL_STORAGE':
    'image picker: a profile picture from the gallery (Android 12 and older)',
  'android.permission.ACCESS_NETWORK_STATE':
    'crash reporter (Sentry) and push (Pushy): wait for a connection before sending',
  'android.permission.POST_NOTIFICATIONS':
    'local notifications (live-event reminders) and push messages are shown as notifications',
  'android.permission.VIBRATE':
    'local notifications: live-event reminders may vibrate; the live-chat input gives a light haptic at its length limit',
  'android.permission.RECEIVE_BOOT_COMPLETED':
    'local notifications: scheduled reminders are set again after a restart; push restarts too',
  'android.permission.WAKE_LOCK': 'push (Pushy): the device stays awake while a message arrives',
  'android.permission.SCHEDULE_EXACT_ALARM': 'push (Pushy): keep-alive of its push connection',
  'android.permission.FOREGROUND_SERVICE':
    'video host (expo-video) and the Cast loop (expo-audio): playback in the background runs ' +
    'as a media service',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK':
    'video host (expo-video) and the Cast loop (expo-audio): the type of their background ' +
    'playback services',
  'android.permission.MODIFY_AUDIO_SETTINGS':
    'Cast loop (expo-audio): the blank recording that keeps the media session takes audio focus',
  [multicastPermission]:
    'mDNS (react-native-zeroconf): its multicast lock, without which Android drops the answers ' +
    'of Cast receivers',
};

/** iOS usage descriptions (each one a permission prompt) the app may carry. */
export const allowedIosUsageDescriptions: Readonly<Record<string, string>> = {
  NSCameraUsageDescription: 'image picker: a profile picture taken with the camera',
  NSPhotoLibraryUsageDescription: 'image picker: a profile picture from the photo library',
  NSLocalNetworkUsageDescription:
    "mDNS (react-native-zeroconf): the system's prompt before the search for Cast receivers",
};

/** iOS background modes the app may declare. */
export const allowedIosBackgroundModes: Readonly<Record<string, string>> = {
  'remote-notification': 'push (Pushy): a message wakes the app so that its listener runs',
  audio:
    'video host (expo-video): playback in the background and in picture-in-picture; the Cast ' +
    'loop (expo-audio): the blank recording that keeps the media session while casting',
  processing: "background refresh (expo-background-task): the system's periodic processing task",
  fetch:
    'background refresh: expo-task-manager, which runs its task, always declares it; the runs ' +
    'come as processing tasks',
};

/** iOS entitlements the app may request. */
export const allowedIosEntitlements: Readonly<Record<string, string>> = {
  'aps-environment': "push (Pushy): registration with Apple's push service",
};

/** What the push set-up (plugins/push_notifications.ts) must leave in the projects. */
const pushSetUp = {
  iosBackgroundMode: 'remote-notification',
  iosEntitlement: 'aps-environment',
  /** The notification icon, which the app names at run time. */
  androidDrawable: 'ic_notification',
};

/** What the background-task plugin must leave in the iOS project. */
const backgroundRefreshSetUp = {
  iosBackgroundMode: 'processing',
  /** The task identifier the module schedules its runs under; iOS refuses any not listed. */
  iosTaskIdentifier: 'com.expo.modules.backgroundtask.processing',
};

/** The orientations the app's screens may take: portrait, and landscape in full screen. */
const allowedOrientations = [
  'UIInterfaceOrientationPortrait',
  'UIInterfaceOrientationPortraitUpsideDown',
  'UIInterfaceOrientationLandscapeLeft',
  'UIInterfaceOrientationLandscapeRight',
];
/** The ones the app must be given: it starts in portrait, and full screen turns either way. */
const requiredOrientations = [
  'UIInterfaceOrientationPortrait',
  'UIInterfaceOrientationLandscapeLeft',
  'UIInterfaceOrientationLandscapeRight',
];
/** Android activity orientations that leave the turning to the app (it locks at run time). */
const unfixedAndroidOrientations = [undefined, 'unspecified'];

/** An activity whose orientation the manifest fixes, which full screen could not turn. */
export function androidOrientationProblems(
  activities: readonly { readonly $: Readonly<Record<string, string | undefined>> }[],
): string[] {
  // An activity without the attribute reads as undefined and passes, as does an explicit
  // "unspecified". Any other value, "portrait" for example, yields one message naming the
  // activity.
  return activities
    .filter(
      (activity) => !unfixedAndroidOrientations.includes(activity.$['android:screenOrientation']),
    )
    .map(
      (activity) =>
        `AndroidManifest.xml: ${activity.$['android:name']} has screenOrientation ` +
        `${JSON.stringify(activity.$['android:screenOrientation'])}, expected none fixed`,
    );
}

/** Orientation lists that lack portrait or a landscape, or hold one the app never takes. */
export function iosOrientationProblems(info: PlistObject): string[] {
  const problems: string[] = [];
  for (const key of ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad']) {
    // The iPad list is optional and is checked only where the plist has it. The plain key gets no
    // such pass: when it is absent, `stringsOf` gives an empty list, which lacks the required
    // orientations and is reported.
    if (key.endsWith('~ipad') && !(key in info)) continue;
    const orientations = stringsOf(info[key]);
    // Upside-down portrait is allowed but not required. Portrait, left and right pass with or
    // without it; portrait alone fails the second test, and an unknown name fails the first.
    const wrong =
      orientations.some((o) => !allowedOrientations.includes(o)) ||
      requiredOrientations.some((o) => !orientations.includes(o));
    if (wrong) {
      problems.push(
        `Info.plist: ${key} is ${JSON.stringify(orientations)}, expected portrait and both landscapes`,
      );
    }
  }
  return problems;
}

/**
 * What a platform check hands back. An empty `problems` list means the project met the
 * expectation; the summary is filled in either way.
 */
export interface CheckResult {
  readonly problems: readonly string[];
  /** One line of what was found, for the run's summary. */
  readonly summary: string;
}

/**
 * With `removed` set, the entry asks for nothing: its `tools:node="remove"` tells the manifest
 * merger to strip that permission, even when a library requests it.
 */
type Permission = { readonly name: string; readonly removed: boolean };

/**
 * Serves both the app's manifest and those of the libraries, so requests and removals are read the
 * same way in each.
 */
function permissionsOf(manifest: AndroidConfig.Manifest.AndroidManifest): Permission[] {
  // Android has two request elements, the second applying from API level 23 on. Both count here,
  // since a permission asked for through either one can end up in the app. A manifest with neither
  // gives an empty list.
  const entries = [
    ...(manifest.manifest['uses-permission'] ?? []),
    ...(manifest.manifest['uses-permission-sdk-23'] ?? []),
  ];
  return entries.map((p) => ({
    name: p.$['android:name'] ?? '',
    removed: p.$['tools:node'] === 'remove',
  }));
}

/**
 * The permissions of the linked native libraries, which Gradle merges into the app's manifest
 * unless the app's manifest removes them.
 */
async function libraryPermissions(root: string): Promise<Map<string, string[]>> {
  // Only names under `dependencies` are followed; `devDependencies` are not read. The result maps
  // each permission to the packages that ask for it, so that a problem can name its source.
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
  };
  const byPermission = new Map<string, string[]>();
  for (const dependency of Object.keys(pkg.dependencies ?? {})) {
    const path = join(root, 'node_modules', dependency, 'android/src/main/AndroidManifest.xml');
    // A package without an Android manifest at this path, such as a pure JavaScript one,
    // contributes nothing.
    if (!existsSync(path)) continue;
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(path);
    for (const { name, removed } of permissionsOf(manifest)) {
      // Several packages may request the same permission, so each is appended to the list instead
      // of replacing it. A library's own removal entries are not requests and are skipped.
      if (!removed) byPermission.set(name, [...(byPermission.get(name) ?? []), dependency]);
    }
  }
  return byPermission;
}

/**
 * Finds the quoted value that follows a setting's name at the start of a line, after optional
 * indentation. A line such as `// namespace 'a.b'` does not match, because the slashes come before
 * the name. All matches are returned, which lets the caller notice a setting that is absent or
 * given twice.
 */
function gradleSetting(buildGradle: string, name: string): string[] {
  return [...buildGradle.matchAll(new RegExp(`^\\s*${name}\\s+['"]([^'"]+)['"]`, 'gm'))].map(
    (m) => m[1] ?? '',
  );
}

/**
 * Shortens names for the summary only: `android.permission.CAMERA` becomes `CAMERA`, and a name
 * with another prefix stays whole. Problems carry the full name.
 */
const short = (permission: string) => permission.replace(/^android\.permission\./, '');

/**
 * Gathers every mismatch instead of stopping at the first, so one run shows all of them. A file
 * that cannot be read, or a manifest without its main application, is no entry in `problems`: the
 * promise rejects.
 */
export async function checkAndroid(
  project: string,
  expected: StoreExpectation,
): Promise<CheckResult> {
  const problems: string[] = [];
  const main = join(project, 'android/app/src/main');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(main, 'AndroidManifest.xml'),
  );

  const activities = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).activity ?? [];
  // The orientation check has nothing to object to in an empty list, so a manifest without
  // activities needs a problem of its own.
  if (activities.length === 0) problems.push('AndroidManifest.xml: no activity');
  problems.push(...androidOrientationProblems(activities));

  problems.push(...missingQueries(manifest));

  const own = permissionsOf(manifest);
  // Kept apart from the requests because a removal must also win over the library permissions that
  // are added further down.
  const removed = new Set(own.filter((p) => p.removed).map((p) => p.name));
  // Starts each of the app's own requests with the manifest as its source. Library names are
  // appended after it, so a permission wanted by both lists `AndroidManifest.xml` first.
  const requested = new Map<string, string[]>(
    own.filter((p) => !p.removed).map((p) => [p.name, ['AndroidManifest.xml']]),
  );
  for (const [name, sources] of await libraryPermissions(project)) {
    requested.set(name, [...(requested.get(name) ?? []), ...sources]);
  }
  // The permissions left once removals are applied, as the merged manifest would hold them.
  // Removals have to be taken out after the libraries are added, or a stripped library permission
  // would still be reported. Sorting keeps messages and summary in a stable order.
  const held = [...requested.keys()].filter((name) => !removed.has(name)).sort();
  for (const name of held) {
    // The list is an upper bound: an allowed permission that nobody requests is no problem.
    if (!(name in allowedAndroidPermissions)) {
      problems.push(`permission ${name} (from ${requested.get(name)?.join(', ')}) is not allowed`);
    }
  }

  // Tested against `held`, not against the raw requests, so a multicast permission that is
  // requested and also removed counts as missing.
  problems.push(...missing(held, multicastPermission, 'permission'));
  problems.push(...missing(drawables(join(main, 'res')), pushSetUp.androidDrawable, 'drawable'));

  const strings = await AndroidConfig.Resources.readResourcesXMLAsync({
    path: join(main, 'res/values/strings.xml'),
  });
  // Without an `app_name` entry this is undefined, which differs from every title and is therefore
  // reported below.
  const appName = strings.resources.string?.find((s) => s.$.name === 'app_name')?._;
  if (appName !== expected.title) {
    problems.push(`strings.xml: app_name is ${JSON.stringify(appName)}, expected the title`);
  }

  const buildGradle = readFileSync(join(project, 'android/app/build.gradle'), 'utf8');
  for (const setting of ['applicationId', 'namespace']) {
    const values = gradleSetting(buildGradle, setting);
    // Exactly one value is accepted. No match gives `[]` and a second assignment gives two values;
    // both are problems, even if the two values are equal.
    if (values.length !== 1 || values[0] !== expected.applicationId) {
      problems.push(`build.gradle: ${setting} is ${JSON.stringify(values)}`);
    }
  }

  // The summary is built even when there are problems. Orientations are reduced to their distinct
  // values, and an activity that fixes none contributes an empty piece, because `join` writes
  // undefined as nothing.
  return {
    problems,
    summary:
      `Android: "${appName}" ${gradleSetting(buildGradle, 'applicationId').join()} ` +
      `${[...new Set(activities.map((a) => a.$['android:screenOrientation']))].join('/')}; ` +
      `permissions ${held.map(short).join(', ')}; removed ${[...removed].map(short).join(', ')}`,
  };
}

/**
 * Arrays and dates are objects to `typeof` as well, so both are ruled out before the keys are
 * taken. Anything that is not a dictionary has no keys.
 */
const keysOf = (value: PlistValue | undefined): string[] =>
  value && typeof value === 'object' && !Array.isArray(value) && !(value instanceof Date)
    ? Object.keys(value as PlistObject)
    : [];
/**
 * An absent or non-array plist value becomes an empty list, so the checks for missing and
 * disallowed entries need no case of their own for it.
 */
const stringsOf = (value: PlistValue | undefined): string[] =>
  Array.isArray(value) ? value.map(String) : [];

/** The schemes the URL launcher must see apps for, each named in a <queries> VIEW intent. */
function missingQueries(manifest: AndroidConfig.Manifest.AndroidManifest): string[] {
  type Intent = {
    action?: { $: Record<string, string> }[];
    data?: { $: Record<string, string> }[];
  };
  const queries = (manifest.manifest as { queries?: { intent?: Intent[] }[] }).queries ?? [];
  // Only intents with the VIEW action count; a scheme listed under another action is still
  // reported. A data element without a scheme yields undefined, which matches no queried scheme.
  const viewed = queries
    .flatMap((q) => q.intent ?? [])
    .filter((i) => i.action?.some((a) => a.$['android:name'] === 'android.intent.action.VIEW'))
    .flatMap((i) => i.data?.map((d) => d.$['android:scheme']) ?? []);
  return queriedSchemes
    .filter((scheme) => !viewed.includes(scheme))
    .map((scheme) => `AndroidManifest.xml: no <queries> intent to view ${scheme}: addresses`);
}

/**
 * Returns no message or one, so callers can spread the result straight into their problems.
 */
function missing(found: readonly string[], required: string, what: string): string[] {
  return found.includes(required) ? [] : [`${what} ${required} is missing`];
}

/** The drawable resources of every density, by name. */
function drawables(res: string): string[] {
  // Takes `drawable` and qualified folders such as `drawable-xhdpi`; other resource folders,
  // `values` among them, are passed over.
  const folders = readdirSync(res).filter((f) => f === 'drawable' || f.startsWith('drawable-'));
  // The name ends at the first dot, as in Android's own resource names: `ic_notification.png`
  // gives `ic_notification`, and a nine-patch `box.9.png` gives `box`. One density is enough for a
  // drawable to count as present.
  const names = folders.flatMap((f) => readdirSync(join(res, f)).map((n) => n.split('.')[0]!));
  return [...new Set(names)];
}

/**
 * The counterpart of `missing`: it reports each found entry that the allow list has no key for.
 * The texts in the list are for the reader and play no part in the test.
 */
function notAllowed(
  found: readonly string[],
  allowed: Readonly<Record<string, string>>,
  what: string,
): string[] {
  return found.filter((k) => !(k in allowed)).map((k) => `${what} ${k} is not allowed`);
}

/**
 * Works like the Android check but synchronously. Unreadable or absent project files throw instead
 * of being listed as problems.
 */
export function checkIos(project: string, expected: StoreExpectation): CheckResult {
  const problems: string[] = [];
  const info = plist.parse(
    readFileSync(IOSConfig.Paths.getInfoPlistPath(project), 'utf8'),
  ) as PlistObject;

  if (info.CFBundleDisplayName !== expected.title) {
    problems.push(
      `Info.plist: CFBundleDisplayName is ${JSON.stringify(info.CFBundleDisplayName)}, ` +
        'expected the title',
    );
  }
  // Info.plist may hold the identifier itself or the Xcode variable that stands for it. The
  // variable says nothing about the real value, which is why the build configurations are checked
  // as well further down.
  if (
    ![expected.applicationId, '$(PRODUCT_BUNDLE_IDENTIFIER)'].includes(
      String(info.CFBundleIdentifier),
    )
  ) {
    problems.push(`Info.plist: CFBundleIdentifier is ${JSON.stringify(info.CFBundleIdentifier)}`);
  }
  problems.push(...iosOrientationProblems(info));
  // Picked by suffix, so a usage description that a new library brings in is caught without being
  // known here beforehand.
  const usages = Object.keys(info).filter((k) => k.endsWith('UsageDescription'));
  problems.push(...notAllowed(usages, allowedIosUsageDescriptions, 'usage description'));
  problems.push(...missing(usages, 'NSLocalNetworkUsageDescription', 'usage description'));
  const bonjour = stringsOf(info.NSBonjourServices);
  // Each service the app browses for must be listed, since iOS refuses to browse for undeclared
  // ones. Further entries are not reported.
  for (const service of bonjourServices) {
    problems.push(...missing(bonjour, service, 'NSBonjourServices entry'));
  }
  const modes = stringsOf(info.UIBackgroundModes);
  // Every declared mode must be allowed, but only the push and background refresh modes are
  // required; a project without `audio` or `fetch` passes.
  problems.push(...notAllowed(modes, allowedIosBackgroundModes, 'background mode'));
  problems.push(...missing(modes, pushSetUp.iosBackgroundMode, 'background mode'));
  problems.push(...missing(modes, backgroundRefreshSetUp.iosBackgroundMode, 'background mode'));
  const taskIdentifiers = stringsOf(info.BGTaskSchedulerPermittedIdentifiers);
  problems.push(
    ...missing(
      taskIdentifiers,
      backgroundRefreshSetUp.iosTaskIdentifier,
      'BGTaskSchedulerPermittedIdentifiers entry',
    ),
  );

  const entitlementsPath = IOSConfig.Entitlements.getEntitlementsPath(project);
  // A project without an entitlements file counts as having none, so the push entitlement is then
  // reported as missing.
  const entitlements = entitlementsPath
    ? keysOf(plist.parse(readFileSync(entitlementsPath, 'utf8')) as PlistObject)
    : [];
  problems.push(...notAllowed(entitlements, allowedIosEntitlements, 'entitlement'));
  problems.push(...missing(entitlements, pushSetUp.iosEntitlement, 'entitlement'));

  const identifiers = bundleIdentifiers(project);
  // The empty list needs its own test, because `some` is false for it and a project without any
  // identifier would otherwise pass.
  if (identifiers.length === 0 || identifiers.some((id) => id !== expected.applicationId)) {
    problems.push(`project.pbxproj: PRODUCT_BUNDLE_IDENTIFIER is ${JSON.stringify(identifiers)}`);
  }

  return {
    problems,
    summary:
      `iOS: "${String(info.CFBundleDisplayName)}" ${[...new Set(identifiers)].join()} ` +
      `${stringsOf(info.UISupportedInterfaceOrientations).join('/')}; ` +
      `usage descriptions ${usages.join(', ') || 'none'}; ` +
      `Bonjour services ${bonjour.join(', ') || 'none'}; ` +
      `background modes ${modes.join(', ') || 'none'}; ` +
      `background tasks ${taskIdentifiers.join(', ') || 'none'}; entitlements ${entitlements.join(', ') || 'none'}`,
  };
}

/** The bundle identifier of every build configuration of the Xcode project. */
function bundleIdentifiers(project: string): string[] {
  const pbxproj = IOSConfig.XcodeUtils.getPbxproj(project);
  // The section mixes configuration objects with plain strings, which hold the project file's
  // comments; hence the union type and the `typeof` test below.
  const section = pbxproj.pbxXCBuildConfigurationSection() as Record<
    string,
    { buildSettings?: Record<string, string> } | string
  >;
  return Object.values(section).flatMap((entry) => {
    const value =
      typeof entry === 'object' ? entry.buildSettings?.PRODUCT_BUNDLE_IDENTIFIER : undefined;
    // A configuration that does not set the identifier is skipped, not treated as a mismatch.
    // Quotes are stripped because the project file may write the value with or without them.
    return value === undefined ? [] : [IOSConfig.XcodeUtils.unquote(value)];
  });
}
