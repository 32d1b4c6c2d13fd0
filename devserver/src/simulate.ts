/**
 * Keeps a few conversations busy with visitor messages, through the visitor API of a running
 * server.
 */
export interface SimulateOptions {
  url: string;
  slug: string;
  /** How many new conversations to open; ignored when `conversationIds` are given. */
  conversations: number;
  conversationIds: string[];
  intervalMs: number;
  /** Stop after this many messages; default: run until stopped. */
  count?: number;
  print: (line: string) => void;
  signal?: AbortSignal;
}

const VISITORS = [
  { name: 'Mia Fischer', email: 'mia@example.com', phone: '+49 160 111 2222', orderId: '2001' },
  { name: 'Lucas Martin', email: 'lucas@example.com', phone: null, orderId: null },
  { name: 'Aiko Tanaka', email: 'aiko@example.jp', phone: '+81 90 1234 5678', orderId: '2002' },
  { name: 'Omar Haddad', email: null, phone: '+33 6 12 34 56 78', orderId: null },
];

const LINES = [
  'Hi, is anyone there?',
  'I have a question about my order.',
  'When will it ship?',
  'Can I change the delivery address?',
  'Do you have this in another colour?',
  'Thanks!',
  'One more thing: can I pay by invoice?',
  'Great, that helps a lot.',
];

async function post(url: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify(body),
  });
  const json = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`${response.status} ${String(json.error ?? '')}`);
  return json;
}

export async function simulate(options: SimulateOptions): Promise<number> {
  const origin = options.url.replace(/\/+$/, '');
  const base = `${origin}/visitor/api/stores/${encodeURIComponent(options.slug)}/conversations`;
  const ids = [...options.conversationIds];
  const toOpen = ids.length > 0 ? 0 : options.conversations;
  for (let i = 0; i < toOpen; i++) {
    const visitor = VISITORS[i % VISITORS.length]!;
    const opened = await post(base, { ...visitor, text: LINES[0] });
    const id = (opened.conversation as { id: string }).id;
    ids.push(id);
    options.print(`opened conversation ${id} for ${visitor.name}`);
  }
  let sent = 0;
  while (!options.signal?.aborted && (options.count === undefined || sent < options.count)) {
    await new Promise((done) => setTimeout(done, options.intervalMs));
    if (options.signal?.aborted) break;
    const id = ids[sent % ids.length]!;
    const text = LINES[(sent + 1) % LINES.length]!;
    await post(`${base}/${id}/messages`, { text });
    sent++;
    options.print(`visitor wrote in ${id}: ${text}`);
  }
  return sent;
}
