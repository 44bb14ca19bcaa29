export interface VelocityTracker {
  add(y: number, timeMs: number): void;
  /** Pixels per second of the finger over the last moments; positive moves content down. */
  velocity(): number;
  reset(): void;
}

const SAMPLE_WINDOW_MS = 100;

export function createVelocityTracker(): VelocityTracker {
  let samples: { y: number; t: number }[] = [];
  return {
    add(y, t) {
      samples.push({ y, t });
      samples = samples.filter((s) => t - s.t <= SAMPLE_WINDOW_MS);
    },
    velocity() {
      if (samples.length < 2) return 0;
      const first = samples[0];
      const last = samples[samples.length - 1];
      const dt = last.t - first.t;
      return dt > 0 ? ((last.y - first.y) / dt) * 1000 : 0;
    },
    reset() {
      samples = [];
    },
  };
}
