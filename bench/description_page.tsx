// The browser half of the description benchmark; it runs inside the web build (builds with the
// test hooks only). One run mounts a description in a fresh root beside the app, either through
// the app's HTML mapping or as the same text in one plain text element, and ends when the
// browser has laid out what was mounted.
import { AppRegistry, Text, View } from 'react-native';

import { AppThemeProvider } from '#/components/app_theme_provider';
import { DescriptionHtml } from '#/components/description_html';
import { light } from '#/utils/app_theme';
import { htmlToPlainText } from '#/utils/html_text';

export type DescriptionSide = 'html' | 'text';

const benchRoot = 'DescriptionBench';
const longTasks: number[] = [];
let observing = false;

/** Milliseconds from mounting `html` on `side` to the layout of what it drew. */
export function descriptionRenderInPage(side: DescriptionSide, html: string): Promise<number> {
  if (!observing) {
    observing = true;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: false });
  }
  const box = document.createElement('div');
  Object.assign(box.style, { position: 'fixed', left: '0', top: '0', width: '390px' });
  document.body.appendChild(box);
  const plain = side === 'text' ? htmlToPlainText(html) : '';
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
          {side === 'html' ? <DescriptionHtml text={html} expanded /> : <Text>{plain}</Text>}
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
