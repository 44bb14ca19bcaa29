import { useEffect, useState, useSyncExternalStore } from 'react';

import type { HostSnapshot } from '../hostModel';
import type { DevHostRuntime, RuntimeSnapshot } from '../runtime';

export function useRuntime(runtime: DevHostRuntime): RuntimeSnapshot {
  return useSyncExternalStore(runtime.subscribe, runtime.getSnapshot);
}

export function useHost(runtime: DevHostRuntime): HostSnapshot {
  return useSyncExternalStore(runtime.model.subscribe, runtime.model.getSnapshot);
}

export interface PollState<T> {
  data: T | null;
  error: string | null;
}

/** GETs a JSON address every `intervalMs` while mounted. */
export function usePoll<T>(url: string | null, intervalMs: number, refreshKey = 0): PollState<T> {
  const [state, setState] = useState<PollState<T>>({ data: null, error: null });
  useEffect(() => {
    if (!url) return;
    let alive = true;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const tick = async () => {
      try {
        const res = await fetch(url);
        if (!res.ok) throw new Error(`HTTP ${res.status}`);
        const data = (await res.json()) as T;
        if (alive) setState({ data, error: null });
      } catch (err) {
        if (alive)
          setState((s) => ({
            data: s.data,
            error: String(err instanceof Error ? err.message : err),
          }));
      }
      if (alive) timer = setTimeout(tick, intervalMs);
    };
    void tick();
    return () => {
      alive = false;
      if (timer) clearTimeout(timer);
    };
  }, [url, intervalMs, refreshKey]);
  return url ? state : { data: null, error: '未配置沙箱地址' };
}
