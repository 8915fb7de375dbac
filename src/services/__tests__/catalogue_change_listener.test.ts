/*
 * Checks two string functions: the socket address keeps the base's scheme, host and port but
 * replaces its path, query and fragment, and redaction blanks the store_key value while keeping
 * the text after it.
 */
import { changeSocketAddress, redactStoreKey } from '../catalogue_change_listener';

test.each([
  ['ws://127.0.0.1:8787', 'ws://127.0.0.1:8787/ws?store_key=a%2Bb%2Fc%3D%3D'],
  [
    'wss://changes.example:8443/old/path?x=1#top',
    'wss://changes.example:8443/ws?store_key=a%2Bb%2Fc%3D%3D',
  ],
])('the change socket of %s', (base, address) => {
  expect(changeSocketAddress({ halvernWSBase: base, storeToken: 'a+b/c==' })).toBe(address);
});

test.each([
  ['wss://h/ws?store_key=a%2Bb', 'wss://h/ws?store_key=[redacted]'],
  [
    'GET http://h/api/stores/full?x=1&store_key=abc== failed',
    'GET http://h/api/stores/full?x=1&store_key=[redacted] failed',
  ],
])('redacts the store key of %s', (text, redacted) => {
  expect(redactStoreKey(text)).toBe(redacted);
});
