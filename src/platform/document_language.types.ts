export interface DocumentLanguage {
  /** Tells the surroundings (the browser page, its screen reader) the UI language, as "fr-CA". */
  set(tag: string): void;
}
