import type { ChatMessage } from '../../chat';
import type { AnchorRect, TranslationEntry } from '../types';

/** The controller's operations a row calls; each keeps its identity for the screen's life. */
export interface MessageRowActions {
  setLightboxUri(uri: string | null): void;
  showMessageActions(msg: ChatMessage, anchor: AnchorRect): void;
  jumpToMessage(messageId: string): void;
  toggleTranslation(messageId: string, body: string): void;
}

export interface MessageRowProps {
  msg: ChatMessage;
  visitorInitialsText: string;
  translation: TranslationEntry | undefined;
  highlighted: boolean;
  actions: MessageRowActions;
}
