import type { DeviceLocale } from './locale.types';

/** A device locale for tests: `tag` is what the device reports; `failing` makes reading throw. */
export class FakeDeviceLocale implements DeviceLocale {
  tag: string | null = 'en-US';
  failing = false;

  getLocaleTag(): string | null {
    if (this.failing) throw new Error('Locale unavailable');
    return this.tag;
  }

  reset(): void {
    this.tag = 'en-US';
    this.failing = false;
  }
}

export const deviceLocale = new FakeDeviceLocale();
