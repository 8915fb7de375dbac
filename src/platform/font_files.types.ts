import type { FontWeight } from '#/utils/typeface';

/** The app font's files, one bundled asset per weight. */
export type FontFiles = Readonly<Record<FontWeight, number>>;
