// For the messaging tests: small chat and message records shaped as the server sends them, and the
// set-up of a test file whose screens poll.
import { afterEach, beforeEach, vi } from 'vitest';
import type { ChatRecord, MessageRecord } from 'src/api/messaging';
import { resetAfterEachTest } from 'test/app';

/**
 * The screens reset after each test, with repeating timers that only the test advances
 * (`vi.advanceTimersByTime`); replies still come at once.
 */
export function usePollingScreens(): void {
  resetAfterEachTest();
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  });
  afterEach(() => {
    vi.clearAllTimers();
    vi.useRealTimers();
  });
}

let nextId = 100;

export function message(fields: Partial<MessageRecord> = {}): MessageRecord {
  const id = fields.id ?? ++nextId;
  return {
    id,
    chat_id: 1,
    message: `Mensaje ${id}`,
    from: 'user',
    checked_at: '2026-01-05T10:00:00.000Z',
    business_checked_at: '2026-01-05T10:00:00.000Z',
    created_at: '2026-01-05T10:00:00.000Z',
    ...fields,
  };
}

export function chat(fields: Partial<ChatRecord> = {}): ChatRecord {
  const id = fields.id ?? ++nextId;
  return {
    id,
    user_id: 4,
    business_id: 9,
    business_category_id: 2,
    user: { id: 4, name: 'Ana' },
    business: { id: 9, name: 'Panadería Sol' },
    user_image: 'http://srv/pictures/ana.jpg',
    business_image: 'http://srv/pictures/sol.png',
    non_readed: 0,
    non_readed_business: 0,
    business_response: 1,
    messages: [message({ chat_id: id, message: '¿Abren hoy?' })],
    created_at: '2026-01-05T10:00:00.000Z',
    updated_at: '2026-01-05T10:00:00.000Z',
    ...fields,
  };
}
