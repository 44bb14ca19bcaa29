export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

/** Where lifecycle changes come from: React Native's AppState unless a harness says otherwise. */
export interface LifecycleSource {
  subscribe(listener: (state: LifecycleState) => void): void;
}

/** No lifecycle changes: for harnesses without an app around them. */
export const noLifecycle: LifecycleSource = { subscribe: () => undefined };

type Callback = () => Promise<void> | void;

export class LifecycleEventHandler {
  constructor(
    readonly resumeCallBack: Callback | null,
    readonly suspendingCallBack: Callback | null,
    private readonly inactiveAsPause: () => boolean,
    private readonly isAndroid: () => boolean,
  ) {}

  async didChangeAppLifecycleState(state: LifecycleState): Promise<void> {
    switch (state) {
      case 'resumed':
        await this.resumeCallBack?.();
        break;
      case 'inactive':
        if (this.isAndroid() && this.inactiveAsPause()) await this.suspendingCallBack?.();
        break;
      case 'paused':
      case 'detached':
        await this.suspendingCallBack?.();
        break;
    }
  }
}
