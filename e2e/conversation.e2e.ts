/*
 * Exercises the conversation screen in a browser: opening, the growing input, replies and quotes,
 * older pages, photos, translation, the copy kept on the device and the time to the first bubble.
 * The tests sign in through the shared chat steps, open a conversation from the inbox and compare
 * what the page draws with messages known from the seed or sent over HTTP as a visitor. Helpers at
 * the top read positions, zoom and layout counts by running scripts in the page, so they need the
 * elements in question to be drawn first. Server faults slow chosen requests, which makes the
 * order of loading and drawing observable. Listeners and faults have to be in place before the
 * action they observe.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { encodePng } from '../devserver/src/png';
import {
  composer,
  conversationScriptLoaded,
  goBack,
  inboxRow,
  openFromInbox,
  openSignedIn,
  sendButton,
} from './chatSteps';
import {
  BASE_URL,
  PHONE_VIEWPORT,
  screenshot,
  setFault,
  setUpBrowser,
  visitorSays,
} from './helpers';

// One conversation poll (2.5 s) and the time a request and a redraw take.
const WITHIN_ONE_POLL = 2500 + 2500;

/**
 * Tests here send messages and end conversations, while others count on exact seed contents, such
 * as Emma's six messages. Fresh data keeps them independent of their order.
 */
const shared = setUpBrowser({ freshData: 'each test' });

/**
 * A function and not a constant, so the ids are read from the seed as it stands when a test runs,
 * not when the module loads.
 */
const conversationIds = () => ({
  emma: shared.seed.demo.conversations.emma,
  liam: shared.seed.demo.conversations.long,
  unknown: shared.seed.demo.conversations.anonymous,
});

/**
 * Matches by prefix, whatever the message id. `bubbleOf` picks a single message.
 */
const bubbles = (page: Page) => page.locator('[data-testid^="bubble-"]');
const bubbleOf = (page: Page, messageId: string) => page.getByTestId(`bubble-${messageId}`);
/**
 * Rebuilds the id of the seed's nth message, counted from 1 for the oldest: two characters from
 * the start of the conversation id, its last four, then n in hexadecimal padded to 18 digits. For
 * n = 320 the tail is `000000000000000140`, since 320 is 140 in hexadecimal.
 */
const seedMessageId = (conversationId: string, n: number) =>
  `${conversationId.slice(0, 2)}${conversationId.slice(-4)}${n.toString(16).padStart(18, '0')}`;

/** The first-page requests of a conversation that the page makes. */
function countPageRequests(page: Page, conversationId: string) {
  // The listener goes on adding to this array after the function has returned, so the caller holds
  // a live record. Requests made before the call are not in it.
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // The inbox's one-message page (for the row's last-message line) is not the screen's.
    if (url.search === '?limit=1') return;
    // Matching the end of the path leaves out longer paths below the conversation. What is kept is
    // the query, so a first page shows up as `?limit=25`.
    if (request.method() === 'GET' && url.pathname.endsWith(`/conversations/${conversationId}`)) {
      seen.push(url.search);
    }
  });
  return seen;
}

/** A press held long enough to count as a long press. */
async function longPress(page: Page, target: Locator) {
  // The mouse works with raw coordinates and does not follow its target, so the element is
  // scrolled into view and given time to rest before its box is read.
  await target.scrollIntoViewIfNeeded();
  await page.waitForTimeout(200);
  const box = await target.boundingBox();
  assert.ok(box, 'the target is on screen');
  // Presses at the middle of a low bubble, but at most 20 px below the top of a tall one: a bubble
  // 30 high is pressed at 15, one 300 high at 20. The middle of a very tall bubble could lie
  // outside the view.
  await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height / 2, 20));
  await page.mouse.down();
  await page.waitForTimeout(650);
  await page.mouse.up();
}

/**
 * Counts, from now on, the reads of the composer's layout (its size and scroll height, its box)
 * by the page's scripts; the returned function gives the count so far.
 */
