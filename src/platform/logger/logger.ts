// Levelled console logger; tests may replace the sink to capture lines.
export type LogLevel = 'debug' | 'info' | 'warning' | 'error';

export type LogSink = (level: LogLevel, message: string) => void;

const consoleSink: LogSink = (level, message) => {
  const write =
    level === 'error'
      ? console.error
      : level === 'warning'
        ? console.warn
        : level === 'debug'
          ? console.debug
          : console.info;
  write(message);
};

let sink: LogSink = consoleSink;

/** The message of anything thrown. */
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Routes every logger's lines to `next`; returns a function that restores the previous sink. */
export function setLogSink(next: LogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}

/** An error of a cause chain: its name, its kind where it has one, and its message. */
function causeText(cause: unknown): string {
  if (!(cause instanceof Error)) return String(cause);
  const kind = (cause as { kind?: unknown }).kind;
  return `${cause.name}${typeof kind === 'string' ? `[${kind}]` : ''}: ${cause.message}`;
}

/** A logged error reads as its message followed by the errors it was made from. */
function text(message: unknown): string {
  if (!(message instanceof Error)) return typeof message === 'string' ? message : String(message);
  let line = message.message;
  let cause = message.cause;
  for (let depth = 0; depth < 4 && cause !== undefined; depth++) {
    line += `; cause: ${causeText(cause)}`;
    cause = cause instanceof Error ? cause.cause : undefined;
  }
  return line;
}

export class Logger {
  d(message: unknown): void {
    sink('debug', text(message));
  }
  i(message: unknown): void {
    sink('info', text(message));
  }
  w(message: unknown): void {
    sink('warning', text(message));
  }
  e(message: unknown): void {
    sink('error', text(message));
  }
}
