// Android 11 and later tell an app only of the apps it names in its manifest's <queries>; the URL
// launcher asks whether a browser, a mail app and a phone app are there.
import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

/** The address schemes the app opens in other apps. */
export const queriedSchemes = ['https', 'mailto', 'tel'] as const;

interface QueryIntent {
  action: { $: { 'android:name': string } }[];
  data: { $: { 'android:scheme': string } }[];
}

const viewIntent = (scheme: string): QueryIntent => ({
  action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
  data: [{ $: { 'android:scheme': scheme } }],
});

const withUrlQueries: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest as typeof mod.modResults.manifest & {
      queries?: { intent?: QueryIntent[] }[];
    };
    const queries = (manifest.queries ??= [{}]);
    const first = queries[0]!;
    const intents = (first.intent ??= []);
    for (const scheme of queriedSchemes) {
      const known = intents.some((i) => i.data?.some((d) => d.$['android:scheme'] === scheme));
      if (!known) intents.push(viewIntent(scheme));
    }
    return mod;
  });

export default withUrlQueries;