async function countLayoutReads(page: Page) {
  // As a script text: the test's compiler would add helpers to a function that the page lacks.
  await page.evaluate(`(() => {
    window.__layoutReads = 0;
    const isComposer = (node) =>
      node instanceof HTMLTextAreaElement && node.getAttribute('aria-label') === 'Message';
    for (const [proto, name] of [
      [Element.prototype, 'scrollHeight'],
      [Element.prototype, 'scrollWidth'],
      [Element.prototype, 'clientHeight'],
      [Element.prototype, 'clientWidth'],
      [HTMLElement.prototype, 'offsetHeight'],
      [HTMLElement.prototype, 'offsetWidth'],
    ]) {
      const getter = Object.getOwnPropertyDescriptor(proto, name).get;
      Object.defineProperty(proto, name, {
        configurable: true,
        get() {
          if (isComposer(this)) window.__layoutReads++;
          return getter.call(this);
        },
      });
    }
    const box = Element.prototype.getBoundingClientRect;
    Element.prototype.getBoundingClientRect = function () {
      if (isComposer(this)) window.__layoutReads++;
      return box.call(this);
    };
  })()`);
  // The count lives on the page's `window`, and so do the patched getters; a reload drops both.
  // The getters still return the real values, so the app's behaviour does not change while it is
  // counted.
  return () => page.evaluate('window.__layoutReads') as Promise<number>;
}

/** The message list's scroll position: offset, content height and viewport height. */
async function listScroll(page: Page): Promise<[number, number, number]> {
  // Climbs from the first bubble to the nearest ancestor that both overflows by more than 1 px and
  // is styled to scroll. The list must be long enough to scroll: without such an ancestor the
  // script gives null in place of the three numbers.
  return (await page.evaluate(`(() => {
    let element = document.querySelector('[data-testid^="bubble-"]');
    while (element && !(element.scrollHeight > element.clientHeight + 1 &&
        /(auto|scroll)/.test(getComputedStyle(element).overflowY))) {
      element = element.parentElement;
    }
    return element ? [element.scrollTop, element.scrollHeight, element.clientHeight] : null;
  })()`)) as [number, number, number];
}

/** The message bubbles that show in the list's viewport, from the top, and where they are. */
async function visibleBubbles(page: Page): Promise<{ id: string; y: number }[]> {
  // Unlike `listScroll`, this accepts a scrollable ancestor even if its content fits. A bubble
  // that is partly in view counts as visible. The result is sorted by position because the order
  // in the document need not be the order on screen, and its ids still carry the `bubble-` prefix.
  const found = (await page.evaluate(`(() => {
    const all = [...document.querySelectorAll('[data-testid^="bubble-"]')];
    let list = all[0];
    while (list && !/(auto|scroll)/.test(getComputedStyle(list).overflowY)) list = list.parentElement;
    if (!list) return [];
    const view = list.getBoundingClientRect();
    return all
      .map((element) => ({ id: element.getAttribute('data-testid'), box: element.getBoundingClientRect() }))
      .filter(({ box }) => box.bottom > view.top && box.top < view.bottom)
      .sort((a, b) => a.box.top - b.box.top)
      .map(({ id, box }) => ({ id, y: box.y }));
  })()`)) as { id: string; y: number }[];
  // An empty result would let a comparison over these bubbles pass without having compared
  // anything.
  assert.ok(found.length > 0, 'a message shows in the list');
  return found;
}

/** The scale at which the lightbox draws its image: the product of its ancestors' transforms. */
async function zoomOf(page: Page): Promise<number> {
  // The `a` of a transform matrix is its horizontal scale, and the scales of nested elements
  // multiply: 2.5 inside 1 draws at 2.5. Rounding to three decimals lets the result be compared
  // with 1 exactly. With no enlarged image in the page the answer is 1 as well, so wait for the
  // image before asking.
  return (await page.evaluate(`(() => {
    let scale = 1;
    let element = document.querySelector('[aria-label="Enlarged chat image"]');
    for (; element; element = element.parentElement) {
      const transform = getComputedStyle(element).transform;
      if (transform !== 'none') scale *= new DOMMatrixReadOnly(transform).a;
    }
    return Math.round(scale * 1000) / 1000;
  })()`)) as number;
}

/**
 * Looks up to 20 times, 100 ms apart, since the list may still be moving. It is at its end when
 * offset plus viewport height comes within 2 px of the content height: with 1000 px of content in
 * a 600 px viewport, from an offset of 398.
 */
async function expectListAtEnd(page: Page) {
  let position = await listScroll(page);
  for (let i = 0; i < 20; i++) {
    position = await listScroll(page);
    if (position[0] + position[2] >= position[1] - 2) return;
    await page.waitForTimeout(100);
  }
  assert.fail(`the list rests at its end (offset ${position[0]} of ${position[1] - position[2]})`);
}

