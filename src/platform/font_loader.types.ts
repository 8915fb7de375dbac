/** Makes font files usable by family name. */
export interface FontLoader {
  /** Loads each file (a bundled asset) under its family name. */
  load(faces: Readonly<Record<string, number>>): Promise<void>;
}
