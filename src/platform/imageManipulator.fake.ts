import type { ImageManipulator, ImagePixelSize, ImageSaveOptions } from './imageManipulator.types';

export type ManipulatorCall =
  { kind: 'measure'; uri: string } | { kind: 'save'; uri: string; options: ImageSaveOptions };

/** Records its calls and answers with a size set by the test; `failOn` makes a step fail. */
export class FakeImageManipulator implements ImageManipulator {
  calls: ManipulatorCall[] = [];
  size: ImagePixelSize = { width: 1000, height: 1000 };
  private failing = new Set<'measure' | 'save'>();
  private saved = 0;

  reset(size: ImagePixelSize = { width: 1000, height: 1000 }): void {
    this.calls = [];
    this.size = size;
    this.failing.clear();
  }

  failOn(...steps: ('measure' | 'save')[]): void {
    this.failing = new Set(steps);
  }

  async measure(uri: string): Promise<ImagePixelSize> {
    this.calls.push({ kind: 'measure', uri });
    if (this.failing.has('measure')) throw new Error('The image could not be opened');
    return { ...this.size };
  }

  async save(uri: string, options: ImageSaveOptions): Promise<string> {
    this.calls.push({ kind: 'save', uri, options });
    if (this.failing.has('save')) throw new Error('The image could not be saved');
    this.saved += 1;
    return `file:///manipulated/${this.saved}.${options.format === 'png' ? 'png' : 'jpg'}`;
  }
}

export const imageManipulator = new FakeImageManipulator();
