import type { ResolvedService } from '../mdns.types';

/** A resolved service as the zeroconf library hands it over from the native side. */
export interface ZeroconfService {
  readonly name?: unknown;
  readonly addresses?: unknown;
  readonly port?: unknown;
  readonly txt?: unknown;
}

const ipv4 = /^\d{1,3}(\.\d{1,3}){3}$/;

/**
 * The service in our terms, or undefined when it names no address to reach it at. IPv4 comes
 * first: receivers answer on it, and a link-local IPv6 address needs its interface to be dialled.
 */
export function resolvedService(type: string, raw: ZeroconfService): ResolvedService | undefined {
  if (typeof raw.name !== 'string' || raw.name === '') return undefined;
  const addresses = Array.isArray(raw.addresses)
    ? raw.addresses.filter((a): a is string => typeof a === 'string' && a !== '')
    : [];
  const address = addresses.find((a) => ipv4.test(a)) ?? addresses[0];
  if (address === undefined) return undefined;
  const port =
    typeof raw.port === 'number' && Number.isInteger(raw.port) && raw.port > 0 && raw.port < 65536
      ? raw.port
      : 0;
  const txt: Record<string, string> = {};
  if (raw.txt && typeof raw.txt === 'object') {
    for (const [key, value] of Object.entries(raw.txt)) {
      if (typeof value === 'string') txt[key] = value;
    }
  }
  return { name: raw.name, type, address, port, txt };
}

/** "_googlecast._tcp" as the library's type and protocol: "googlecast", "tcp". */
export function zeroconfType(type: string): { type: string; protocol: string } {
  const [name = '', protocol = 'tcp'] = type.split('.').map((part) => part.replace(/^_/, ''));
  return { type: name, protocol };
}
