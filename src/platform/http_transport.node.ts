import { runInThisContext } from 'node:vm';

import type { HttpTransport } from './http_transport.types';

// Under Jest the React Native preset replaces the test realm's fetch with the device one; Node's
// own fetch is still the main realm's global.
const nodeFetch = runInThisContext('fetch') as typeof fetch;

export const httpTransport = ((url, request) => nodeFetch(url, request)) satisfies HttpTransport;