describe('conversation', () => {
  test('opening from the inbox reuses the prefetch and shows the newest message at the bottom', async () => {
    const { emma } = conversationIds();
    const { context, page } = await openSignedIn(shared.browser, shared.seed);
    try {
      await conversationScriptLoaded(page);
      // Counting begins before the row is pressed, so it covers the whole opening.
      const requests = countPageRequests(page, emma);
      await openFromInbox(page, emma);
      const newest = bubbleOf(page, seedMessageId(emma, 6));
      await newest.waitFor();
      assert.equal(await bubbles(page).count(), 6);
      // One entry means the opening cost a single first-page request. A screen that ignored the
      // prefetch and asked for itself would add a second.
      assert.deepEqual(requests, ['?limit=25']);

      const oldestBox = await bubbleOf(page, seedMessageId(emma, 1)).boundingBox();
      const newestBox = await newest.boundingBox();
      const composerBox = await composer(page).boundingBox();
      assert.ok(oldestBox && newestBox && composerBox);
      assert.ok(newestBox.y > oldestBox.y, 'the newest message is below the oldest');
      // The gap runs from the bottom edge of the newest bubble to the top of the input. A list
      // left at its top, or one with the newest message out of place, should not come this close.
      assert.ok(
        composerBox.y - (newestBox.y + newestBox.height) < 200,
        'it rests above the composer',
      );
      // Once the photo in the conversation has loaded, the list still rests at its end.
      await page.getByLabel('View image larger').first().waitFor();
      await expectListAtEnd(page);
      // The name is in the inbox row beneath the conversation as well, hence the last match.
      await page.getByText('Emma Schmidt', { exact: true }).last().waitFor();
      await page.getByText('● Online · Open chat', { exact: true }).waitFor();
      await screenshot(page, 'conversation');

      // The input grows with its lines up to 90 high, then scrolls.
      const heightOf = async () => (await composer(page).boundingBox())!.height;
      await composer(page).fill('One line');
      const oneLine = await heightOf();
      // Typed key by key, a line that wraps with no new line in it grows the input too.
      await composer(page).fill('');
      await composer(page).pressSequentially(
        'The parcel left our warehouse this morning and should arrive soon',
      );
      const wrapped = await heightOf();
      assert.ok(wrapped > oneLine + 10, `a wrapped line makes it taller (${wrapped})`);
      await composer(page).press('Control+a');
      await composer(page).press('Backspace');
      await composer(page).pressSequentially('Short');
      // The height must come back to exactly the first measurement, so the input has to shrink
      // after deletion and not merely grow.
      assert.equal(await heightOf(), oneLine, 'a short line typed again is one line high');
      await composer(page).fill('One line\nand a second\nand a third');
      const threeLines = await heightOf();
      await composer(page).fill(Array.from({ length: 12 }, (_, i) => `line ${i}`).join('\n'));
      const manyLines = await heightOf();
      console.log(`  input height: ${oneLine}, ${threeLines}, ${manyLines} px`);
      assert.ok(oneLine <= 50, `one line keeps the input small (${oneLine})`);
      assert.ok(threeLines > oneLine + 10, `three lines make it taller (${threeLines})`);
      // Twelve lines would need far more than 90 px. The half pixel above allows for fractional
      // layout, and the lower bound of 85 catches an input that stops growing too early.
      assert.ok(manyLines <= 90.5 && manyLines >= 85, `it stops at 90 (${manyLines})`);
      await composer(page).fill('');
      assert.equal(await heightOf(), oneLine, 'emptied, it is one line high again');

      // A key that cannot change the number of lines reads no layout of the input (each such
      // read makes the browser lay the page out before the key can paint).
      const layoutReads = await countLayoutReads(page);
      // The counter was installed just now, so the reads caused by the earlier fills are not in
      // it. Starting from an empty input, these twelve characters stay well within one line.
      await composer(page).pressSequentially('Is it blue?');
      assert.equal(await layoutReads(), 0, 'short keys read no layout');
      await composer(page).pressSequentially(' The parcel left our warehouse this morning');
      // The counterpart of the zero above: it shows that the counter does notice reads, so the
      // zero is not due to a patch that missed.
      assert.ok((await layoutReads()) > 0, 'a line that may wrap is measured');
      assert.ok((await heightOf()) > oneLine + 10, 'and the input grows');
    } finally {
      await context.close();
    }
  });

  test('replies, with and without a quote, and a visitor message within one poll', async () => {
    const { emma } = conversationIds();
    const { context, page } = await openSignedIn(shared.browser, shared.seed);
    try {
      await openFromInbox(page, emma);
      await bubbleOf(page, seedMessageId(emma, 6)).waitFor();

      await composer(page).fill('We ship within two days.');
      await sendButton(page).click();
      await page.getByText('We ship within two days.', { exact: true }).waitFor();
      // Read once, without waiting: by the time the sent bubble is drawn, the input has to be
      // empty.
      assert.equal(await composer(page).inputValue(), '');
      // After the send the list follows its end until it has rested there a moment; a scroll up
      // to the quoted message before then is taken back by it.
      await expectListAtEnd(page);
      await page.waitForTimeout(400);

      const quoted = bubbleOf(page, seedMessageId(emma, 1));
      await longPress(page, quoted);
      await page.getByRole('menuitem', { name: 'Quote' }).waitFor();
      await screenshot(page, 'action-menu');
      // A touch on the arrow is a touch on the menu, not on the backdrop that closes it.
      await page.getByTestId('menu-arrow').click();
      // Gives the menu time to close, should the press have reached the backdrop. An immediate
      // count could find a menu that is just about to go.
      await page.waitForTimeout(300);
      assert.equal(await page.getByRole('menuitem', { name: 'Quote' }).count(), 1);
      await page.getByRole('menuitem', { name: 'Quote' }).click();
      await page.getByText('Replying to Visitor', { exact: true }).waitFor();
      await composer(page).fill('About your first question:');
      await sendButton(page).click();
      // A locator searches again at each use, so it can be made before the reply exists and then
      // serve the loop, the wait and the bubble filter below.
      const reply = page.getByText('About your first question:', { exact: true });
      // Sent while reading higher up, the list stays where it is; the agent goes down to it.
      const list = await bubbleOf(page, seedMessageId(emma, 1)).boundingBox();
      assert.ok(list);
      // Wheel events go to whatever lies under the pointer, so it has to rest on the list before
      // the loop turns the wheel.
      await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
      // Stops as soon as the reply is in the page. Otherwise it gives up after 40 turns, at least
      // 4 s in all, and the wait below reports the failure.
      for (let i = 0; i < 40 && (await reply.count()) === 0; i++) {
        await page.mouse.wheel(0, 400);
        await page.waitForTimeout(100);
      }
      await reply.waitFor();
      // A poll can draw the reply a moment before the send's own answer clears the bar.
      await page.getByText('Replying to Visitor', { exact: true }).waitFor({ state: 'detached' });
      // The new bubble carries the quote block with the quoted author.
      const replyBubble = bubbles(page).filter({ has: reply });
      // Looking inside the reply's own bubble matters: the same word may stand elsewhere on the
      // screen.
      await replyBubble.getByText('Visitor', { exact: true }).waitFor();

      // The clock starts before the visitor's request, so the logged time includes it. The time
      // limit on the wait starts after that request and covers the page's part alone.
      const started = Date.now();
      await visitorSays(shared.seed.demo.slug, emma, 'Thanks, and the colour?');
      await page
        .getByText('Thanks, and the colour?', { exact: true })
        .waitFor({ timeout: WITHIN_ONE_POLL });
      console.log(`  visitor message drawn ${Date.now() - started} ms after it was sent`);
    } finally {
      await context.close();
    }
  });

  /** Opens the long conversation and scrolls up until an older page has come in. */
  async function scrollUpToAnOlderPage(page: Page, liam: string) {
    // The conversation has 320 messages and a page holds 25, so the first page runs from 320 down
    // to 320 - 25 + 1 = 296.
    await openFromInbox(page, liam);
    await bubbleOf(page, seedMessageId(liam, 320)).waitFor();
    await page.waitForTimeout(500);
    // The first page ends at #296; the older page's newest message is #295.
    const older = bubbleOf(page, seedMessageId(liam, 295));
    // Without this check, message 295 found later would not prove that scrolling had fetched it.
    assert.equal(await older.count(), 0);
    const box = await bubbleOf(page, seedMessageId(liam, 320)).boundingBox();
    assert.ok(box);
    await page.mouse.move(box.x + box.width / 2, box.y);
    // Turns the wheel up to 20 times, with 250 ms after each turn for a request to be answered. It
    // ends at the first older page and does not go on to the next.
    for (let i = 0; i < 20 && (await older.count()) === 0; i++) {
      await page.mouse.wheel(0, -400);
      await page.waitForTimeout(250);
    }
    assert.ok((await older.count()) > 0, 'an older page came in');
  }

  test('scrolling up loads older pages; the new-messages tip brings the newest back', async () => {
    const { liam } = conversationIds();
    const { context, page } = await openSignedIn(shared.browser, shared.seed);
    try {
      // The list has to be away from its end before the visitor writes. At the end it would follow
      // the new message, and there would be nothing for the tip to announce.
      await scrollUpToAnOlderPage(page, liam);
      await visitorSays(shared.seed.demo.slug, liam, 'Hello? Anyone there?');
      // The exact name also checks the count: one message was sent since the scroll, so older
      // messages loaded by scrolling must not be counted as new.
      const tip = page.getByRole('button', { name: '1 new message', exact: true });
      await tip.waitFor({ timeout: WITHIN_ONE_POLL });
      await screenshot(page, 'new-messages-tip');
      await tip.click();
      await page.getByText('Hello? Anyone there?', { exact: true }).waitFor();
      await tip.waitFor({ state: 'detached' });
      await expectListAtEnd(page);
    } finally {
      await context.close();
    }
  });

  test('the messages on screen stay in place when an older page comes in', async () => {
    const { liam } = conversationIds();
    const { context, page } = await openSignedIn(shared.browser, shared.seed);
    try {
      await openFromInbox(page, liam);
      await bubbleOf(page, seedMessageId(liam, 320)).waitFor();
      await page.waitForTimeout(500);
      // The older page is held back, so the place of the messages can be read while it is on its
      // way, once the scrolling has come to rest.
      await setFault({
        path: `/api/admin/chat/conversations/${liam}`,
        method: 'GET',
        mode: 'delay',
        delayMs: 1500,
      });
      // The wait is set up before the scrolling that triggers the request, so the answer cannot
      // slip by unnoticed. The `before` parameter tells an older page from the other requests.
      const olderPage = page.waitForResponse((response) =>
        new URL(response.url()).searchParams.has('before'),
      );
      // Set when the request leaves, not when its answer comes. The loop can thus stop scrolling
      // while the page is still on its way.
      let asked = false;
      page.on('request', (request) => {
        if (new URL(request.url()).searchParams.has('before')) asked = true;
      });
      const box = await bubbleOf(page, seedMessageId(liam, 320)).boundingBox();
      assert.ok(box);
      await page.mouse.move(box.x + box.width / 2, box.y);
      for (let i = 0; i < 30 && !asked; i++) {
        await page.mouse.wheel(0, -400);
        await page.waitForTimeout(150);
      }
      assert.ok(asked, 'scrolling to the top asks for an older page');
      // The 400 ms let the scrolling come to rest, yet fit well inside the 1500 ms delay. The
      // positions are therefore read before the older messages arrive.
      await page.waitForTimeout(400);
      const before = await visibleBubbles(page);
      await olderPage;
      // The older page's newest message, just above the first page's oldest.
      await bubbleOf(page, seedMessageId(liam, 295)).waitFor({ state: 'attached' });
      // Gives the list time to draw the new rows and correct its offset. Measuring at once could
      // catch a position that is still changing.
      await page.waitForTimeout(500);
      // Every message that was on screen is still drawn where it was. (The row above the first of
      // them may now show in the space the loading spinner took.)
      let largest = 0;
      // The recorded ids start with `bubble-`, and `bubbleOf` adds that prefix itself, so it is
      // cut off here. The largest shift in either direction decides: one bubble moved by -5 px and
      // others by 1 px give 5.
      for (const { id, y } of before) {
        const after = await bubbleOf(page, id.slice('bubble-'.length)).boundingBox();
        assert.ok(after, `${id}, on screen before, is still drawn`);
        largest = Math.max(largest, Math.abs(after.y - y));
      }
      console.log(
        `  the ${before.length} messages on screen moved at most ${largest.toFixed(1)} px as the older page came in`,
      );
      // The 3 px leave room for rounding in layout and scroll offsets; a list that jumped by the
      // height of even one added row would exceed them.
      assert.ok(largest <= 3, `the messages on screen stayed in place (${largest} px)`);
    } finally {
      await context.close();
    }
  });

  test('a photo: sent, shown, opened in the lightbox and closed', async () => {
    const { emma } = conversationIds();
    const dir = mkdtempSync(join(tmpdir(), 'tavenna-photo-'));
    const photo = join(dir, 'stripes.png');
    // Writes a real PNG, as the browser will read and upload it. The sum of x and y picks the
    // colour, which gives diagonal stripes 20 px wide along a row: pixel (10, 5) sums to 15 and
    // takes the first colour, pixel (30, 5) sums to 35 and takes the second.
    writeFileSync(
      photo,
      encodePng(240, 160, (x, y) => ((x + y) % 40 < 20 ? [124, 58, 237] : [250, 250, 250])),
    );
    const { context, page } = await openSignedIn(shared.browser, shared.seed);
    try {
      await openFromInbox(page, emma);
      await bubbleOf(page, seedMessageId(emma, 6)).waitFor();
      // The seeded conversation has a photo of its own, so success is one more than before and not
      // merely a photo being there.
      const before = await page.getByLabel('View image larger').count();
      // Not awaited yet: the wait must be listening before the click opens the chooser, while
      // awaiting it here would block the click.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Send a photo', exact: true }).click();
      await (await chooser).setFiles(photo);
      // The condition is a script text with the earlier count written into it, since code in the
      // page cannot read the test's variables.
      await page.waitForFunction(
        `document.querySelectorAll('[aria-label="View image larger"]').length > ${before}`,
        undefined,
        { timeout: 15000 },
      );
      const sent = page.getByLabel('View image larger').last();
      await sent.scrollIntoViewIfNeeded();
      await sent.click();
      const close = page.getByRole('button', { name: 'Close image preview', exact: true });
      await close.waitFor();
      const enlarged = page.getByLabel('Enlarged chat image').first();
      await enlarged.waitFor();
      assert.equal(await zoomOf(page), 1);
      await enlarged.dblclick();
      // Lets the zoom come to rest; a scale read on the way would lie between 1 and 2.5.
      await page.waitForTimeout(500);
      const zoomed = await zoomOf(page);
      const zoomedBox = await enlarged.boundingBox();
      console.log(`  a double click zooms the image to ${zoomed}x (${zoomedBox?.width} px wide)`);
      assert.ok(Math.abs(zoomed - 2.5) < 0.01, `a double click zooms to 2.5 (got ${zoomed})`);
      // Checks the drawn width besides the transform. At 2.5 times, an image as wide as a 400 px
      // viewport would be 1000 px, and the limit of 2.4 times asks for more than 960.
      assert.ok(
        zoomedBox && zoomedBox.width > 2.4 * PHONE_VIEWPORT.width,
        'the image is drawn larger',
      );
      await screenshot(page, 'lightbox');
      await enlarged.dblclick();
      await page.waitForTimeout(500);
      assert.equal(await zoomOf(page), 1, 'a second double click shows the whole image again');
      await close.click();
      await close.waitFor({ state: 'detached' });

      // Opened a second time to try the other way out, the Escape key. This also shows that
      // closing with the button leaves the photo pressable.
      await sent.click();
      await close.waitFor();
      await page.keyboard.press('Escape');
      await close.waitFor({ state: 'detached' });
    } finally {
      await context.close();
    }
  });

  test('end and reopen, translate, copy', async () => {
    const { emma } = conversationIds();
    const { context, page } = await openSignedIn(shared.browser, shared.seed);
    try {
      await openFromInbox(page, emma);
      await bubbleOf(page, seedMessageId(emma, 6)).waitFor();

      await page.getByRole('button', { name: 'End conversation', exact: true }).click();
      // The status line and the input's placeholder are both checked, here and after reopening,
      // because both have to follow the conversation's state.
      await page.getByText('● Ended · Tap ✓ to reopen', { exact: true }).waitFor();
      await page.getByPlaceholder('Conversation ended', { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Reopen conversation', exact: true }).click();
      await page.getByText('● Online · Open chat', { exact: true }).waitFor();
      await page.getByPlaceholder('Type a message…', { exact: true }).waitFor();

      const translate = page.getByRole('button', { name: 'Translate', exact: true }).first();
      await translate.click();
      // Translated text is recognised by its opening mark, `[en] ` or `[en-US] `. The original has
      // none, so the match goes away when the translation is hidden.
      const translated = page.getByText(/^\[en(-US)?\] /).first();
      await translated.waitFor();
      await page.getByRole('button', { name: 'Hide translation', exact: true }).first().click();
      await translated.waitFor({ state: 'detached' });

      await longPress(page, bubbleOf(page, seedMessageId(emma, 6)));
      await page.getByRole('menuitem', { name: 'Copy' }).click();
      await page.getByText('Copied', { exact: true }).waitFor();
      // The page may read the clipboard because `openSignedIn` granted the permission for the
      // app's origin.
      const copied = (await page.evaluate('navigator.clipboard.readText()')) as string;
      assert.ok(copied.length > 0);
      await page.getByText('Copied', { exact: true }).waitFor({ state: 'detached', timeout: 4000 });
    } finally {
      await context.close();
    }
  });
});

/** The app's stored copy of a conversation (its documents live in IndexedDB on the web). */
async function storedCopy(page: Page, conversationId: string): Promise<string | null> {
  // Runs in the page, where the database lives, and gets the end of the key as its argument. It
  // resolves to null while no copy exists or if the entry holds no text, so a caller can poll it.
  // A database that fails to open rejects instead.
  return page.evaluate(
    (path) =>
      new Promise<string | null>((done, fail) => {
        // The app must have created its database by now: opening by name without a version makes
        // an empty one if none exists, with no `entries` store to read.
        const open = indexedDB.open('tavenna-documents');
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('entries').objectStore('entries').getAllKeys();
          get.onsuccess = () => {
            // The test knows how the key ends but not what comes before, so it lists the keys and
            // takes the first with that ending.
            const key = get.result.map(String).find((name) => name.endsWith(path));
            if (!key) return done(null);
            const read = open.result.transaction('entries').objectStore('entries').get(key);
            read.onsuccess = () => {
              const data = (read.result as { data?: unknown } | undefined)?.data;
              done(typeof data === 'string' ? data : null);
            };
          };
        };
      }),
    `/conversations/${conversationId}.json`,
  );
}

describe("a new visitor's conversation, whatever form its id takes", () => {
  test('opened from the inbox, answered with text and a photo, kept on the device, and shown again after a reload at its address', async () => {
    const slug = shared.seed.demo.slug;
    // Created before the agent signs in, so the conversation is there for the inbox's first load.
    const opened = await fetch(`${BASE_URL}/visitor/api/stores/${slug}/conversations`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ name: 'Vera Novak', text: 'Do you ship to Prague?' }),
    });
    assert.equal(opened.status, 201);
    // Taken from the server's answer and not rebuilt as for seed messages, since nothing here may
    // assume what the id looks like.
    const id = ((await opened.json()) as { conversation: { id: string } }).conversation.id;
    console.log(`  conversation ${JSON.stringify(id)}`);
    await visitorSays(slug, id, 'And how long does it take?');
    const dir = mkdtempSync(join(tmpdir(), 'tavenna-photo-'));
    const photo = join(dir, 'label.png');
    writeFileSync(
      photo,
      encodePng(120, 80, (x) => (x % 20 < 10 ? [30, 120, 60] : [240, 240, 240])),
    );

    const { context, page } = await openSignedIn(shared.browser, shared.seed);
    try {
      await openFromInbox(page, id);
      await page.getByText('And how long does it take?', { exact: true }).waitFor();
      // An id may hold characters that the address writes in percent form, such as a space as
      // `%20`. Decoding lets it be compared with the plain id.
      const addressOf = () => decodeURIComponent(new URL(page.url()).pathname);
      assert.equal(addressOf(), `/chat/${id}`, 'the address names the conversation');

      await composer(page).fill('Yes, within three days.');
      await sendButton(page).click();
      await page.getByText('Yes, within three days.', { exact: true }).waitFor();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Send a photo', exact: true }).click();
      await (await chooser).setFiles(photo);
      await page.getByLabel('View image larger').first().waitFor({ timeout: 15000 });
      let copy: string | null = null;
      // The bubble can be drawn before the copy is written, so the store is read up to 50 times,
      // 100 ms apart. A copy that is still null counts as lacking the reply.
      for (let i = 0; i < 50 && !copy?.includes('Yes, within three days.'); i++) {
        await page.waitForTimeout(100);
        copy = await storedCopy(page, id);
      }
      // Has to hold before the reload, which would otherwise interrupt a write still under way.
      assert.ok(
        copy?.includes('Yes, within three days.'),
        'the copy on the device holds the reply',
      );

      await page.reload();
      await page.getByText('Yes, within three days.', { exact: true }).waitFor();
      await page.getByText('Do you ship to Prague?', { exact: true }).waitFor();
      await page.getByLabel('View image larger').first().waitFor();
      assert.equal(addressOf(), `/chat/${id}`, 'the same conversation after the reload');
      await screenshot(page, 'conversation-new-visitor');
    } finally {
      await context.close();
    }
  });

  test('a burst of more than a page between two polls: every message of it is held', async () => {
    const slug = shared.seed.demo.slug;
    const opened = await fetch(`${BASE_URL}/visitor/api/stores/${slug}/conversations`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ name: 'Burst Visitor', text: 'burst 0' }),
    });
    const id = ((await opened.json()) as { conversation: { id: string } }).conversation.id;
    const { context, page } = await openSignedIn(shared.browser, shared.seed);
    // The bodies in the device's copy, which may hold more than the list has drawn. With no copy
    // yet the result is empty, and the loop below then treats the whole burst as missing.
    const heldBodies = async () => {
      const copy = await storedCopy(page, id);
      return copy
        ? (JSON.parse(copy) as { messages: { body: string }[] }).messages.map((m) => m.body)
        : [];
    };
    try {
      await openFromInbox(page, id);
      await page.getByText('burst 0', { exact: true }).waitFor();
      // Between two polls, more messages than a poll's page holds (40), three times over.
      for (let round = 1; round <= 3; round++) {
        // The round is part of the text, as in `burst 2.7`, so a message of one round cannot stand
        // in for one of another.
        const bodies = Array.from({ length: 55 }, (_, i) => `burst ${round}.${i + 1}`);
        const now = Date.now();
        // The whole burst goes in one request, so the page cannot poll between its messages. The
        // times run from `now - 55` for the first to `now - 1` for the last, so they are distinct,
        // in order and already past.
        const response = await fetch(
          `${BASE_URL}/_dev/conversations/${encodeURIComponent(id)}/messages`,
          {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({
              slug,
              messages: bodies.map((text, i) => ({
                from: 'visitor',
                text,
                at: new Date(now - 55 + i).toISOString(),
              })),
            }),
          },
        );
        assert.equal(response.status, 201);
        // Three polls' time: a server that gives the oldest newer messages first takes two.
        let missing = bodies;
        // Ninety rounds of 100 ms are at least 9 s, more than three polls of 2.5 s. What is
        // missing is worked out afresh from the full burst in each round.
        for (let i = 0; i < 90 && missing.length > 0; i++) {
          await page.waitForTimeout(100);
          const held = await heldBodies();
          missing = bodies.filter((body) => !held.includes(body));
        }
        assert.deepEqual(missing, [], `no message of burst ${round} is missing`);
      }
      // The opening message and three bursts of 55 make 166. The search for missing bodies cannot
      // see a message stored twice; this count can.
      assert.equal((await heldBodies()).length, 1 + 3 * 55, 'each held once');
    } finally {
      await context.close();
    }
  });
});

