import {
  CONTAINER_CHANNEL,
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
  type LifecycleEvent,
  type PageParams,
  type PageSettings,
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

/** What the host's container stack tells the runtime. */
interface ContainerHooks {
  beforeCoveringTabs(): void;
  /** A container call the module made; on a phone it crosses the container channel. */
  moduleCall(method: 'openContainer' | 'closeContainer', args: PageParams, answer: string): void;
}

/**
 * The container stack, telling the host before the first container covers its tabs, and telling
 * the module's calls apart from the host's own opening and closing.
 */
class HostContainerPlatform extends MemoryContainerPlatform {
  private hostAction = false;

  constructor(
    container: typeof hybridContainer,
    private readonly hooks: ContainerHooks,
  ) {
    super(container);
  }

  private asHost<T>(action: () => T): T {
    this.hostAction = true;
    try {
      return action();
    } finally {
      this.hostAction = false;
    }
  }

  openFromHost(url: string, params?: PageParams, exts?: PageParams) {
    return this.asHost(() => this.openContainer(url, params, exts));
  }

  closeFromHost(uniqueId: string): void {
    this.asHost(() => this.closeContainer(uniqueId, undefined));
  }

  override closeTop(result?: PageParams): void {
    this.asHost(() => super.closeTop(result));
  }

  override openContainer(
    url: string,
    params?: PageParams,
    exts?: PageParams,
  ): Promise<PageParams | undefined> {
    if (!this.hostAction)
      this.hooks.moduleCall(
        'openContainer',
        { url, params: params ?? null, exts: exts ?? null },
        '（容器关闭时应答页面结果）',
      );
    if (this.entries.length === 0) this.hooks.beforeCoveringTabs();
    return super.openContainer(url, params, exts);
  }

  override closeContainer(uniqueId: string, result?: PageParams, exts?: PageParams): void {
    if (!this.hostAction)
      this.hooks.moduleCall(
        'closeContainer',
        { uniqueId, result: result ?? null, exts: exts ?? null },
        'null',
      );
    super.closeContainer(uniqueId, result, exts);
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

    // On a phone the container's calls cross a channel of their own; here the stack is in
    // memory, so the log is told of them directly. Added before the module's own observers
    // (start-up adds those), so that an event is logged before the module acts on it.
    this.detach.push(
      hybridContainer.addLifecycleObserver((event, page) => this.recordLifecycle(event, page)),
    );
    // A fresh container stack: the module's restart is a relaunch for the pages as well.
    const platform = new HostContainerPlatform(hybridContainer, {
      beforeCoveringTabs: () => {
        // The first container covers the tab bar: the message tab's page is no longer shown.
        if (this.snapshot.tab === 'message') this.messageTabLifecycle('disappear');
      },
      moduleCall: (method, args, answer) =>
        this.addEntry({
          direction: 'toHost',
          channel: CONTAINER_CHANNEL,
          method,
          args: displayText(args),
          outcome: 'value',
          answer,
        }),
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
    this.addEntry({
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
    });
  }

  private recordLifecycle(event: LifecycleEvent, page: PageSettings): void {
    this.addEntry({
      direction: 'toModule',
      channel: CONTAINER_CHANNEL,
      method: 'lifecycle',
      args: displayText({
        event,
        pageName: page.pageName,
        uniqueId: page.uniqueId,
        params: page.params ?? null,
      }),
      outcome: 'value',
      answer: 'null',
    });
  }

  /** Texts must be masked already. */
  private addEntry(fields: Omit<LogEntry, 'id' | 'time'>): void {
    const entry: LogEntry = { id: this.nextLogId++, time: clock(), ...fields };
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
    return this.platform.openFromHost(url, params, { animated: true });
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
    this.platform.closeFromHost(top.uniqueId);
  }

  /** The bar's "✕": closes the top container without asking the module's page. */
  closeTop(): void {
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
