/*
 * Drives the session module against a real store held in memory and checks what the side-menu
 * header hears and in which order. A recorder listens to the member topics and notes, at the
 * moment of each publication, whether a record could already be read back. That flag separates
 * publish-then-store from store-then-publish. The tests share the module-level store, so it is
 * reopened empty before each one, and they read it synchronously because writes show in memory at
 * once.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { events } from '../platform/events';
import { setLogConsole } from '../platform/log';
import { MemoryKeyVault } from './keyvault';
import { MEMBER_TOPICS, session } from './session';
import { MemoryStorage, openStore, store } from './store';

setLogConsole(false);

const member = {
  id: 7,
  username: 'Marta Quill',
  email: 'marta@example.test',
  photo: 'marta.jpg',
  authorization_key: 'k1',
};

/** Every header publication, with whether the record was stored at that moment. */
function recordPublications() {
  const seen: [string, unknown, boolean][] = [];
  // The flag is computed inside the listener, so it shows the store as it was during the
  // publication, not after the call under test has returned.
  const stops = Object.values(MEMBER_TOPICS).map((topic) =>
    events.subscribe(topic, (value) => seen.push([topic, value, session.member() !== null])),
  );
  return { seen, stop: () => stops.forEach((stop) => stop()) };
}

beforeEach(async () => {
  await openStore({ storage: new MemoryStorage(), vault: new MemoryKeyVault() });
});

describe('member session', () => {
  it('a login tells the header first, then stores the record and its e-mail address', () => {
    const { seen, stop } = recordPublications();
    session.signIn(member);
    stop();
    expect(seen).toEqual([
      ['username', 'Marta Quill', false],
      ['useremail', 'marta@example.test', false],
      ['userphoto', 'marta.jpg', false],
    ]);
    expect(session.member()).toEqual(member);
    expect(session.email()).toBe('marta@example.test');
    expect(session.isSignedIn()).toBe(true);
  });

  it.each([
    ['a number', 42],
    ['absent', undefined],
    ['an object', { at: 'x' }],
  ])('an e-mail address that is %s is stored as empty text', (_, email) => {
    session.signIn({ ...member, email });
    expect(store.get('email')).toBe('');
  });

  it('a profile update replaces the record, keeps the e-mail address, and tells the header the new name and photo', () => {
    session.signIn(member);
    const { seen, stop } = recordPublications();
    const updated = { ...member, username: 'Marta Q.', photo: 'new.jpg', email: 'other@example.test' };
    // The e-mail address differs here on purpose: the record takes the new one, while the
    // separately stored login address must stay as it was.
    session.profileUpdated(updated);
    stop();
    expect(seen).toEqual([
      ['username', 'Marta Q.', true],
      ['userphoto', 'new.jpg', true],
    ]);
    expect(session.member()).toEqual(updated);
    expect(session.email()).toBe('marta@example.test');
  });

  it('log-out clears the whole store', () => {
    session.signIn(member);
    store.set('iconname', 'menu');
    session.signOut();
    // The missing address reads as '' because session.email() turns the store's null into empty
    // text.
    expect([session.member(), session.email(), store.get('iconname'), session.isSignedIn()]).toEqual([
      null,
      '',
      null,
      false,
    ]);
  });
});
