// A programmable in-memory stand-in, used by unit tests and the e2e build.
import { listeners } from '../listeners';
import type { Unsubscribe } from '../types';
import type { AppLifecycleState, Lifecycle } from './index';

export class FakeLifecycle implements Lifecycle {
  private readonly states = listeners<AppLifecycleState>();
  private readonly backs = listeners<undefined>();
  launchPath: string | null = null;

  onStateChange(listener: (state: AppLifecycleState) => void): Unsubscribe {
    return this.states.add(listener);
  }
  onBackButton(listener: () => void): Unsubscribe {
    // The new closure makes each registration distinct, so one listener added twice fires twice;
    // in `onStateChange` the set would hold it once.
    return this.backs.add(() => listener());
  }
  getLaunchPath(): Promise<string | null> {
    return Promise.resolve(this.launchPath);
  }
  emitState(state: AppLifecycleState): void {
    this.states.emit(state);
  }
  pressBack(): void {
    this.backs.emit(undefined);
  }
  get listenerCount(): number {
    // Counts state listeners only; back-button listeners are left out, so a zero here says nothing
    // about them.
    return this.states.size;
  }
}
