import type { ChatMessage } from '../chat';
import type { StateStore } from '../session';
import { failureMessage } from './messages';
import { jobForKeptPhoto, jobForPickedPhoto, type PhotoJob } from './photoJob';
import { findSentPhoto, isOutcomeUnknown, UNREACHABLE_REASON, unsentReason } from './sentCopies';
import type { SendPlace } from './textSend';
import type { ConversationDeps, ConversationState, UnsentPhotoItem } from './types';

type Stage = 'prepare' | 'upload' | 'send';

function bannerText(error: unknown): string {
  return failureMessage(error, 'Send failed');
}

/**
 * Sending photos. A photo whose preparation, upload or send fails stays as a bubble at the end
 * of the list, marked "Not sent", until a retry sends it or the agent discards it; it is kept
 * on the device with its file, per store and conversation, and comes back when the conversation
 * is shown again. A retry uploads only when no upload succeeded before, and a photo whose
 * message may have been stored (its answer lost) is looked for in the newest page first: its
 * attachment goes into one message only, so a message carrying it means the photo went out.
 */
export class PhotoSend {
  private readonly jobs = new Map<string, PhotoJob>();
  /** Counts switches of the conversation shown, so a late list read is dropped. */
  private shown = 0;

  constructor(
    private readonly store: StateStore<ConversationState>,
    private readonly deps: Pick<
      ConversationDeps,
      'chat' | 'imagePicker' | 'scheduler' | 'unsentPhotos'
    >,
    private readonly screen: SendPlace,
  ) {}

  readonly handlePickImage = async (): Promise<void> => {
    const conversationId = this.screen.drawnConversationId;
    const granted = await this.deps.imagePicker.requestLibraryPermission().catch(() => false);
    if (!granted) {
      this.store.update({ errorMessage: 'Photo library permission required' });
      return;
    }
    let picked;
    try {
      picked = await this.deps.imagePicker.pickImage({ quality: 1 });
    } catch (error) {
      this.store.update({ errorMessage: failureMessage(error, 'Send failed') });
      return;
    }
    const asset = picked.canceled ? undefined : picked.assets[0];
    if (!asset) return;
    // Another conversation came on screen while the picker was open: the photo was meant for a
    // conversation the agent is no longer looking at, so it is not sent anywhere.
    if (this.screen.drawnConversationId !== conversationId) return;

    const job = jobForPickedPhoto(asset, conversationId, this.screen.currentSlug, () =>
      this.deps.scheduler.now(),
    );
    this.store.update({ uploading: true, errorMessage: '' });
    try {
      await this.send(job);
    } finally {
      this.store.update({ uploading: false });
    }
  };

  /** A failed photo's "Retry". */
  readonly retryUnsentPhoto = async (key: string): Promise<void> => {
    const job = this.jobs.get(key);
    if (!job || job.retrying) return;
    job.retrying = true;
    this.show();
    this.store.update({ errorMessage: '' });
    try {
      await this.send(job);
    } finally {
      job.retrying = false;
      this.show();
    }
  };

  /** A failed photo's "Discard": it is forgotten, on the device too. */
  readonly discardUnsentPhoto = (key: string): void => {
    const job = this.jobs.get(key);
    if (!job || job.retrying) return;
    this.forget(job);
  };

  /** The poll merged messages: a failed photo whose message is among them went out after all. */
  noteMessages(messages: readonly ChatMessage[]): void {
    for (const job of this.jobs.values()) {
      if (job.retrying || !job.attachmentId) continue;
      if (this.screen.heldMessagesOf(job.conversationId) !== messages) continue;
      if (findSentPhoto(messages, job.attachmentId)) this.forget(job);
    }
  }

  /** Shows the failed photos of the conversation now drawn: those held, then those kept. */
  restore(): void {
    this.shown += 1;
    const shown = this.shown;
    this.show();
    const slug = this.screen.currentSlug;
    const keeper = this.deps.unsentPhotos;
    if (!slug || !keeper) return;
    const conversationId = this.screen.drawnConversationId;
    keeper.list(slug, conversationId).then(
      async (photos) => {
        const known = new Set([...this.jobs.values()].map((job) => job.kept?.key));
        const fresh = photos.filter((photo) => !known.has(photo.key));
        const uris = await Promise.all(fresh.map((photo) => keeper.displayUri(photo)));
        if (shown !== this.shown) return;
        fresh.forEach((photo, i) => {
          if ([...this.jobs.values()].some((job) => job.kept?.key === photo.key)) return;
          this.jobs.set(photo.key, jobForKeptPhoto(photo, uris[i], conversationId, slug));
        });
        this.show();
      },
      () => undefined,
    );
  }

