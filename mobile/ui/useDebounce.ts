import { useCallback, useEffect, useMemo, useRef } from "react";

const BUSY_MS = 2000;

/**
 * `debounce(key, action)` runs the action at once and drops further calls with the same key for
 * two seconds; nothing runs late. Each caller of the hook has its own keys.
 */
export function useDebounce(): { debounce: (key: string, action: () => void) => void } {
  const busy = useRef(new Map<string, ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const timers = busy.current;
    return () => {
      for (const timer of timers.values()) clearTimeout(timer);
      timers.clear();
    };
  }, []);

  const debounce = useCallback((key: string, action: () => void) => {
    const timers = busy.current;
    if (timers.has(key)) return;
    // Armed before the action runs, so an action that throws cannot leave its key busy for good.
    timers.set(
      key,
      setTimeout(() => timers.delete(key), BUSY_MS),
    );
    action();
  }, []);

  return useMemo(() => ({ debounce }), [debounce]);
}
