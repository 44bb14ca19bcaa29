import { getBuildSettings } from '../src';

/** The sandbox's address: the release API server of the build's settings points at it. */
export function sandboxOrigin(): string | null {
  try {
    return new URL(getBuildSettings().servers.release.api).origin;
  } catch {
    return null;
  }
}

/** The web-page server of the build, for the host's own links. */
export function webpageBase(): string {
  try {
    return getBuildSettings().servers.release.webpage;
  } catch {
    return 'about:blank';
  }
}
