/*
 * Pins how a message becomes a quote and how that quote reads. buildReplySnapshot reduces a
 * message to the few fields a reply carries; replyHasImageThumb, replyPreviewText and
 * replySenderLabel then work from the snapshot or its sender type alone. The last tests chain the
 * two steps, so the placeholder one writes has to suit what the other reads.
 */
import {
  buildReplySnapshot,
  replyHasImageThumb,
  replyPreviewText,
  replySenderLabel,
} from '../replyQuote';
import { makeMessage } from '../../../testing/chatFixtures';
import { ATTACHMENT_ID, ATTACHMENT_PATH, makeSnapshot } from './fixtures';

// Only the agent and the visitor have labels of their own; an unknown or absent sender type falls
// back to "System" and does not throw.
test.each([
  ['merchant_agent', 'You'],
  ['visitor', 'Visitor'],
  ['system', 'System'],
  ['bot', 'System'],
  [undefined, 'System'],
])('replySenderLabel(%p) is %p', (senderType, label) => {
  expect(replySenderLabel(senderType)).toBe(label);
});

describe('replyHasImageThumb and replyPreviewText', () => {
  // One unit over the preview's limit of 120: it is cut to 120 and the ellipsis comes on top,
  // which makes 121 again.
  const long = 'x'.repeat(121);
  test.each([
    ['an image with a url', { messageType: 'image', attachmentUrl: ATTACHMENT_PATH }, true, ''],
    ['an image with an id only', { messageType: 'image', attachmentId: ATTACHMENT_ID }, true, ''],
    ['an image with neither', { messageType: 'image' }, false, '[Image]'],
    [
      'an image with empty texts',
      { messageType: 'image', attachmentId: '', attachmentUrl: '' },
      false,
      '[Image]',
    ],
    ['a text with an attachment', { attachmentId: ATTACHMENT_ID, body: ' Hi ' }, false, 'Hi'],
    ['a body of exactly 120', { body: 'y'.repeat(120) }, false, 'y'.repeat(120)],
    ['a body of 121', { body: long }, false, `${'x'.repeat(120)}…`],
    ['a blank body', { body: '   ' }, false, '[Message]'],
    ['no body', { body: null }, false, '[Message]'],
  ])('%s', (_, overrides, thumb, preview) => {
    const snapshot = makeSnapshot(overrides);
    expect(replyHasImageThumb(snapshot)).toBe(thumb);
    // In these rows the preview is empty just where a thumbnail is expected, so a picture is not
    // doubled by the word "[Image]". An empty id or url counts as none.
    expect(replyPreviewText(snapshot)).toBe(preview);
  });
});

describe('buildReplySnapshot', () => {
  test('a long text is trimmed and cut to 200 units, without an ellipsis', () => {
    // Trimming has to come before cutting: cut first, the two leading blanks would use up part of
    // the 200 and leave 198 letters.
    const msg = makeMessage({ body: `  ${'a'.repeat(250)}  `, senderType: 'merchant_agent' });
    // The absent attachment must be null: toEqual does not accept undefined in its place.
    expect(buildReplySnapshot(msg)).toEqual({
      messageId: msg.id,
      senderType: 'merchant_agent',
      messageType: 'text',
      body: 'a'.repeat(200),
      attachmentId: null,
      attachmentUrl: null,
    });
  });

  test('an image with a caption becomes "[Image]" and keeps its attachment', () => {
    const msg = makeMessage({
      messageType: 'image',
      body: 'look at this',
      attachmentId: ATTACHMENT_ID,
      attachmentUrl: ATTACHMENT_PATH,
    });
    const snapshot = buildReplySnapshot(msg);
    expect(snapshot).toMatchObject({
      body: '[Image]',
      attachmentId: ATTACHMENT_ID,
      attachmentUrl: ATTACHMENT_PATH,
    });
    // The stored "[Image]" is not shown here, because the attachment lets the thumbnail stand for
    // it.
    expect(replyPreviewText(snapshot)).toBe('');
  });

  test('an image without any attachment previews as "[Image]"; no body gives an empty one', () => {
    expect(replyPreviewText(buildReplySnapshot(makeMessage({ messageType: 'image' })))).toBe(
      '[Image]',
    );
    expect(buildReplySnapshot(makeMessage({ body: undefined })).body).toBe('');
  });
});
