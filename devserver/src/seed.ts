/*
 * Fills the development database with two stores, their agents and ready-made conversations, under
 * ids that are the same on every run. Passwords are hashed first; then a single transaction clears
 * the old data and writes the new. Message times are given as distances back from `now`, so the
 * chats look equally old whenever the seed runs. Each conversation is opened first, then its lines
 * are written in order, and the finished ones are ended last.
 */
import { Accounts } from './accounts';
import { ChatStore, type SenderType } from './chat';
import { AttachmentStore } from './attachments';
import { clearAll, type Db } from './db';
import { DEMO_IMAGES } from './png';
import { hashPassword } from './security';

/**
 * DEMO CREDENTIALS: made-up accounts for local development only. The passwords below exist
 * nowhere but in this seed and the devserver's README.
 */
export const DEMO_PASSWORD = 'demo-pass-1234';
export const OTHER_PASSWORD = 'other-pass-1234';

/** The fixed ids of the demo data, so tests and chat links can name them. */
export const SEED = {
  demo: {
    slug: 'demo-store',
    name: 'Demo Store',
    agents: {
      alex: {
        email: 'alex@demo-store.test',
        name: 'Alex Rivera',
        role: 'owner',
        password: DEMO_PASSWORD,
      },
      sam: { email: 'sam@demo-store.test', name: 'Sam Lee', role: 'agent', password: null },
    },
    conversations: {
      emma: 'de000000000000000000c001',
      long: 'de000000000000000000c002',
      quinn: 'de000000000000000000c003',
      anonymous: 'de000000000000000000c004',
      noah: 'de000000000000000000c005',
      olivia: 'de000000000000000000c006',
    },
    attachments: {
      sneaker: 'dea00000000000000000a001',
      parcel: 'dea00000000000000000a002',
      receipt: 'dea00000000000000000a003',
      longChat: 'dea00000000000000000a004',
    },
  },
  other: {
    slug: 'other-store',
    name: 'Other Store',
    agents: {
      olga: {
        email: 'olga@other-store.test',
        name: 'Olga Berg',
        role: 'owner',
        password: OTHER_PASSWORD,
      },
    },
    conversations: {
      peter: '0e000000000000000000c001',
      rosa: '0e000000000000000000c002',
    },
    attachments: {
      mug: '0ea00000000000000000a001',
    },
  },
  longMessageCount: 320,
} as const;

/**
 * Follows the constant, so an agent or conversation added to SEED becomes part of the type by
 * itself.
 */
export type SeedSummary = typeof SEED;

/**
 * In milliseconds, like the `now` they are subtracted from.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** A seeded message's id: the conversation's own prefix and tag, then its number. */
export const seedMessageId = (conversationId: string, n: number): string =>
  conversationId.slice(0, 2) + conversationId.slice(-4) + n.toString(16).padStart(18, '0');

/**
 * One message to write. `ago` is in milliseconds before `now`, so a smaller value is a later
 * message. `quote` is the number of the quoted line in the same conversation, counted from 1.
 */
interface Line {
  from: SenderType;
  text: string;
  ago: number;
  image?: { id: string; picture: keyof typeof DEMO_IMAGES };
  quote?: number;
}

/**
 * The visitor's and the agent's lines pair up by position, question and answer, so both lists
 * should keep the same length and order.
 */
const LONG_VISITOR_LINES = [
  'Quick question about sizes',
  'Does the jacket run small?',
  'And what about the colour in daylight?',
  'Could you check the stock in the Berlin warehouse?',
  'Okay, and delivery to Munich?',
];
const LONG_AGENT_LINES = [
  'Happy to help!',
  'It runs true to size; most people take their usual size.',
  'The colour is a little warmer in daylight than in the photos.',
  'Let me check the stock for you.',
  'Delivery to Munich takes two to three working days.',
];

