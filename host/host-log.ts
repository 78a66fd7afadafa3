// The host's console log: warnings and errors, one line each. Only messages are printed, never the
// request objects that may ride along (their headers carry the launch secret).
import type { FastifyBaseLogger } from 'fastify';

function text(first: unknown, second: unknown): string {
  const message = typeof second === 'string' ? second : '';
  if (typeof first === 'string') return first;
  const error = first instanceof Error ? first : (first as { err?: unknown } | null)?.err;
  if (error instanceof Error) return message ? `${message}: ${error.message}` : error.message;
  return message;
}

export function consoleLogger(): FastifyBaseLogger {
  const quiet = () => undefined;
  const logger: FastifyBaseLogger = {
    level: 'warn',
    fatal: (first: unknown, second?: unknown) => console.error(`Velmora error: ${text(first, second)}`),
    error: (first: unknown, second?: unknown) => console.error(`Velmora error: ${text(first, second)}`),
    warn: (first: unknown, second?: unknown) => console.warn(`Velmora warning: ${text(first, second)}`),
    info: quiet,
    debug: quiet,
    trace: quiet,
    silent: quiet,
    child: () => logger,
  };
  return logger;
}
