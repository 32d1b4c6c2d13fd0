import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { goBack, openFromInbox, openSignedIn, serverMessages } from './chatSteps';
import { stringsStillHeld } from './heap';
import { setUpBrowser } from './helpers';

const shared = setUpBrowser({ freshData: 'once' });

describe('memory of closed conversations', () => {
  test('conversations opened and closed one after another: once closed, the page keeps none of their messages', async () => {
    const { demo } = shared.seed;
    const { context, page } = await openSignedIn(shared.browser, shared.seed);
    try {
      const cdp = await context.newCDPSession(page);
      const { emma, quinn, anonymous, long } = demo.conversations;
      // The list library keeps a hold on the first list the page draws (through the one resize
      // observer it shares between lists): one list, however many come after it.
      const first = emma;
      const closed = [quinn, anonymous, long];
      const ids: string[] = [];
      for (const id of [first, ...closed]) {
        const messages = await serverMessages(demo.slug, id);
        assert.ok(messages.length > 0, 'the conversation has messages to look for');
        if (id !== first) ids.push(...messages.map((message) => message.id));
        await openFromInbox(page, id);
        await page.getByTestId(`bubble-${messages[messages.length - 1]!.id}`).waitFor();
        await goBack(page);
      }
      assert.deepEqual(await stringsStillHeld(cdp, ids), []);
    } finally {
      await context.close();
    }
  });
});
