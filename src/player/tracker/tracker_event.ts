/** Whether the watch's workout session runs. */
export type TrackerStatus = 'connected' | 'disconnected';

export type _TrackerEventType =
  'requestPublishTarget' | 'updateWorkoutData' | 'playerAction' | 'unknown';

export type TrackerPayload = Readonly<Record<string, unknown>>;

const typeOfRequest: Readonly<Record<string, _TrackerEventType>> = {
  publishTarget: 'requestPublishTarget',
  updateWorkoutData: 'updateWorkoutData',
  playerAction: 'playerAction',
};

const isRecord = (value: unknown): value is TrackerPayload =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A request or report of the tracker; only readings and player commands keep their payload. */
export class _TrackerEvent {
  private constructor(
    readonly type: _TrackerEventType,
    readonly payload: TrackerPayload,
  ) {}

  /** Reads the "trackerEvent" value; anything it cannot read is an unknown event. */
  static from(value: unknown): _TrackerEvent {
    const request = isRecord(value) ? value.request : undefined;
    const type = (typeof request === 'string' && typeOfRequest[request]) || 'unknown';
    const payload = isRecord(value) && isRecord(value.payload) ? value.payload : {};
    const keeps = type === 'updateWorkoutData' || type === 'playerAction';
    return new _TrackerEvent(type, keeps ? payload : {});
  }
}

/** The "active" flag of a "session" value, or undefined when it carries none. */
export function sessionActive(value: unknown): boolean | undefined {
  return isRecord(value) && typeof value.active === 'boolean' ? value.active : undefined;
}
