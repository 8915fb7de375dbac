// The one part of react-dom (which ships no types) that the web build calls.
declare module 'react-dom' {
  export function flushSync<R>(update: () => R): R;
}
