/*
 * Pins down the pure functions behind the chat screen: how a time is written, how a message record
 * becomes a row, and what a tap on send goes out with. The tables mix numbers and numeric text for
 * ids and types, because both forms must lead to the same row.
 */
import { describe, expect, it } from 'vitest';
import { NO_IMAGE } from '../shared/pictures';
import { outgoing, rowOf, timeText } from './messages';

describe('timeText', () => {
  it.each([
    [9, 5, '9:5'],
    [14, 30, '14:30'],
    [0, 0, '0:0'],
    [23, 59, '23:59'],
    [10, 0, '10:0'],
  ])('%i:%i reads %s', (hour, minute, text) => {
    // Month 0 is January; the 42 seconds are there to show that they never reach the text.
    expect(timeText(new Date(2026, 0, 15, hour, minute, 42))).toBe(text);
  });
});

describe('rowOf', () => {
  const me = 'http://host/uploads/user/me.jpg';
  // Near misses matter here: 11 must not match the coach's id 1, and true must not pass for type 1
  // although the two are loosely equal.
  it.each([
    ['coach as a number', { sender_id: 1, message_type: 0 }, 'coach', 'text'],
    ['coach as text', { sender_id: '1', message_type: '0' }, 'coach', 'text'],
    ['the member', { sender_id: 7, message_type: 0 }, 'member', 'text'],
    ['id 11 is not the coach', { sender_id: 11, message_type: 0 }, 'member', 'text'],
    ['picture as a number', { sender_id: 7, message_type: 1 }, 'member', 'picture'],
    ['picture as text', { sender_id: '1', message_type: '1' }, 'coach', 'picture'],
    ['another type', { sender_id: 7, message_type: 2 }, 'member', 'none'],
    ['no type', { sender_id: 7 }, 'member', 'none'],
    ['a type of true', { sender_id: 7, message_type: true }, 'member', 'none'],
  ])('%s', (_case, fields, side, bubble) => {
    // The default message is not empty, since a picture without an address would turn into 'none'
    // and spoil the picture cases.
    const row = rowOf({ message: 'x', time: '9:5', ...fields }, me);
    expect([row.side, row.bubble]).toEqual([side, bubble]);
  });

  it('takes avatars from the right place: the member photo, the coach sender_image or the placeholder', () => {
    const coach = 'http://host/uploads/user/coach.png';
    expect(rowOf({ sender_id: 1, message_type: 0, sender_image: coach }, me).avatar).toBe(coach);
    expect(rowOf({ sender_id: 1, message_type: 0, sender_image: '' }, me).avatar).toBe(NO_IMAGE);
    // The member's own avatar never comes from the record.
    expect(rowOf({ sender_id: 7, message_type: 0, sender_image: coach }, me).avatar).toBe(me);
  });

  it('keeps text and time unchanged and drops values that are not text', () => {
    const row = rowOf({ sender_id: 7, message_type: 0, message: '  <b>hi</b>  ', time: 9 }, me);
    // The blanks and the markup come through as typed, while the number 9 becomes the text '9'.
    expect([row.content, row.time]).toEqual(['  <b>hi</b>  ', '9']);
    expect(rowOf({ sender_id: 7, message_type: 0, message: { html: 'x' } }, me).content).toBe('');
    expect(rowOf({ sender_id: 7, message_type: 1, message: null }, me).bubble).toBe('none');
  });
});

describe('outgoing', () => {
  const picture = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' });
  it.each([
    ['a picked picture wins over text', picture, 'typed', { message: picture, type: 1 }],
    ['a picked picture alone', picture, undefined, { message: picture, type: 1 }],
    ['text alone', null, 'hello', { message: 'hello', type: 0 }],
    ['blanks are sent as typed', null, '  ', { message: '  ', type: 0 }],
    ['nothing typed', null, '', null],
    ['no text given', null, undefined, null],
  ])('%s', (_case, picked, typed, expected) => {
    const out = outgoing(picked, typed);
    expect(out).toEqual(expected);
    // Asks for the very same Blob, so a copy with equal content would not pass.
    if (expected) expect(out?.message).toBe(expected.message);
  });
});
