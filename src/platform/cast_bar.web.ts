import type { CastBar } from './cast_bar.types';

// A page reaches no Cast receiver (cast_socket.web.ts), so no session runs to show a bar of.
export const castBar: CastBar = undefined;
