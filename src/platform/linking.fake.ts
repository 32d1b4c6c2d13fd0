import { isOpenableLink, splitLink } from './linking.parts';
import type { LinkingService } from './linking.types';

/** A URL service for tests: set the launch link, deliver links with `deliver`. */
export class FakeLinking implements LinkingService {
  initialUrl: string | null = null;
  /** The links handed to other apps, in order. */
  readonly opened: string[] = [];
  private listeners = new Set<(url: string) => void>();

  parseLink = splitLink;

  async getInitialUrl(): Promise<string | null> {
    return this.initialUrl;
  }

  addLinkListener(listener: (url: string) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async openUrl(url: string): Promise<void> {
    if (!isOpenableLink(url)) throw new Error('Link not allowed');
    this.opened.push(url);
  }

  deliver(url: string): void {
    for (const listener of [...this.listeners]) listener(url);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  reset(): void {
    this.initialUrl = null;
    this.opened.length = 0;
    this.listeners.clear();
  }
}

export const linking = new FakeLinking();
