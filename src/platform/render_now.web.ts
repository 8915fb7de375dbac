import { flushSync } from 'react-dom';

import type { RenderNow } from './render_now.types';

// The render happens in the caller's task, so work queued at a low priority stays there.
export const renderNow = ((update) => flushSync(update)) satisfies RenderNow;
