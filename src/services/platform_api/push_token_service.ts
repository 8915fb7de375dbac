import { ApiException, ApiService } from '#/services/api_service';
import { addSecret } from '#/utils/redaction';

/** Answers by which the platform says it holds no such token: nothing is left to unregister. */
const unknownToken = new Set([404, 422]);

/**
 * Registers this device's push token with the platform. The token goes into request addresses,
 * so logs and crash reports learn to leave it out first.
 */
export class PushTokenService {
  constructor(private readonly api: ApiService = ApiService.instance) {}

  async register(deviceToken: string): Promise<void> {
    addSecret(deviceToken);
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
    addSecret(deviceToken);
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
