import type { Clipboard } from './clipboard.types';

/** A clipboard for tests: keeps the last text written; `failing` makes writes fail. */
export class FakeClipboard implements Clipboard {
  text: string | null = null;
  failing = false;
  readonly writes: string[] = [];

  async setText(text: string): Promise<void> {
    if (this.failing) throw new Error('Copy failed');
    this.writes.push(text);
    this.text = text;
  }

  reset(): void {
    this.text = null;
    this.failing = false;
    this.writes.length = 0;
  }
}

export const clipboard = new FakeClipboard();
