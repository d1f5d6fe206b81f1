// The signed-in member: the stored record ("userdata"), the e-mail address
// the member logged in with ("email"), and the topics that tell the side-menu
// header about a change. Screens ask this module; none of them writes these
// keys or publishes these topics itself.
import { events } from '../platform/events';
import type { UserRecord } from '../service/types';
import { store } from './store';

/** The topics the side-menu header follows, each carrying one field of the member. */
export const MEMBER_TOPICS = {
  name: 'username',
  email: 'useremail',
  photo: 'userphoto',
} as const;

export type MemberTopic = (typeof MEMBER_TOPICS)[keyof typeof MEMBER_TOPICS];

/** The signed-in member, or null when "userdata" is absent or not a JSON object. */
export function readUser(): UserRecord | null {
  const text = store.get('userdata');
  if (text === null) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) return parsed as UserRecord;
  } catch {
    // Not JSON: no user.
  }
  return null;
}

export const session = {
  /** The stored member record, read anew at each call. */
  member: readUser,

  /** Whether a member record is stored (a returning member). */
  isSignedIn(): boolean {
    return readUser() !== null;
  },

  /** The e-mail address stored at login, '' when there is none. */
  email(): string {
    return store.get('email') ?? '';
  },

  /**
   * A successful login: the header learns the member's name, e-mail address
   * and photo, then the record and its e-mail address (text only) are stored.
   */
  signIn(user: UserRecord): void {
    events.publish(MEMBER_TOPICS.name, user.username);
    events.publish(MEMBER_TOPICS.email, user.email);
    events.publish(MEMBER_TOPICS.photo, user.photo);
    store.set('userdata', JSON.stringify(user));
    store.set('email', typeof user.email === 'string' ? user.email : '');
  },

  /** A done profile update: its record replaces the stored one, and the header learns the new name and photo. */
  profileUpdated(user: UserRecord): void {
    store.set('userdata', JSON.stringify(user));
    events.publish(MEMBER_TOPICS.name, user.username);
    events.publish(MEMBER_TOPICS.photo, user.photo);
  },

  /** Log-out: the whole store is cleared; the header keeps its values until the next login. */
  signOut(): void {
    store.clear();
  },

  /** Follows one header topic; gives the function that stops following. */
  onChange(topic: MemberTopic, listener: (value: unknown) => void): () => void {
    return events.subscribe(topic, listener);
  },
};
