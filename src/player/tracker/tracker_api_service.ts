import { ApiService } from '#/services/api_service';

export const activationPath = '/smartwatch_activations/activate_authorized';

/** Where the watch publishes its workout: the platform's messaging address and channel. */
export class PublishTargetResponse {
  constructor(
    readonly channel: string,
    readonly url: string,
  ) {}

  /**
   * Reads the activation answer. The messaging keys are checked but not kept; failures name the
   * field only, since the answer holds those keys.
   */
  static fromJson(json: Readonly<Record<string, unknown>>): PublishTargetResponse {
    for (const key of ['publish_key', 'subscribe_key']) {
      if (json[key] !== undefined && typeof json[key] !== 'string') {
        throw new TypeError(`The watch activation's "${key}" is not a text`);
      }
    }
    const { channel, url } = json;
    if (typeof channel !== 'string' || typeof url !== 'string') {
      throw new TypeError('The watch activation carries no "channel" or "url" text');
    }
    return new PublishTargetResponse(channel, url);
  }
}

export class TrackerApiService {
  constructor(private readonly api: ApiService = ApiService.instance) {}

  /** Asks the platform for the signed-in user's publish target. */
  async activate(): Promise<PublishTargetResponse> {
    return PublishTargetResponse.fromJson(
      await this.api.hashRequest(activationPath, { method: 'POST' }),
    );
  }
}
