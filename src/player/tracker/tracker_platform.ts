/*
 * Sends the tracker's two host calls: a publish target is encoded to plain fields, and callHost
 * gets it together with the channel for the call's name.
 */
import { callHost, type HostMessenger } from '#/platform/video_host/host_interface/host_calls';
import { trackerPlatformChannel } from '#/platform/watch_tracker_calls';

export class TrackerSetPublishTargetMessage {
  constructor(
    readonly url: string,
    readonly channel: string,
  ) {}

  encode(): { url: string; channel: string } {
    return { url: this.url, channel: this.channel };
  }
}

/** The native tracker's calls, each on its own host channel. */
export class TrackerPlatform {
  constructor(private readonly messenger: HostMessenger) {}

  /**
   * Resolves once callHost does; a failed call rejects here, so the caller has to handle it.
   */
  async trackerSetPublishTarget(message: TrackerSetPublishTargetMessage): Promise<void> {
    await callHost(
      this.messenger,
      trackerPlatformChannel('trackerSetPublishTarget'),
      message.encode(),
    );
  }

  async disconnect(): Promise<void> {
    await callHost(this.messenger, trackerPlatformChannel('disconnect'), null);
  }
}
