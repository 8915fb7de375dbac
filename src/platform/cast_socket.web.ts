import type { ConnectCastSocket } from './cast_socket.types';

// A page cannot open raw TLS connections, so nothing casts from the web build.
export const connectCastSocket = (() =>
  Promise.reject(
    new Error('Cast receivers cannot be reached from a browser'),
  )) satisfies ConnectCastSocket;
