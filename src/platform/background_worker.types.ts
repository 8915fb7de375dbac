/** The sending end of a port: JSON texts, delivered in order on a later promise job. */
export interface SendPort {
  send(message: string): void;
  /** Nothing more will be sent: the receiver hears that after everything sent before. */
  close(): void;
}

/** What a worker's main port carries: JSON texts, and once, at its start, the worker's own port. */
export interface MainPort {
  send(message: string | SendPort): void;
}

/** A port whose messages one listener hears, in the order they were sent. */
export interface ReceivePort {
  readonly sendPort: SendPort;
  /** `onClosed` runs once the port is closed and every message sent before has been heard. */
  listen(onMessage: (message: string) => void, onClosed?: () => void): void;
  close(): void;
}

/** The timers of one worker: all of them end with it. */
export interface WorkerTimers {
  /** Runs `tick` every `ms`; the returned function stops it. */
  every(ms: number, tick: () => void): () => void;
  /** Runs `then` once after `ms`. */
  after(ms: number, then: () => void): void;
}

/** What a worker's entry gets: its main port, a way to make ports, its timers and its own end. */
export interface WorkerContext {
  readonly main: MainPort;
  receivePort(): ReceivePort;
  readonly timers: WorkerTimers;
  /** Ends the worker from inside: its ports close and its timers stop. */
  exit(): void;
}

export interface WorkerHandle {
  /** Ends the worker at once. */
  kill(): void;
  /** Settles once the worker has ended, from inside or by `kill`. */
  readonly ended: Promise<void>;
}

/** The main side's port for a worker to announce itself on, and everything it sends after. */
export interface MainReceivePort {
  readonly port: MainPort;
  /** `onClosed` runs once the port is closed and every message sent before has been heard. */
  listen(onMessage: (message: string | SendPort) => void, onClosed?: () => void): void;
  close(): void;
}

export interface BackgroundWorkers {
  mainReceivePort(): MainReceivePort;
  /** Starts `entry` with its own ports and timers; settles once it runs. */
  spawn(entry: (context: WorkerContext) => void, main: MainPort): Promise<WorkerHandle>;
}
