// The browser half of the description benchmark; it runs inside the web build (builds with the
// test hooks only). One run mounts a description in a fresh root beside the app, either through
// the app's HTML mapping or as the same paragraphs written out in plain text elements (a block
// per paragraph, a text per paragraph, a nested text per emphasis, strong word and link, in the
// same looks), and ends when the browser has laid out what was mounted.
import { AppRegistry, StyleSheet, Text, View } from 'react-native';

import { AppThemeProvider } from '#/components/app_theme_provider';
import { DescriptionHtml } from '#/components/description_html';
import { urlLauncher } from '#/platform/url_launcher';
import { light, textStyle } from '#/utils/app_theme';

export type DescriptionSide = 'html' | 'text';

/** A paragraph's runs: plain text, or a word in a look of its own. */
export type PlainParagraph = readonly (
  | string
  | { readonly kind: 'em' | 'strong'; readonly text: string }
  | { readonly kind: 'link'; readonly text: string; readonly href: string }
)[];

const theme = light();
const body = theme.textTheme.body1;
const plainStyles = StyleSheet.create({
  paragraph: { marginBottom: body.fontSize * (body.lineHeight ?? 1) * 0.5 },
  body: textStyle(theme, 'body1'),
  em: { fontStyle: 'italic' },
  strong: theme.typeface.face(700),
  link: { color: theme.primaryColor.toCss() },
});

function PlainDescription({ paragraphs }: { paragraphs: readonly PlainParagraph[] }) {
  return (
    <View style={{ overflow: 'hidden' }}>
      {paragraphs.map((runs, i) => (
        <View key={i} style={plainStyles.paragraph}>
          <Text style={plainStyles.body}>
            {runs.map((run, j) =>
              typeof run === 'string' ? (
                run
              ) : run.kind === 'link' ? (
                <Text
                  key={j}
                  role="link"
                  accessibilityRole="link"
                  onPress={() => void urlLauncher.open(run.href)}
                  style={plainStyles.link}
                >
                  {run.text}
                </Text>
              ) : (
                <Text key={j} style={plainStyles[run.kind]}>
                  {run.text}
                </Text>
              ),
            )}
          </Text>
        </View>
      ))}
    </View>
  );
}

const benchRoot = 'DescriptionBench';
const longTasks: number[] = [];
let observing = false;

/** Milliseconds from mounting `html` on `side` to the layout of what it drew. */
export function descriptionRenderInPage(
  side: DescriptionSide,
  html: string,
  paragraphs: readonly PlainParagraph[],
): Promise<number> {
  if (!observing) {
    observing = true;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: false });
  }
  const box = document.createElement('div');
  Object.assign(box.style, { position: 'fixed', left: '0', top: '0', width: '390px' });
  document.body.appendChild(box);
  const rootTag = box as never;
  return new Promise((resolve) => {
    let start = 0;
    let app: { unmount(): void } | undefined;
    // Once the tree is in the document, reading its box makes the browser lay it out at once.
    const mounted = new MutationObserver(() => {
      if (box.textContent === '') return;
      box.getBoundingClientRect();
      const time = performance.now() - start;
      mounted.disconnect();
      // A later turn: the run's own work is over before the next one starts.
      setTimeout(() => {
        app?.unmount();
        box.remove();
        resolve(time);
      }, 0);
    });
    mounted.observe(box, { childList: true, subtree: true, characterData: true });
    const Run = () => (
      <AppThemeProvider theme={light()}>
        <View>
          {side === 'html' ? (
            <DescriptionHtml text={html} expanded />
          ) : (
            <PlainDescription paragraphs={paragraphs} />
          )}
        </View>
      </AppThemeProvider>
    );
    AppRegistry.registerComponent(benchRoot, () => Run);
    start = performance.now();
    // On the web the run gives back its React root (the registry's unmount predates React 19).
    app = AppRegistry.runApplication(benchRoot, { rootTag }) as unknown as { unmount(): void };
  });
}

/** The longest main-thread task seen since the first run, in milliseconds. */
export const descriptionLongestTask = (): number => Math.max(0, ...longTasks);
