import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { composer, goBack, inboxRow, openFromInbox, openSignedIn, sendButton } from './chatSteps';
import { expectMainScreen, screenshot, setUpBrowser } from './helpers';

const shared = setUpBrowser({ freshData: 'each test' });

// Longer than the pause in typing after which a draft is written.
const AFTER_TYPING_PAUSE = 900;

describe('drafts', () => {
  test('a draft stays with its conversation across another one, a reload, and goes with the send', async () => {
    const { browser, seed } = shared;
    const { emma, long: liam } = seed.demo.conversations;
    const { context, page } = await openSignedIn(browser, seed);
    try {
      const draftTag = (id: string) => inboxRow(page, id).getByText('Draft', { exact: true });
      await openFromInbox(page, emma);
      await composer(page).fill('Your Trail Runners left our warehouse');
      await page.waitForTimeout(AFTER_TYPING_PAUSE);
      await goBack(page);
      await draftTag(emma).waitFor();
      assert.equal(await draftTag(liam).count(), 0, 'a conversation without a draft has no tag');
      await screenshot(page, 'drafts-inbox');

      await openFromInbox(page, liam);
      assert.equal(await composer(page).inputValue(), '', 'another conversation has its own');
      await composer(page).fill('For Liam');
      await goBack(page);
      await openFromInbox(page, emma);
      assert.equal(await composer(page).inputValue(), 'Your Trail Runners left our warehouse');

      // A reload shows the same conversation, with its draft back in the composer.
      await page.reload();
      await composer(page).waitFor();
      await page.waitForFunction(
        (text) =>
          (document.querySelector('[aria-label="Message"]') as HTMLTextAreaElement | null)
            ?.value === text,
        'Your Trail Runners left our warehouse',
      );
      await goBack(page);
      await draftTag(emma).waitFor();
      await draftTag(liam).waitFor();
      await openFromInbox(page, emma);
      assert.equal(await composer(page).inputValue(), 'Your Trail Runners left our warehouse');

      await sendButton(page).click();
      await page
        .getByText('Your Trail Runners left our warehouse', { exact: true })
        .filter({ visible: true })
        .waitFor();
      assert.equal(await composer(page).inputValue(), '');
      await goBack(page);
      await draftTag(liam).waitFor();
      assert.equal(await draftTag(emma).count(), 0, 'the sent draft has gone from the row');

      await page.reload();
      await expectMainScreen(page, seed.demo.slug);
      await draftTag(liam).waitFor();
      assert.equal(await draftTag(emma).count(), 0, 'and stays gone after a reload');
      await openFromInbox(page, emma);
      assert.equal(await composer(page).inputValue(), '');
    } finally {
      await context.close();
    }
  });
});
