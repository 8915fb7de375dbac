import { ApiException, ApiService } from '#/services/api_service';

/** Answers by which the platform says it holds no such token: nothing is left to unregister. */
const unknownToken = new Set([404, 422]);

/** Registers this device's push token with the platform. */
export class PushTokenService {
  constructor(private readonly api: ApiService = ApiService.instance) {}

  async register(deviceToken: string): Promise<void> {
    await this.api.hashRequest('/devices', {
      method: 'POST',
      queryParameters: { device_token: deviceToken },
    });
  }

  /**
   * Ends once the platform no longer holds the token. The token is one path segment: a "/" or
   * "?" in it cannot reach another address.
   */
  async unregister(deviceToken: string): Promise<void> {
    try {
      await this.api.hashRequest(`/devices/${encodeURIComponent(deviceToken)}`, {
        method: 'DELETE',
      });
    } catch (error) {
      if (error instanceof ApiException && unknownToken.has(error.statusCode ?? 0)) return;
      throw error;
    }
  }
}
