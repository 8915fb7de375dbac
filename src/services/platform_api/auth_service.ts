/*
 * Turns each account call into one request through the shared API client and parses the answers
 * that open or describe a session into `LoginResponse`. It keeps no session state itself, so
 * callers must store what they get and pass the refresh token back to end the session.
 */
import { LoginResponse } from '#/model/login_response';
import { ApiService } from '#/services/api_service';
import { DeviceInfoService } from '#/services/device_info_service';

/** Sign-in, sign-up, the current session and sign-out. */
export class AuthService {
  constructor(
    private readonly api: ApiService = ApiService.instance,
    private readonly deviceInfo: DeviceInfoService = DeviceInfoService.instance,
  ) {}

  /**
   * Nothing is caught here: a failed request or an answer that `fromJson` rejects reaches the
   * caller as a rejected promise.
   */
  async login(email: string, password: string): Promise<LoginResponse> {
    const answer = await this.api.hashRequest('/sessions', {
      method: 'POST',
      data: { email, password, device: this.deviceInfo.device },
    });
    return LoginResponse.fromJson(answer);
  }

  async signup(email: string, name: string, password: string): Promise<LoginResponse> {
    const answer = await this.api.hashRequest('/registrations', {
      method: 'POST',
      data: { email, password, name, device: this.deviceInfo.device },
    });
    return LoginResponse.fromJson(answer);
  }

  async getSession(): Promise<LoginResponse> {
    return LoginResponse.fromJson(await this.api.hashRequest('/sessions/current'));
  }

  /** Ends the session of `refreshToken` on the server; never refreshes or signs out itself. */
  async logout(refreshToken: string | undefined): Promise<void> {
    // The answer is dropped, so the caller learns only whether the request succeeded.
    await this.api.hashRequest('/sessions/logout', {
      method: 'POST',
      data: { refresh_token: refreshToken },
      withRefresh: false,
    });
  }
}
