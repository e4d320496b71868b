import { ConflictFailure, DatabaseFailure, TransportFailure } from '@/core/backend/failures';
import { connectionMessage } from './connectionProblem';
import { itemProblemMessage, tooLargeMessage } from './itemProblemMessage';

const fallback = 'Laporan tidak bisa dimuat. Coba lagi.';

describe('itemProblemMessage', () => {
  it.each([
    ['a transport failure', new TransportFailure('Failed to fetch')],
    ['"failed host" in capitals', new Error('FAILED HOST lookup for example.com')],
    ['SOCKET in capitals', new Error('SOCKET closed')],
    ['a refusal naming a connection', new DatabaseFailure({ message: 'Connection reset' })],
    [
      'a refused check naming a connection',
      new DatabaseFailure({ code: '23514', message: 'connection lost' }),
    ],
    ['a client exception', new Error('ClientException: oops')],
    ['"host lookup"', new Error('Host lookup failed')],
    ['a thrown text', 'network down'],
    ['the failure kind only', Object.assign(new Error('timed out'), { name: 'SocketError' })],
  ])('gives the connection message for %s', (_case, error) => {
    expect(itemProblemMessage(error, fallback)).toBe(connectionMessage);
  });

  it.each([
    [
      'a history over its bound',
      new DatabaseFailure({
        code: '23514',
        message: 'new row for relation "items" violates check constraint "items_activities_fit"',
      }),
    ],
    ['the check violation code alone', new DatabaseFailure({ code: '23514', message: 'refused' })],
    [
      'the message alone, in capitals',
      new Error('NEW ROW FOR RELATION "items" VIOLATES CHECK CONSTRAINT "items_title_length"'),
    ],
  ])('gives the size message for %s', (_case, error) => {
    expect(itemProblemMessage(error, fallback)).toBe(tooLargeMessage);
  });

  it.each([
    ['a backend refusal', new DatabaseFailure({ code: '42501', message: 'permission denied' })],
    ['a conflict on a report whose id holds the code', new ConflictFailure('items', '235140')],
    ['a conflict', new ConflictFailure('items', 'ITM-1')],
    ['a plain error', new Error('row unreadable')],
    ['a value without text', { code: 1 }],
    ['nothing', undefined],
  ])('gives the fallback unchanged for %s', (_case, error) => {
    expect(itemProblemMessage(error, fallback)).toBe(fallback);
  });
});
