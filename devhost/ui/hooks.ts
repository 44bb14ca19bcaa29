import { useEffect, useState, useSyncExternalStore } from 'react';

import type { HostSnapshot } from '../hostModel';
import type { DevHostRuntime, LogEntry, RuntimeSnapshot } from '../runtime';

/** What the panels read of the runtime; the call log has a hook of its own. */
export type RuntimeView = Omit<RuntimeSnapshot, 'log'>;

const views = new WeakMap<DevHostRuntime, { snapshot: RuntimeSnapshot; view: RuntimeView }>();

/** The same view object while only the call log changes, so that a log entry re-renders no panel. */
function viewOf(runtime: DevHostRuntime): RuntimeView {
  const snapshot = runtime.getSnapshot();
  const cached = views.get(runtime);
  if (cached?.snapshot === snapshot) return cached.view;
  const { log: _log, ...view } = snapshot;
  const old = cached?.view;
  const same =
    old !== undefined &&
    (Object.keys(view) as (keyof RuntimeView)[]).every((key) => old[key] === view[key]);
  const kept = same ? old : view;
  views.set(runtime, { snapshot, view: kept });
  return kept;
}

export function useRuntime(runtime: DevHostRuntime): RuntimeView {
  return useSyncExternalStore(runtime.subscribe, () => viewOf(runtime));
}

export function useReady(runtime: DevHostRuntime): boolean {
  return useSyncExternalStore(runtime.subscribe, () => runtime.getSnapshot().ready);
}

export function useCallLog(runtime: DevHostRuntime): readonly LogEntry[] {
  return useSyncExternalStore(runtime.subscribe, () => runtime.getSnapshot().log);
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
