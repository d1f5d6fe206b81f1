import { plain } from '../../providers/platform/plain';
import { sameId, type MessageRecord } from '../../providers/service/types';
import { NO_IMAGE } from '../shared/pictures';

/** The coach's user id: their messages are drawn on the right. */
export const COACH_ID = 1;

/** Hour and minute of the local clock, neither with a leading zero: 9:5, 14:30, 0:0. */
export function timeText(now: Date): string {
  return `${now.getHours()}:${now.getMinutes()}`;
}

export type Bubble = 'text' | 'picture' | 'none';

export interface Row {
  /** Who wrote it: the coach's rows sit on the right, the member's on the left. */
  side: 'coach' | 'member';
  bubble: Bubble;
  /** The text of a text bubble, or the address of a picture bubble. */
  content: string;
  time: string;
  avatar: string;
}

/**
 * How one message is drawn. `memberAvatar` is the member's own picture
 * address (or the placeholder); the coach's comes with each message.
 */
export function rowOf(message: MessageRecord, memberAvatar: string): Row {
  const coach = sameId(message.sender_id, COACH_ID);
  const type = message.message_type;
  let bubble: Bubble = 'none';
  if (sameId(type, 0)) bubble = 'text';
  else if (sameId(type, 1)) bubble = 'picture';
  const content = plain(message.message);
  // A picture message without an address has nothing to show.
  if (bubble === 'picture' && content === '') bubble = 'none';
  const coachImage = plain(message.sender_image);
  return {
    side: coach ? 'coach' : 'member',
    bubble,
    content,
    time: plain(message.time),
    avatar: coach ? coachImage || NO_IMAGE : memberAvatar,
  };
}

/** What a tap on send goes out with: a picked picture wins over typed text. */
export type Outgoing = { message: File | Blob; type: 1 } | { message: string; type: 0 } | null;

export function outgoing(picked: File | Blob | null, typed: string | undefined): Outgoing {
  if (picked) return { message: picked, type: 1 };
  // Blanks are a message too; nothing is trimmed.
  if (typed === undefined || typed === '') return null;
  return { message: typed, type: 0 };
}
