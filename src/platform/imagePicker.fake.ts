import type { ImagePicker, ImagePickOptions, ImagePickResult } from './imagePicker.types';

/**
 * A photo library for tests. `granted` answers the permission request; each pick takes the next
 * queued result, or a cancellation when none is queued, as closing the picker would.
 */
export class FakeImagePicker implements ImagePicker {
  granted = true;
  readonly pickCalls: ImagePickOptions[] = [];
  permissionRequests = 0;
  private queue: (ImagePickResult | Error)[] = [];

  queuePick(result: ImagePickResult | Error): void {
    this.queue.push(result);
  }

  async requestLibraryPermission(): Promise<boolean> {
    this.permissionRequests += 1;
    return this.granted;
  }

  async pickImage(options: ImagePickOptions): Promise<ImagePickResult> {
    this.pickCalls.push({ ...options });
    const next = this.queue.shift() ?? { canceled: true };
    if (next instanceof Error) throw next;
    return next;
  }

  reset(): void {
    this.granted = true;
    this.pickCalls.length = 0;
    this.permissionRequests = 0;
    this.queue = [];
  }
}

export const imagePicker = new FakeImagePicker();
