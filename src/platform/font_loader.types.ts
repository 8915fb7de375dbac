import type { FontFile } from './font_files.types';

/** Makes font files usable by family name. */
export interface FontLoader {
  /**
   * Loads the faces (each family's files) and resolves once every family can draw the app's
   * own texts: that is its first file; on the web the others load when text needs them.
   */
  load(faces: Readonly<Record<string, readonly FontFile[]>>): Promise<void>;
}
