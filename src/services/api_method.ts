/*
 * Names the HTTP methods a platform API request may use.
 */
import { textEnum } from '#/utils/enum_text';

export const ApiMethod = textEnum('ApiMethod', ['GET', 'POST', 'PUT', 'DELETE']);
export type ApiMethod = (typeof ApiMethod.values)[number];
