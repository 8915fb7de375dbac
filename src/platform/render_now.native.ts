import type { RenderNow } from './render_now.types';

// React Native's renderer has no synchronous flush for callers outside it.
export const renderNow = ((update) => update()) satisfies RenderNow;
