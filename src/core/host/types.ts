/** One environment's server addresses as "syncBaseURL" sends them; absent ones are null. */
export interface BaseURLMap {
  env: number;
  api: string | null;
  webpage: string | null;
  push: string | null;
  other: string | null;
  updateUrl: string | null;
  pushAppId: string | null;
  appId: string | null;
}
