import { useEffect, useState } from 'react';

import { fontFiles } from '#/platform/font_files';
import { fontLoader } from '#/platform/font_loader';
import type { FontLoader } from '#/platform/font_loader.types';
import { logger } from '#/utils/logger';
import { appFontFaces, appTypeface, systemTypeface, type Typeface } from '#/utils/typeface';

const files = {
  [appFontFaces[400]]: fontFiles[400],
  [appFontFaces[500]]: fontFiles[500],
  [appFontFaces[600]]: fontFiles[600],
  [appFontFaces[700]]: fontFiles[700],
};

const loads = new WeakMap<FontLoader, Promise<boolean>>();
const loadedBy = new WeakSet<FontLoader>();

/** Loads the app's font once per loader; a failure is logged and text keeps the system font. */
function loadAppFont(loader: FontLoader): Promise<boolean> {
  let load = loads.get(loader);
  if (load === undefined) {
    load = loader.load(files).then(
      () => {
        loadedBy.add(loader);
        return true;
      },
      (error: unknown) => {
        logger.warning('The app font could not be loaded; text keeps the system font', error);
        return false;
      },
    );
    loads.set(loader, load);
  }
  return load;
}

/**
 * The typeface to draw with: the system font until the app's own has loaded, so that the
 * first frame does not wait for the font files.
 */
export function useAppTypeface(loader: FontLoader = fontLoader): Typeface {
  const [ready, setReady] = useState(() => loadedBy.has(loader));
  useEffect(() => {
    if (ready) return;
    let mounted = true;
    loadAppFont(loader)
      .then((done) => {
        if (done && mounted) setReady(true);
      })
      .catch((error: unknown) => logger.error('The app font state failed', error));
    return () => {
      mounted = false;
    };
  }, [loader, ready]);
  return ready ? appTypeface : systemTypeface;
}
