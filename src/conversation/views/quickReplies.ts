export interface QuickReply {
  label: string;
  text: string;
}

/** The canned replies offered above the composer while a conversation is open. */
export const QUICK_REPLIES: readonly QuickReply[] = [
  { label: '👋 Greeting', text: 'Hello! How can I help you today?' },
  { label: '⏳ One moment', text: 'Please give me a moment to check that for you.' },
  {
    label: '✅ Resolved',
    text: 'I have resolved your issue. Is there anything else I can help with?',
  },
  { label: '🔍 Need info', text: 'Could you please share your account ID or order number?' },
];
