// The parts of mux-embed (which ships no types) that the video hosts use.
declare module 'mux-embed' {
  /** Video metadata in Mux's own key names. */
  export type MuxData = Readonly<Record<string, string | number | undefined>>;

  export interface MonitorOptions {
    readonly debug?: boolean;
    readonly hlsjs?: unknown;
    readonly Hls?: unknown;
    readonly data: MuxData;
    /** Changes what the monitor read from the element before it is sent. */
    readonly stateDataTranslator?: (state: MuxData | undefined) => MuxData | undefined;
    /** Changes an error before it is sent. */
    readonly errorTranslator?: (error: MuxErrorData) => MuxErrorData;
  }

  export interface MuxErrorData {
    readonly player_error_code?: number;
    readonly player_error_message?: string;
    readonly player_error_context?: string;
  }

  export interface CustomOptions {
    readonly debug?: boolean;
    readonly getPlayheadTime: () => number;
    readonly getStateData: () => Readonly<Record<string, unknown>>;
    readonly data: MuxData;
  }

  interface Mux {
    monitor(element: HTMLMediaElement | string, options: MonitorOptions): void;
    destroyMonitor(element: HTMLMediaElement | string): void;
    init(playerId: string, options: CustomOptions): void;
    emit(player: HTMLMediaElement | string, event: string, data?: MuxData): void;
    utils: { now(): number };
  }

  const mux: Mux;
  export default mux;
}
