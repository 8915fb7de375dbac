import { redactSecrets, type Redactor } from './redaction';

export type LogLevel = 'verbose' | 'debug' | 'info' | 'warning' | 'error';
export type LogMessage = string | Readonly<Record<string, unknown>>;
/** Receives every printed line (the crash reporter keeps them as breadcrumbs). */
export type LogSink = (line: string, level: LogLevel) => void;

const maxLineLength = 100;
const tags: Record<LogLevel, string> = {
  verbose: 'V',
  debug: 'D',
  info: 'I',
  warning: 'W',
  error: 'E',
};
const consoleMethod: Record<LogLevel, 'log' | 'debug' | 'info' | 'warn' | 'error'> = {
  verbose: 'log',
  debug: 'debug',
  info: 'info',
  warning: 'warn',
  error: 'error',
};

function describe(message: LogMessage): string {
  if (typeof message === 'string') return message;
  try {
    return JSON.stringify(message);
  } catch {
    return String(message);
  }
}

/** The first line of an error's stack below its message: one stack line per entry. */
function firstStackLine(error: unknown): string | undefined {
  if (!(error instanceof Error) || !error.stack) return undefined;
  return error.stack
    .split('\n')
    .map((l) => l.trim())
    .find((l) => l.startsWith('at ') || /^\S*@/.test(l));
}

function wrap(line: string): string[] {
  const out: string[] = [];
  for (let rest = line; rest.length > 0 || out.length === 0; rest = rest.slice(maxLineLength)) {
    out.push(rest.slice(0, maxLineLength));
    if (rest.length <= maxLineLength) break;
  }
  return out;
}

export class Logger {
  private readonly sinks = new Set<LogSink>();

  constructor(
    private readonly redact: Redactor,
    private readonly output: Pick<Console, 'log' | 'debug' | 'info' | 'warn' | 'error'> = console,
  ) {}

  addSink(sink: LogSink): void {
    this.sinks.add(sink);
  }

  verbose(message: LogMessage): void {
    this.write('verbose', message);
  }
  debug(message: LogMessage): void {
    this.write('debug', message);
  }
  info(message: LogMessage, error?: unknown): void {
    this.write('info', message, error);
  }
  warning(message: LogMessage, error?: unknown): void {
    this.write('warning', message, error);
  }
  error(message: LogMessage, error?: unknown): void {
    this.write('error', message, error);
  }

  private write(level: LogLevel, message: LogMessage, error?: unknown): void {
    const parts = [`${tags[level]} ${describe(message)}`];
    if (error !== undefined) parts.push(`  ${String(error)}`);
    const stack = firstStackLine(error);
    if (stack) parts.push(`  ${stack}`);
    const print = this.output[consoleMethod[level]];
    for (const part of parts) {
      for (const line of wrap(this.redact(part))) {
        print(line);
        for (const sink of this.sinks) sink(line, level);
      }
    }
  }
}

/** The single log writer of the app; it never prints a configured secret. */
export const logger = new Logger(redactSecrets);
