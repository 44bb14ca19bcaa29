/** The four environments; the index is what is stored and sent. */
export enum Env {
  dev = 0,
  uat = 1,
  release = 2,
  custom = 3,
}

export const ENV_VALUES: readonly Env[] = [Env.dev, Env.uat, Env.release, Env.custom];

export function envText(env: Env): string {
  return 'Env.' + Env[env];
}

/** Stored index to environment: absent is release, past the end is custom. */
export function envFromIndex(index: number | null | undefined): Env {
  if (index === null || index === undefined) return Env.release;
  if (index > Env.custom) return Env.custom;
  if (index < 0 || !Number.isInteger(index)) return Env.release;
  return ENV_VALUES[index];
}
