import type { HttpTransport } from './http_transport.types';

export const httpTransport = ((url, request) => fetch(url, request)) satisfies HttpTransport;
