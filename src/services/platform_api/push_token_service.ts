import { ApiService } from '#/services/api_service';

/** Registers this device's push token with the platform. */
export class PushTokenService {
  constructor(private readonly api: ApiService = ApiService.instance) {}

  async register(deviceToken: string): Promise<void> {
    await this.api.hashRequest('/devices', {
      method: 'POST',
      queryParameters: { device_token: deviceToken },
    });
  }

  /** The token is one path segment: a "/" or "?" in it cannot reach another address. */
  async unregister(deviceToken: string): Promise<void> {
    await this.api.hashRequest(`/devices/${encodeURIComponent(deviceToken)}`, {
      method: 'DELETE',
    });
  }
}
