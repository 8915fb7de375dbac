/*
 * Exercises a token service that keeps one token pair in memory and mirrors it to a secure store
 * under "authTokens". setTokens changes the memory first, synchronously, and then writes or
 * removes the stored key; readTokens goes the other way and fills the memory from the store.
 * shouldRefresh and toHeader answer from memory alone, so they can be asked right after setTokens
 * is called, without waiting for its promise. The clock is injected, which makes the refresh limit
 * exact.
 */
import { ApiTokens } from '#/model/api_tokens';
import { LoginResponse } from '#/model/login_response';
import { MemorySecureStore } from '#/testing/memory_secure_store';
import { ApiTokenService } from '../api_token_service';

/**
 * Milliseconds, like the expiry that ApiTokens takes, so the tests turn "seconds left" into an
 * expiry with now + seconds * 1000.
 */
const now = 1_800_000_000_000;

function fixture() {
  const store = new MemorySecureStore();
  const service = new ApiTokenService(store, () => now);
  return { store, service };
}

describe('ApiTokenService', () => {
  // The limit is 180 s and is exclusive: 179 s left is due, exactly 180 s is not. A token that
  // expired 5 s ago is due as well.
  test.each([
    [179, true],
    [180, false],
    [181, false],
    [-5, true],
  ])('an access token with %p s left is due for refresh: %p', (seconds, due) => {
    const { service } = fixture();
    void service.setTokens(new ApiTokens('a', 'r', now + seconds * 1000));
    expect(service.shouldRefresh()).toBe(due);
  });

  test('no pair, or a pair without a refresh token, is never refreshed', () => {
    const { service } = fixture();
    expect(service.shouldRefresh()).toBe(false);
    // Expiry 0 is long past, so the missing refresh token is the sole reason for the false below.
    void service.setTokens(new ApiTokens('a', undefined, 0));
    expect(service.shouldRefresh()).toBe(false);
  });

  test('the header carries the access token, or is empty', async () => {
    const { service } = fixture();
    expect(service.toHeader()).toBe('');
    await service.setTokens(new ApiTokens('abc', 'r', now));
    expect(service.toHeader()).toBe('Bearer abc');
    // A login answer that holds just a user replaces the earlier pair, so "Bearer abc" must be
    // gone afterwards.
    await service.setTokens(LoginResponse.fromJson({ user: { id: 1 } }).tokens);
    expect(service.toHeader()).toBe('');
    expect(service.shouldRefresh()).toBe(false);
  });

  test('the memory holds the new pair before the store is written', async () => {
    const { store, service } = fixture();
    const seenAtWrite: string[] = [];
    // Runs at the moment of the store write and records the header that a request sent right then
    // would carry.
    store.onWrite = () => seenAtWrite.push(service.toHeader());
    const written = service.setTokens(new ApiTokens('new', 'r', now));
    expect(service.toHeader()).toBe('Bearer new');
    await written;
    expect(seenAtWrite).toEqual(['Bearer new']);
  });

  test('a failed store write fails setTokens but the new pair stays in memory', async () => {
    const { store, service } = fixture();
    store.failWrites = true;
    await expect(service.setTokens(new ApiTokens('new', 'r', now))).rejects.toThrow();
    expect(service.toHeader()).toBe('Bearer new');
  });

  test('the stored form is the JSON of the pair under "authTokens", and reads back', async () => {
    const { store, service } = fixture();
    await service.setTokens(new ApiTokens('a', 'r', 1_700_000_000_000));
    // The stored expiry is in whole seconds: 1_700_000_000_000 ms in memory becomes 1_700_000_000
    // under "exp", and reading multiplies it back.
    expect(JSON.parse(store.data.get('authTokens')!)).toEqual({
      access_token: 'a',
      refresh_token: 'r',
      exp: 1_700_000_000,
    });
    // A second service over the same store plays the part of an app restart: its memory starts
    // empty and is filled by readTokens.
    const restarted = new ApiTokenService(store, () => now);
    await restarted.readTokens();
    expect(restarted.tokens).toEqual(service.tokens);
  });

  test('a pair stored with "exp" 0 is due for refresh at once', async () => {
    const { store, service } = fixture();
    store.data.set('authTokens', '{"access_token":"a","refresh_token":"r","exp":0}');
    await service.readTokens();
    expect(service.shouldRefresh()).toBe(true);
  });

  test('setTokens(none) removes the stored key; a later read leaves the memory empty', async () => {
    const { store, service } = fixture();
    await service.setTokens(new ApiTokens('a', 'r', now));
    await service.setTokens(undefined);
    expect(store.data.has('authTokens')).toBe(false);
    const restarted = new ApiTokenService(store, () => now);
    await restarted.readTokens();
    expect(restarted.tokens).toBeUndefined();
  });

  // The first two texts are valid JSON, so parsing alone would let them through; the third fails
  // in the parser itself.
  test.each([['[1]'], ['"text"'], ['{broken']])(
    'a stored text %p that is not a JSON object fails the read',
    async (text) => {
      const { store, service } = fixture();
      store.data.set('authTokens', text);
      await expect(service.readTokens()).rejects.toThrow();
    },
  );
});
