// A hand-written stand-in for expo-video, whose native players do not exist under Jest: players
// keep what they are told and emit the events a test asks for; views record their props.
import { Component } from 'react';
import { View } from 'react-native';

type Listener = (payload?: unknown) => void;

export class MockVideoPlayer {
  static readonly created: MockVideoPlayer[] = [];
  playing = false;
  loop = false;
  volume = 1;
  playbackRate = 1;
  currentTime = 0;
  duration = 0;
  isLive = false;
  bufferedPosition = -1;
  staysActiveInBackground = false;
  showNowPlayingNotification = false;
  timeUpdateEventInterval = 0;
  videoTrack: { size: { width: number; height: number } } | null = null;
  released = false;
  /** Each source given, the first at creation. */
  readonly sources: unknown[] = [];
  private readonly listeners = new Map<string, Set<Listener>>();

  constructor(source: unknown) {
    this.sources.push(source);
    MockVideoPlayer.created.push(this);
  }

  addListener(event: string, listener: Listener) {
    const set = this.listeners.get(event) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(event, set);
    return { remove: () => set.delete(listener) };
  }

  /** What the native player would report. */
  emit(event: string, payload?: unknown): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(payload);
  }

  play(): void {
    this.playing = true;
  }

  pause(): void {
    this.playing = false;
  }

  async replaceAsync(source: unknown): Promise<void> {
    this.sources.push(source);
    this.currentTime = 0;
    this.playing = false;
  }

  release(): void {
    this.released = true;
  }
}

export const createVideoPlayer = (source: unknown) => new MockVideoPlayer(source);

export const isPictureInPictureSupported = jest.fn(() => true);

export class VideoView extends Component<Record<string, unknown>> {
  static readonly mounted = new Set<VideoView>();
  readonly startPictureInPicture = jest.fn(async () => undefined);

  override componentDidMount(): void {
    VideoView.mounted.add(this);
  }

  override componentWillUnmount(): void {
    VideoView.mounted.delete(this);
  }

  override render() {
    return <View testID="VideoView" />;
  }
}
