import type { ChatThread } from '../../data/models/chatThread';

/** What a home sheet asks the home tab to do once it has closed. */
export type HomeOutcome =
  | { kind: 'user'; handle: string }
  | { kind: 'token'; symbol: string }
  | { kind: 'thread'; thread: ChatThread }
  | { kind: 'toast'; text: string };