/** Resets the database and the attachment folder to the demo data. */
export async function seed(db: Db, dataDir: string, now = Date.now()): Promise<SeedSummary> {
  const attachments = new AttachmentStore(db, dataDir);
  // Hashing is asynchronous and the transaction's function below runs synchronously, so every hash
  // must be ready beforehand. The e-mail address is the key and has to be unique across both
  // stores.
  const passwordHashes = new Map<string, string | null>();
  for (const agent of [...Object.values(SEED.demo.agents), ...Object.values(SEED.other.agents)]) {
    // An agent without a password keeps null in place of a hash, which verifyPassword refuses for
    // any password.
    passwordHashes.set(
      agent.email,
      agent.password === null ? null : await hashPassword(agent.password),
    );
  }
  db.transaction(() => {
    // The ids are fixed, so the rows of an earlier run have to go before the same ids are written
    // again.
    clearAll(db);
    attachments.removeFiles();
    const accounts = new Accounts(db);
    const chat = new ChatStore(db);

    const write = (storeId: number, conversationId: string, lines: Line[]) => {
      // Lines are written in list order, and a line's position gives its message id; inserting a
      // line shifts the numbers that later quotes refer to.
      lines.forEach((line, index) => {
        // The attachment is stored before the message that names it, with the same time as the
        // message.
        if (line.image) {
          const bytes = DEMO_IMAGES[line.image.picture]();
          attachments.add(
            {
              id: line.image.id,
              storeId,
              conversationId,
              mimeType: 'image/png',
              fileName: `${line.image.picture}.png`,
              size: bytes.length,
              createdAt: new Date(now - line.ago).toISOString(),
            },
            bytes,
          );
        }
        chat.addMessage(storeId, conversationId, {
          id: seedMessageId(conversationId, index + 1),
          senderType: line.from,
          body: line.text,
          attachmentId: line.image?.id ?? null,
          replyToId: line.quote ? seedMessageId(conversationId, line.quote) : null,
          at: now - line.ago,
        });
      });
    };

    const addStore = (store: typeof SEED.demo | typeof SEED.other): number => {
      const storeId = accounts.addStore(store.slug, store.name);
      for (const agent of Object.values(store.agents)) {
        // The entry exists because the hashing loop covered the agents of both stores. Its value
        // can still be null at run time, although the assertion hides that from the type.
        const hash = passwordHashes.get(agent.email)!;
        accounts.addAgent(storeId, agent.email, agent.name, agent.role, hash);
      }
      return storeId;
    };

    // Demo store.
    const demo = SEED.demo;
    const demoId = addStore(demo);
    const c = demo.conversations;

    // Opened 12 minutes ago, two minutes before the first line. An opening time later than the
    // first message would make the history contradict itself.
    chat.openConversation(
      demoId,
      {
        name: 'Emma Schmidt',
        email: 'emma@example.com',
        phone: '+49 151 2345 6789',
        orderId: '1042',
      },
      { id: c.emma, at: now - 12 * MINUTE },
    );
    // The quotes count from 1: quote 3 is the photo of the sneakers, quote 4 the agent's answer to
    // it.
    write(demoId, c.emma, [
      {
        from: 'visitor',
        text: 'Hi! I ordered the Trail Runner sneakers last week (order #1042).',
        ago: 10 * MINUTE,
      },
      {
        from: 'merchant_agent',
        text: 'Hi Emma, thanks for reaching out! Let me check your order.',
        ago: 9 * MINUTE,
      },
      {
        from: 'visitor',
        text: 'This is what arrived, the colour is wrong.',
        ago: 8 * MINUTE,
        image: { id: demo.attachments.sneaker, picture: 'sneaker' },
      },
      {
        from: 'merchant_agent',
        text: "Thanks for the photo. That's Ocean Blue, not Midnight. Sorry about that!",
        ago: 6 * MINUTE,
        quote: 3,
      },
      { from: 'visitor', text: 'Can I swap them for the right ones?', ago: 3 * MINUTE },
      { from: 'visitor', text: 'Also, is the return shipping free?', ago: 2 * MINUTE, quote: 4 },
    ]);

    const longCount = SEED.longMessageCount;
    // Opened 20 + 320 * 12 = 3860 minutes ago. The first line is 20 + 319 * 12 = 3848 minutes old,
    // so it follows twelve minutes after the opening, and the last one is 20 minutes old.
    chat.openConversation(
      demoId,
      { name: 'Liam Chen', email: 'liam.chen@example.com', phone: null, orderId: null },
      { id: c.long, at: now - 20 * MINUTE - longCount * 12 * MINUTE },
    );
    // With 320 messages the chat is longer than the largest page of 200 that the admin routes ask
    // for, so reading it whole takes more than one request.
    write(
      demoId,
      c.long,
      Array.from({ length: longCount }, (_, i): Line => {
        // n matches the number in the message id, while i starts at 0; the visitor therefore
        // writes the odd messages and the agent the even ones.
        const n = i + 1;
        const fromVisitor = i % 2 === 0;
        const lines = fromVisitor ? LONG_VISITOR_LINES : LONG_AGENT_LINES;
        return {
          from: fromVisitor ? 'visitor' : 'merchant_agent',
          text: `${lines[Math.floor(i / 2) % lines.length]} (#${n})`,
          ago: 20 * MINUTE + (longCount - n) * 12 * MINUTE,
          quote: n % 50 === 0 ? n - 1 : undefined,
          image: n === 101 ? { id: demo.attachments.longChat, picture: 'mug' } : undefined,
        };
      }),
    );

    // A visitor known only by an e-mail address, with a single unanswered question.
    chat.openConversation(
      demoId,
      { name: null, email: 'quinn@example.org', phone: null, orderId: null },
      { id: c.quinn, at: now - HOUR - MINUTE },
    );
    write(demoId, c.quinn, [{ from: 'visitor', text: 'Do you ship to Canada?', ago: HOUR }]);

    // The empty object gives no visitor details at all, not even nulls.
    chat.openConversation(demoId, {}, { id: c.anonymous, at: now - 3 * HOUR - MINUTE });
    // The second line is 178 minutes old, so it comes two minutes after the first.
    write(demoId, c.anonymous, [
      { from: 'visitor', text: 'hello?', ago: 3 * HOUR },
      { from: 'visitor', text: 'Is anyone there?', ago: 3 * HOUR - 2 * MINUTE },
    ]);

    // The order id is two blanks and not null, a value that is present but has nothing to show.
    chat.openConversation(
      demoId,
      { name: 'Noah Williams', email: 'noah@example.com', phone: '+1 555 0100', orderId: '  ' },
      { id: c.noah, at: now - DAY - 2 * HOUR },
    );
    // The photo of the parcel has a single blank as its text, so this chat covers a message that
    // is a picture only. It also holds a photo sent by the agent and a line from the system.
    write(demoId, c.noah, [
      { from: 'visitor', text: 'My parcel arrived damaged.', ago: DAY + 90 * MINUTE },
      {
        from: 'visitor',
        text: ' ',
        ago: DAY + 89 * MINUTE,
        image: { id: demo.attachments.parcel, picture: 'parcel' },
      },
      {
        from: 'merchant_agent',
        text: "I'm sorry! I've issued a full refund.",
        ago: DAY + 80 * MINUTE,
      },
      {
        from: 'merchant_agent',
        text: 'Here is your refund receipt.',
        ago: DAY + 79 * MINUTE,
        image: { id: demo.attachments.receipt, picture: 'receipt' },
      },
      { from: 'visitor', text: 'Thanks, that was quick!', ago: DAY + 70 * MINUTE, quote: 4 },
      { from: 'system', text: 'The visitor left the chat.', ago: DAY + 65 * MINUTE },
    ]);
    // Ended 60 minutes beyond a day ago, five minutes after the system's line at 65. The status is
    // set last so that the end follows the whole conversation.
    chat.setStatus(demoId, c.noah, 'ended', now - DAY - HOUR);

    chat.openConversation(
      demoId,
      { name: 'Olivia Brown', email: null, phone: '+44 20 7946 0000', orderId: null },
      { id: c.olivia, at: now - 3 * DAY - HOUR },
    );
    write(demoId, c.olivia, [
      { from: 'visitor', text: 'Do you sell gift cards?', ago: 3 * DAY },
      {
        from: 'merchant_agent',
        text: 'Yes! You find them on the Gifts page.',
        ago: 3 * DAY - 5 * MINUTE,
      },
      { from: 'visitor', text: 'Great, thanks.', ago: 3 * DAY - 7 * MINUTE },
    ]);
    // Adding minutes moves the time towards now: the last line came 7 minutes after the three-day
    // mark and the end 10 minutes after it.
    chat.setStatus(demoId, c.olivia, 'ended', now - 3 * DAY + 10 * MINUTE);

    // A second store, so that refusals across stores can be tried.
    const other = SEED.other;
    const otherId = addStore(other);
    chat.openConversation(
      otherId,
      { name: 'Peter Park', email: 'peter@example.net', phone: null, orderId: 'X-77' },
      { id: other.conversations.peter, at: now - 40 * MINUTE },
    );
    // Both stores have a conversation ending in "c001"; the leading "0e" instead of "de" keeps the
    // message ids built from them apart.
    write(otherId, other.conversations.peter, [
      {
        from: 'visitor',
        text: 'Is this mug dishwasher safe?',
        ago: 35 * MINUTE,
        image: { id: other.attachments.mug, picture: 'mug' },
      },
      { from: 'merchant_agent', text: 'Yes, it is.', ago: 30 * MINUTE, quote: 1 },
    ]);
    chat.openConversation(
      otherId,
      { name: 'Rosa Diaz', email: 'rosa@example.net', phone: null, orderId: null },
      { id: other.conversations.rosa, at: now - 2 * DAY },
    );
    write(otherId, other.conversations.rosa, [
      { from: 'visitor', text: 'Thanks for the quick delivery!', ago: 2 * DAY - MINUTE },
    ]);
    // One hour after the opening two days ago, and 59 minutes after the only message.
    chat.setStatus(otherId, other.conversations.rosa, 'ended', now - 2 * DAY + HOUR);
  })();
  // The constant itself, not a reading of the database: it tells callers the ids and accounts that
  // were just written.
  return SEED;
}