  private async send(job: PhotoJob): Promise<void> {
    const { chat } = this.deps;
    let stage: Stage = 'prepare';
    try {
      job.prepared ??= await chat.compressChatImage(job.source, job.size, job.mimeType);
      stage = 'upload';
      job.attachmentId ??= await chat.uploadChatImage(
        job.conversationId,
        job.prepared.uri,
        job.prepared.mimeType,
        job.fileName,
      );
      stage = 'send';
      if (job.outcomeUnknown) {
        const finding = await this.findOut(job);
        if (finding === 'sent') return;
        if (finding === 'unknown') {
          this.store.update({ errorMessage: UNREACHABLE_REASON });
          await this.keep(job, UNREACHABLE_REASON);
          return;
        }
        job.outcomeUnknown = false;
      }
      const message = await chat.sendImageMessage(job.conversationId, job.attachmentId);
      if (message) this.screen.mergeSentMessage(job.conversationId, message);
      this.forget(job);
      await this.screen.loadConversation({ background: true });
    } catch (error) {
      if (stage === 'send' && isOutcomeUnknown(error)) {
        job.outcomeUnknown = true;
        const finding = await this.findOut(job);
        if (finding === 'sent') return;
        if (finding === 'not sent') job.outcomeUnknown = false;
      }
      this.store.update({ errorMessage: bannerText(error) });
      // Preparing the photo involves no server.
      await this.keep(
        job,
        stage === 'prepare' ? failureMessage(error, 'Send failed') : unsentReason(error),
      );
    }
  }

  /** Looks for the photo's message in the newest page; found, the photo is done. */
  private async findOut(job: PhotoJob): Promise<'sent' | 'not sent' | 'unknown'> {
    let messages: readonly ChatMessage[] | null;
    try {
      messages = await this.screen.loadNewestPage(job.conversationId);
    } catch {
      return 'unknown';
    }
    if (messages === null || !job.attachmentId) return 'unknown';
    if (!findSentPhoto(messages, job.attachmentId)) return 'not sent';
    this.forget(job);
    return 'sent';
  }

  /** Holds a failed photo on screen and keeps it on the device, its file copied there. */
  private async keep(job: PhotoJob, reason: string): Promise<void> {
    job.reason = reason;
    // Drawn from the file it would be sent as.
    if (!job.kept) job.uri = job.prepared?.uri ?? job.source;
    this.jobs.set(job.key, job);
    this.show();
    const keeper = this.deps.unsentPhotos;
    if (!keeper || !job.slug) return;
    const fields = {
      attachmentId: job.attachmentId,
      reason,
      outcomeUnknown: job.outcomeUnknown,
    };
    try {
      if (job.kept) {
        await keeper.update(job.slug, job.conversationId, job.kept.key, fields);
      } else {
        job.kept = await keeper.keep(
          job.slug,
          job.conversationId,
          job.prepared?.uri ?? job.source,
          {
            ...fields,
            mimeType: job.prepared?.mimeType ?? job.mimeType,
            fileName: job.fileName,
            prepared: job.prepared !== null,
          },
        );
        if (job.discarded || !this.jobs.has(job.key)) this.forget(job);
      }
    } catch {
      // Not kept on the device; it stays on screen while the conversation shows.
    }
  }

  /** The photo went out, or was discarded: off the screen and off the device. */
  private forget(job: PhotoJob): void {
    this.jobs.delete(job.key);
    job.discarded = true;
    this.show();
    if (job.kept && job.slug) {
      this.deps.unsentPhotos?.remove(job.slug, job.conversationId, job.kept.key).catch(() => {
        // Gone from the screen; the record comes back with the conversation and can be
        // discarded again.
      });
    }
  }

  /** Draws the failed photos of the conversation on screen, oldest first. */
  private show(): void {
    const drawn = this.screen.drawnConversationId;
    const slug = this.screen.currentSlug;
    const items: UnsentPhotoItem[] = [];
    for (const job of this.jobs.values()) {
      if (job.conversationId !== drawn || job.slug !== slug || !job.reason) continue;
      items.push({ key: job.key, uri: job.uri, reason: job.reason, retrying: job.retrying });
    }
    const current = this.store.getState().unsentPhotos;
    const same =
      current.length === items.length &&
      current.every(
        (item, i) =>
          item.key === items[i].key &&
          item.uri === items[i].uri &&
          item.reason === items[i].reason &&
          item.retrying === items[i].retrying,
      );
    if (!same) this.store.update({ unsentPhotos: items });
  }
}
