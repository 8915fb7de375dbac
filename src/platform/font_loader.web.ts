import { Asset } from 'expo-asset';

import type { FontLoader } from './font_loader.types';

// The DOM typings here leave out that the set of a document's faces is a `Set`.
const documentFaces = () => document.fonts as FontFaceSet & Pick<Set<FontFace>, 'add'>;

/**
 * Every file becomes a face of its family with its character range: the browser fetches a
 * file only once a page draws one of its characters. Each family's first file loads now.
 */
export const fontLoader = {
  load: async (faces) => {
    const first: FontFace[] = [];
    for (const [family, files] of Object.entries(faces)) {
      files.forEach(({ asset, unicodeRange }, i) => {
        const { uri } = Asset.fromModule(asset);
        const face = new FontFace(family, `url(${JSON.stringify(uri)}) format("woff2")`, {
          ...(unicodeRange === undefined ? {} : { unicodeRange }),
        });
        documentFaces().add(face);
        if (i === 0) first.push(face);
      });
    }
    await Promise.all(first.map((face) => face.load()));
  },
} satisfies FontLoader;
