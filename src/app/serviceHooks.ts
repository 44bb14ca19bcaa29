import { logger } from '../platform/logger';

/**
 * Services that the start-up, the host calls and the environment switch call into, filled in by
 * the parts that own them (monitor, push, session, audio) when they are installed. Until then
 * each one only writes a line, so that a missing service is visible rather than silent.
 */
export interface ServiceHooks {
  initMonitorByEnv(envIndex: number): void;
  /** Runs the app inside the monitor's guarded zone. */
  catchRun(action: () => void): void;
  /** An error nobody handled. */
  reportError(error: unknown): void;
  sendEvent(event: Record<string, unknown>): void;
  initPush(): Promise<void>;
  fetchLoginInfo(): Promise<void>;
  fetchUserInfo(times: number): Promise<void>;
  soundInit(): void;
  startRecord(): Promise<string>;
  stopRecord(): Promise<string>;
  playAudio(path: string): Promise<string>;
}

const notInstalled = (what: string) => logger.log('[not installed] ' + what);

export const serviceHooks: ServiceHooks = {
  initMonitorByEnv(envIndex) {
    notInstalled('Monitor.initMonitorByEnv ' + envIndex);
  },
  catchRun(action) {
    notInstalled('LQMonitorPlugin.catchRun');
    action();
  },
  reportError(error) {
    notInstalled('reportError ' + (error instanceof Error ? error.message : String(error)));
  },
  sendEvent() {
    notInstalled('sendEvent');
  },
  async initPush() {
    notInstalled('PushApi.init');
  },
  async fetchLoginInfo() {
    notInstalled('fetchLoginInfo');
  },
  async fetchUserInfo(times) {
    notInstalled('fetchUserInfo ' + times);
  },
  soundInit() {
    notInstalled('SoundProvider');
  },
  async startRecord() {
    notInstalled('SoundProvider.startRecord');
    return '';
  },
  async stopRecord() {
    notInstalled('SoundProvider.stopRecord');
    return '';
  },
  async playAudio() {
    notInstalled('SoundProvider.playAudio');
    return '';
  },
};

/** Later parts fill in their services here. */
export function installServiceHooks(partial: Partial<ServiceHooks>): void {
  Object.assign(serviceHooks, partial);
}
