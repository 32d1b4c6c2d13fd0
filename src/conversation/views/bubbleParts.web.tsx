// The parts of a browser bubble below its text: the quoted message and the meta line.
import type { ReplySnapshot } from '../../chat';
import type { TranslationEntry } from '../types';
import { isText } from './bubblePress';
import { bubbleClass as css } from './bubbleStyles.web';
import { ChatAttachmentImage } from './ChatAttachmentImage';
import { replyHasImageThumb, replyPreviewText, replySenderLabel } from './replyQuote';

const QUOTE_THUMB = { width: 40, height: 40, borderRadius: 6 };

/** The quoted message inside a bubble; a press on it jumps to it. */
export function Quote({ replyTo, agent }: { replyTo: ReplySnapshot; agent: boolean }) {
  const preview = replyPreviewText(replyTo);
  const thumb = replyHasImageThumb(replyTo) && isText(replyTo.attachmentUrl);
  return (
    <button
      type="button"
      role="button"
      tabIndex={0}
      data-quote={replyTo.messageId}
      className={agent ? css.quoteAgent : css.quoteVisitor}
    >
      <div dir="auto" className={agent ? css.quoteAuthorAgent : css.quoteAuthorVisitor}>
        {replySenderLabel(replyTo.senderType)}
      </div>
      <div className={css.quoteLine}>
        {thumb && replyTo.attachmentUrl ? (
          <ChatAttachmentImage
            attachmentPath={replyTo.attachmentUrl}
            attachmentId={replyTo.attachmentId}
            style={QUOTE_THUMB}
          />
        ) : null}
        {preview !== '' ? (
          <div dir="auto" className={agent ? css.quoteTextAgent : css.quoteTextVisitor}>
            {preview}
          </div>
        ) : null}
      </div>
    </button>
  );
}

/** Under a bubble: its time, the translate control, and a failed translation's text. */
export function meta(
  time: string,
  agent: boolean,
  translation: TranslationEntry | null | undefined,
  onTranslate: (() => void) | undefined,
) {
  const translating = translation?.loading === true;
  let label = 'Translate';
  if (translating) label = 'Translating…';
  else if (translation?.visible && isText(translation.text)) label = 'Hide translation';
  return (
    <>
      <div className={agent ? css.metaAgent : css.metaVisitor}>
        {/* The time and the dot before the control are one text: every row draws it. */}
        <div className={css.time}>{onTranslate ? `${time} ·` : time}</div>
        {onTranslate ? (
          <button
            type="button"
            role="button"
            disabled={translating}
            aria-disabled={translating || undefined}
            className={
              (agent ? css.translateAgent : css.translateVisitor) + (translating ? css.busy : '')
            }
            onClick={translating ? undefined : () => onTranslate()}
          >
            {label}
          </button>
        ) : null}
      </div>
      {isText(translation?.error) ? (
        <div dir="auto" className={agent ? css.errorAgent : css.error}>
          {translation.error}
        </div>
      ) : null}
    </>
  );
}
