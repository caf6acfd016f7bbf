/*
 * Checks the functions that decide what a chat looks like from the customer's side ("personal")
 * and from the business's ("empresa"). Most cases run the same data through both sides, since a
 * mix-up between them is the mistake these functions could make. They are called directly on
 * fixture records, with no app mounted.
 */
import { describe, expect, it } from 'vitest';
import { chat, message } from 'test/chatFixtures';
import { chatItem, chatsFilter, imageChatWrite, isUnreadBy, sideOf, unreadIds, validateMessage } from './chatSides';

describe('the viewer side', () => {
  // An absent or unknown value falls back to the customer's side; only the exact text "empresa"
  // gives the business's.
  it.each([
    ['personal', 'personal'],
    ['empresa', 'empresa'],
    [undefined, 'personal'],
    ['otra', 'personal'],
  ])('of typeChat %s is %s', (typeChat, side) => {
    expect(sideOf(typeChat)).toBe(side);
  });

  it.each([
    ['personal', 'user', true],
    ['personal', 'business', false],
    ['empresa', 'business', true],
    ['empresa', 'user', false],
  ] as const)('on the %s side a message from %s is own: %s', (side, from, own) => {
    expect(validateMessage(side, { from })).toBe(own);
  });

  // Each row leaves just one of the two marks null, so reading the other side's mark would turn
  // the result round.
  it.each([
    ['personal', { checked_at: null, business_checked_at: 'x' }, true],
    ['personal', { checked_at: 'x', business_checked_at: null }, false],
    ['empresa', { checked_at: 'x', business_checked_at: null }, true],
    ['empresa', { checked_at: null, business_checked_at: 'x' }, false],
  ] as const)('on the %s side %j is unread: %s', (side, marks, unread) => {
    expect(isUnreadBy(side, marks)).toBe(unread);
  });

  it('marks every message unread by the viewer, whoever wrote it, and none already read', () => {
    const messages = [
      message({ id: 1, from: 'business', checked_at: null }),
      message({ id: 2, from: 'user', checked_at: null }),
      message({ id: 3, from: 'business' }),
      message({ id: 4, from: 'business', checked_at: null }),
    ];
    expect(unreadIds('personal', messages)).toEqual([1, 2, 4]);
    // The same messages have no null `business_checked_at`, so the business has nothing to mark.
    expect(unreadIds('empresa', messages)).toEqual([]);
  });

  it('puts the user picture beside the input for the customer and the business logo for the business', () => {
    const user = { picture: 'http://srv/ana.jpg', business: { logo_image: 'http://srv/sol.png' } as never };
    expect(imageChatWrite('personal', user)).toBe('http://srv/ana.jpg');
    expect(imageChatWrite('empresa', user)).toBe('http://srv/sol.png');
    // A stored business can also be the text "null", which has no logo; the result is then an
    // empty string rather than `undefined`.
    expect(imageChatWrite('empresa', { picture: null, business: 'null' })).toBe('');
  });
});

describe('a chat list', () => {
  // An answer count of 2 next to the 1 below shows that any number above zero counts as answered.
  const answered = chat({ id: 1, business_response: 2 });
  const waiting = chat({ id: 2, business_response: 0 });
  const answeredToo = chat({ id: 3, business_response: 1 });

  it('shows a customer only the chats a business has answered, in list order', () => {
    expect(chatsFilter('personal', [answered, waiting, answeredToo]).map((c) => c.id)).toEqual([1, 3]);
  });

  it('shows a business every chat', () => {
    expect(chatsFilter('empresa', [answered, waiting, answeredToo]).map((c) => c.id)).toEqual([1, 2, 3]);
  });

  it.each([
    ['personal', { picture: 'http://srv/pictures/sol.png', unread: 3, name: 'Panadería Sol' }],
    ['empresa', { picture: 'http://srv/pictures/ana.jpg', unread: 5, name: 'Ana' }],
  ] as const)('item seen from the %s side: the other side and the own unread count', (side, shown) => {
    // The two counts differ on purpose: 3 is the customer's and 5 the business's, so a swapped
    // field would show.
    const item = chatItem(side, chat({ non_readed: 3, non_readed_business: 5 }));
    expect(item).toEqual({ ...shown, caption: '¿Abren hoy?' });
  });

  it('captions an item with its last message, or nothing when the chat has none', () => {
    const long = chat({ messages: [message({ message: 'Primero' }), message({ message: 'Último' })] });
    expect(chatItem('personal', long).caption).toBe('Último');
    // Without messages there is no last one to read, and the caption has to be an empty string.
    expect(chatItem('personal', chat({ messages: [] })).caption).toBe('');
  });
});
