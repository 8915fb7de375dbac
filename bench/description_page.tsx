// The browser half of the description benchmark; it runs inside the web build (builds with the
// test hooks only). One run mounts a description in a fresh root beside the app, either through
// the app's HTML mapping or as the same text in one plain text element, and ends when the
// browser has laid it out.
import { AppRegistry, Text, View } from 'react-native';

import { AppThemeProvider } from '#/components/app_theme_provider';
import { DescriptionHtml } from '#/components/description_html';
import { light } from '#/utils/app_theme';
import { htmlToPlainText } from '#/utils/html_text';

export type DescriptionSide = 'html' | 'text';

const benchRoot = 'DescriptionBench';
const longTasks: number[] = [];
let observing = false;

/** Milliseconds from mounting `html` on `side` to its first layout. */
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
    const laidOut = () => {
      const time = performance.now() - start;
      // The next frame: the run's own work is over before the next one starts.
      requestAnimationFrame(() => {
        AppRegistry.unmountApplicationComponentAtRootTag(rootTag);
        box.remove();
        resolve(time);
      });
    };
    const Run = () => (
      <AppThemeProvider theme={light()}>
        <View onLayout={laidOut}>
          {side === 'html' ? <DescriptionHtml text={html} expanded /> : <Text>{plain}</Text>}
        </View>
      </AppThemeProvider>
    );
    AppRegistry.registerComponent(benchRoot, () => Run);
    start = performance.now();
    AppRegistry.runApplication(benchRoot, { rootTag });
  });
}

/** The longest main-thread task seen since the first run, in milliseconds. */
export const descriptionLongestTask = (): number => Math.max(0, ...longTasks);
