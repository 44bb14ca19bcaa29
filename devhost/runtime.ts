import {
  createChannelPair,
  dispatchBack,
  DUPLEX_CHANNEL,
  hybridContainer,
  MemoryContainerPlatform,
  MethodChannel,
  MissingPluginException,
  PlatformException,
  resetModuleState,
  setSimulatedHostOS,
  startModule,
  type ChannelPair,
  type ChannelTrace,
  type ContainerEntry,
  type PageParams,
  type StartOptions,
} from '../src';
import { emulateAppVisibility } from './appState';
import {
  createDuplexPeer,
  createPushEventQueue,
  createPushPluginPeer,
  createStatisticsPeer,
} from './duplexPeer';
import { HostModel } from './hostModel';
import { HostKeys, type HostStorage } from './hostStorage';
import { displayText } from './logMask';

export const PUSH_PLUGIN_CHANNEL = 'lq_push_plugin';
export const PUSH_EVENTS_CHANNEL = 'lq_push_plugin_android';
export const STATISTICS_CHANNEL = 'lq_statistics';
/** The message tab is a module surface inside the host's tab bar, not a container. */
export const MESSAGE_TAB_ID = 'tab-message';
export const MESSAGE_TAB_ROUTE = 'tab/message';

export type HostOS = 'android' | 'ios';
export type HostTab = 'home' | 'message' | 'salary' | 'mine';

/** One line of the call log. Texts are masked when the entry is made: no secret is ever kept. */
export interface LogEntry {
  id: number;
  time: string;
  direction: ChannelTrace['direction'];
  channel: string;
  method: string;
  args: string;
  outcome: ChannelTrace['outcome'];
  answer: string;
}

export interface RuntimeSnapshot {
  generation: number;
  ready: boolean;
  foreground: boolean;
  os: HostOS;
  tab: HostTab;
  /** The host's container stack, bottom first. */
  entries: readonly ContainerEntry[];
  log: readonly LogEntry[];
}

export interface RuntimeOptions {
  storage: HostStorage;
  albumImages: () => readonly string[];
  /** Where the module keeps its preferences; its own default (AsyncStorage) when absent. */
  preferenceBackend?: StartOptions['preferenceBackend'];
  /** How many entries the log keeps, oldest dropped first (default 5000; the panel is windowed). */
  maxLogEntries?: number;
}

export interface CallOutcome {
  ok: boolean;
  text: string;
}

function clock(): string {
  const d = new Date();
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
}

/** The container stack, telling the host before the first container covers its tabs. */
class HostContainerPlatform extends MemoryContainerPlatform {
  constructor(
    container: typeof hybridContainer,
    private readonly beforeCoveringTabs: () => void,
  ) {
    super(container);
  }

  override openContainer(
    url: string,
    params?: PageParams,
    exts?: PageParams,
  ): Promise<PageParams | undefined> {
    if (this.entries.length === 0) this.beforeCoveringTabs();
    return super.openContainer(url, params, exts);
  }
}

/** The native host around the module: its channel peers, its container stack and its switches. */
export class DevHostRuntime {
  readonly model: HostModel;
  pair!: ChannelPair;
  platform!: HostContainerPlatform;
  private snapshot: RuntimeSnapshot;
  private readonly listeners = new Set<() => void>();
  private readonly entryListeners = new Set<(entry: LogEntry) => void>();
  private detach: (() => void)[] = [];
  private nextLogId = 1;
  private starting: Promise<void> | null = null;
  // Kept across module restarts: an event the module has not taken yet is still owed to it.
  private readonly pushEvents = createPushEventQueue((method, args) =>
    new MethodChannel(PUSH_EVENTS_CHANNEL, this.pair.host).invokeMethod(method, args),
  );

  constructor(private readonly options: RuntimeOptions) {
    this.model = new HostModel(options.storage);
    const os = options.storage.getItem(HostKeys.os) === 'ios' ? 'ios' : 'android';
    this.snapshot = {
      generation: 0,
      ready: false,
      foreground: true,
      os,
      tab: 'home',
      entries: [],
      log: [],
    };
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): RuntimeSnapshot => this.snapshot;

  /** Each new call-log entry once, whether or not it is still in the log when anyone looks. */
  onLogEntry(listener: (entry: LogEntry) => void): () => void {
    this.entryListeners.add(listener);
    return () => this.entryListeners.delete(listener);
  }