describe('time to the first bubble, with the server 300 ms slow', () => {
  /** From the press on the inbox row to the screen, and to its first bubble, in the page's clock. */
  async function timeOpening(page: Page, id: string) {
    // Given as text: the test runner's compiler would wrap functions in helpers the page lacks.
    await page.evaluate(`(() => {
      const marks = {};
      window.__marks = marks;
      document.addEventListener('pointerdown', () => { marks.press = performance.now(); },
        { capture: true, once: true });
      const check = () => {
        if (!marks.screen && document.querySelector('[aria-label="Message"]')) {
          marks.screen = performance.now();
        }
        if (!marks.bubble && document.querySelector('[data-testid^="bubble-"]')) {
          marks.bubble = performance.now();
        }
        if (!marks.bubble) requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    })()`);
    // The marks are set up before this press. The press itself starts the clock in the page, so
    // the test runner's own delays before it are not measured.
    await inboxRow(page, id).click();
    // The marks are taken on the page's next frame, so wait for the bubble's mark itself, not
    // only for the bubble: a mark read before that frame would be missing.
    await page.waitForFunction('window.__marks.bubble !== undefined', undefined, {
      timeout: 15000,
    });
    const marks = (await page.evaluate('window.__marks')) as Record<string, number>;
    // Both times count from the press: with marks at 1000, 1080 and 1096 the screen took 80 ms and
    // the first bubble 96 ms.
    return { screen: marks.screen - marks.press, bubble: marks.bubble - marks.press };
  }

  test('with a cached copy the bubbles come with the screen; without one they wait for the server', async () => {
    const { emma, unknown } = conversationIds();
    const { context, page } = await openSignedIn(shared.browser, shared.seed);
    try {
      // A first visit leaves a cached copy of Emma's conversation.
      await openFromInbox(page, emma);
      // Leaving before the messages had arrived could leave no copy, and the first timing would
      // then measure the wrong case.
      await bubbleOf(page, seedMessageId(emma, 6)).waitFor();
      await goBack(page);

      // Set after the first visit, which needs no delay, and before both timings, so the two
      // openings meet the same slow server.
      await setFault({ path: '/api/admin/chat/*', mode: 'delay', delayMs: 300 });
      const cached = await timeOpening(page, emma);
      await goBack(page);
      // This conversation has not been opened in this test, and the browser profile is new, so its
      // messages have to come from the server.
      const uncached = await timeOpening(page, unknown);
      await setFault(null);

      const line = (name: string, t: { screen: number; bubble: number }) =>
        `  ${name}: screen ${t.screen.toFixed(0)} ms, first bubble ${t.bubble.toFixed(0)} ms ` +
        `(${(t.bubble - t.screen).toFixed(0)} ms after the screen)`;
      console.log(line('with a cached copy', cached));
      console.log(line('without a cached copy', uncached));
      // The 100 ms are well below the server's 300 ms, so bubbles that waited for a request begun
      // with the screen would come too late.
      assert.ok(cached.bubble - cached.screen < 100, 'the cached bubbles come within a few frames');
      // Measured from the press and not from the screen, because the request may leave before the
      // screen is drawn.
      assert.ok(uncached.bubble >= 300, 'without a copy the bubbles wait for the slow server');
    } finally {
      await context.close();
    }
  });
});
