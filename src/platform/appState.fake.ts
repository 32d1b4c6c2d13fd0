import type { AppStateService, AppStateStatus } from './appState.types';

/** App state for tests: `moveTo` sends the app to the foreground or background. */
export class FakeAppState implements AppStateService {
  current: AppStateStatus = 'active';
  private listeners = new Set<(state: AppStateStatus) => void>();

  addChangeListener(listener: (state: AppStateStatus) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Like the device, a move to the state the app is already in reports nothing. */
  moveTo(state: AppStateStatus): void {
    if (state === this.current) return;
    this.current = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  /** Background, then back to the foreground. */
  foreground(): void {
    this.moveTo('background');
    this.moveTo('active');
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  reset(): void {
    this.current = 'active';
    this.listeners.clear();
  }
}

export const appState = new FakeAppState();
