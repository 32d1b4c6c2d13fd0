// Waits for tests that render: React's updates inside the wait are applied before it ends.
import { act } from '@testing-library/react-native';
import { sleep } from './waits';

/** Waits `ms` of real time inside `act`, so that the renders it lets happen are applied. */
export function sleepInAct(ms: number): Promise<void> {
  return act(() => sleep(ms));
}
