/*
 * Lists the dark mode choices once, as runtime values and as a type.
 */
import { textEnum } from '#/utils/enum_text';

export const DarkMode = textEnum('DarkMode', ['auto', 'on', 'off']);
export type DarkMode = (typeof DarkMode.values)[number];
