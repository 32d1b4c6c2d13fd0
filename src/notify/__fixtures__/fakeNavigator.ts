import type { ChatNavigator } from '../chatNavigator';

/** A root navigator handle that records the conversations it is asked to open. */
export class FakeNavigator implements ChatNavigator {
  ready = true;
  readonly opened: string[] = [];

  isReady(): boolean {
    return this.ready;
  }

  navigate(name: 'Chat', params: { conversationId: string }): void {
    if (!this.ready) throw new Error('navigate before the navigator exists');
    this.opened.push(`${name} ${params.conversationId}`);
  }
}
