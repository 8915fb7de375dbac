import type { ComponentType } from 'react';

import type { CastViewProps } from '#/player/cast/cast_view_basics';

/** The bar of the running Cast session; none where no Cast session can run. */
export type CastBar = ComponentType<CastViewProps> | undefined;