  private update(patch: Partial<RuntimeSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...patch };
    this.listeners.forEach((l) => l());
  }

  /** Starts the module once; later calls wait for the same start. */
  start(): Promise<void> {
    this.starting ??= this.boot();
    return this.starting;
  }

  /** The module is started again from scratch with a new channel pair; the host keeps its state. */
  async restart(): Promise<void> {
    await this.starting?.catch(() => undefined);
    this.detach.forEach((d) => d());
    this.detach = [];
    resetModuleState();
    this.update({ ready: false, entries: [] });
    this.starting = this.boot();
    return this.starting;
  }

  private async boot(): Promise<void> {
    setSimulatedHostOS(this.snapshot.os);
    const pair = createChannelPair();
    // Peers first: the module calls the host during start-up.
    new MethodChannel(DUPLEX_CHANNEL, pair.host).setMethodCallHandler(
      createDuplexPeer(this.model, {
        albumImages: this.options.albumImages,
        platform: () => this.snapshot.os,
      }),
    );
    new MethodChannel(PUSH_PLUGIN_CHANNEL, pair.host).setMethodCallHandler(
      createPushPluginPeer({ onInitAnswered: () => this.pushEvents.moduleListening() }),
    );
    new MethodChannel(STATISTICS_CHANNEL, pair.host).setMethodCallHandler(createStatisticsPeer());
    this.detach.push(pair.onTrace((t) => this.record(t)));

    // A fresh container stack: the module's restart is a relaunch for the pages as well.
    const platform = new HostContainerPlatform(hybridContainer, () => {
      // The first container covers the tab bar: the message tab's page is no longer shown.
      if (this.snapshot.tab === 'message') this.messageTabLifecycle('disappear');
    });
    let wasEmpty = true;
    this.detach.push(
      platform.subscribe(() => {
        this.update({ entries: platform.entries });
        const empty = platform.entries.length === 0;
        // Back on the tab bar with the message tab selected: that tab's page is shown again.
        if (empty && !wasEmpty && this.snapshot.tab === 'message')
          this.messageTabLifecycle('appear');
        wasEmpty = empty;
      }),
    );
    this.pair = pair;
    this.platform = platform;
    await startModule({
      transport: pair.module,
      containerPlatform: platform,
      preferenceBackend: this.options.preferenceBackend,
    });
    this.update({
      generation: this.snapshot.generation + 1,
      ready: true,
      entries: platform.entries,
    });
    if (this.snapshot.tab === 'message' && platform.entries.length === 0)
      this.messageTabLifecycle('appear');
  }

  /** One channel call into the log, masked; the channel pair's trace feeds it. */
  record(t: ChannelTrace): void {
    const entry: LogEntry = {
      id: this.nextLogId++,
      time: clock(),
      direction: t.direction,
      channel: t.channel,
      method: t.method,
      args: displayText(t.args),
      outcome: t.outcome,
      answer:
        t.outcome === 'value'
          ? displayText(t.result)
          : t.outcome === 'notImplemented'
            ? 'not implemented'
            : displayText(`${t.error?.code ?? 'error'}: ${t.error?.message ?? ''}`),
    };
    const max = this.options.maxLogEntries ?? 5000;
    this.update({ log: [...this.snapshot.log, entry].slice(-max) });
    this.entryListeners.forEach((l) => l(entry));
  }

  albumImages(): readonly string[] {
    return this.options.albumImages();
  }

  clearLog(): void {
    this.update({ log: [] });
  }

  /** Opens a route name or an address in a new container; resolves with the page's result. */
  open(url: string, params?: PageParams): Promise<PageParams | undefined> {
    return this.platform.openContainer(url, params, { animated: true });
  }

  /**
   * The back key on the top container: a module page first pops its own stack; when it has
   * nothing left to pop (or the page is the host's), the container closes.
   */
  back(): void {
    const top = this.platform.top;
    if (!top) {
      if (this.snapshot.tab === 'message') dispatchBack();
      return;
    }
    if (top.kind === 'module' && dispatchBack()) return;
    this.platform.closeContainer(top.uniqueId, undefined);
  }

  /** Closes the top container without asking the module. */
  forceClose(): void {
    this.platform.closeTop();
  }

  selectTab(tab: HostTab): void {
    const previous = this.snapshot.tab;
    if (previous === tab) return;
    this.update({ tab });
    if (!this.snapshot.ready || this.platform.entries.length > 0) return;
    if (previous === 'message') this.messageTabLifecycle('disappear');
    if (tab === 'message') this.messageTabLifecycle('appear');
  }

  private messageTabLifecycle(event: 'appear' | 'disappear'): void {
    hybridContainer.dispatchLifecycle(event, {
      pageName: MESSAGE_TAB_ROUTE,
      uniqueId: MESSAGE_TAB_ID,
    });
  }

  setForeground(foreground: boolean): void {
    if (this.snapshot.foreground === foreground) return;
    this.update({ foreground });
    emulateAppVisibility(foreground);
    if (this.snapshot.ready) this.platform.setAppForeground(foreground);
  }

  setOS(os: HostOS): void {
    this.options.storage.setItem(HostKeys.os, os);
    setSimulatedHostOS(os);
    this.update({ os });
  }

  /** A push SDK event: held until the module listens, then handed over once. */
  private async pushEvent(method: string, args: unknown): Promise<CallOutcome> {
    const outcome = await this.pushEvents.emit(method, args);
    if (outcome.status === 'taken') return { ok: true, text: displayText(outcome.value) };
    if (outcome.status === 'held') return { ok: true, text: '已暂存，模块监听后送达' };
    return { ok: false, text: displayText(`${outcome.error.code}: ${outcome.error.message}`) };
  }

  /** A host-to-module call; the answer comes back masked for display. */
  async callModule(method: string, args: unknown, channel = DUPLEX_CHANNEL): Promise<CallOutcome> {
    if (channel === PUSH_EVENTS_CHANNEL) return this.pushEvent(method, args);
    try {
      const answer = await new MethodChannel(channel, this.pair.host).invokeMethod(method, args);
      return { ok: true, text: displayText(answer) };
    } catch (err) {
      if (err instanceof MissingPluginException) return { ok: false, text: 'not implemented' };
      const text = err instanceof PlatformException ? `${err.code}: ${err.message}` : String(err);
      return { ok: false, text: displayText(text) };
    }
  }
}
