import { Linking } from 'react-native';

import type { HostApi } from '../host';
import { isIOS } from '../../platform/device';
import { logger } from '../../platform/logger';
import type { ErrorReporter } from '../../platform/reporting';

/** A newer release as the version check found it. */
export interface Release {
  downloadUrl: string;
  version: string;
}

export interface InstallServices {
  host: Pick<HostApi, 'startDownloadLatestApp'>;
  /** Where a failed hand-over goes: the employee is not told. */
  reporter: ErrorReporter;
}

/** Opens the store page; an address nothing can open fails. */
export async function gotoAppStore(address: string | undefined): Promise<void> {
  if (!address) return;
  if (!(await Linking.canOpenURL(address))) throw new Error('Could not launch ' + address);
  await Linking.openURL(address);
}

/** Hands a newer release over: the App Store page on iOS, the host's download on Android. */
export async function installRelease(
  { downloadUrl, version }: Release,
  { host, reporter }: InstallServices,
): Promise<void> {
  if (isIOS()) {
    await gotoAppStore(downloadUrl).catch((err: unknown) => reporter.reportError(err));
    return;
  }
  await host.startDownloadLatestApp(downloadUrl, version).then(
    (answer) => logger.log('startDownloadLatestApp-> ' + String(answer)),
    (err: unknown) => reporter.reportError(err),
  );
}
