// The built-ins that the catalogue import calls for every object it reads and row it writes,
// read once. Where modules run in a context of their own (Node's vm, as under Jest), each look-up
// of a global name costs more than the call itself.
export const { isSafeInteger, isInteger, isNaN: isNotANumber } = Number;
export const { isArray } = Array;
export const { stringify: stringifyValue } = JSON;
export const { trunc, round } = Math;
/** `Number` as a conversion. */
export const toNumber = Number;
