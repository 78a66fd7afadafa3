// One request of a section, started when it is first built: its answer, or why it failed and a way to ask again.
import { useEffect, useRef, useState } from 'react';
import { Logger, messageOf } from '../platform/logger/logger';

export interface Load<T> {
  /** The answer; null until it has arrived. */
  value: T | null;
  /** The text of the last failure; null while loading and after a success. */
  failure: string | null;
  retry: () => void;
}

const logger = new Logger();

/** Runs `load` once per `key`, and again on `retry`; an answer that arrives after the view is gone is dropped. */
export function useLoad<T>(load: () => Promise<T>, key: unknown): Load<T> {
  const [state, setState] = useState<{ value: T | null; failure: string | null }>({ value: null, failure: null });
  const [attempt, setAttempt] = useState(0);
  const latest = useRef(load);
  latest.current = load;

  useEffect(() => {
    let shown = true;
    setState((previous) => (previous.failure === null ? previous : { ...previous, failure: null }));
    latest.current().then(
      (value) => {
        if (shown) setState({ value, failure: null });
      },
      (error: unknown) => {
        logger.e(error);
        if (shown) setState((previous) => ({ ...previous, failure: messageOf(error) }));
      },
    );
    return () => {
      shown = false;
    };
  }, [key, attempt]);

  return { ...state, retry: () => setAttempt((count) => count + 1) };
}
