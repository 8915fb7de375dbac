import type { HttpTransport } from './http_transport.types';

export const httpTransport: HttpTransport = (url, request) => fetch(url, request);
