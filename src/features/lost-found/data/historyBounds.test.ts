import { ActivityLog, Timestamp } from '@/features/lost-found/models/lostFoundModels';
import { boundedHistory, historyBounds, historyJsonBytes, historyJsonText } from './historyBounds';

const timestamp = Timestamp.tryParse('2024-05-01T08:30:00.000Z')!;
const entry = (message: string, actor = 'Ayu') => new ActivityLog({ message, actor, timestamp });

// {"actor": "a", "message": "…", "timestamp": "2024-05-01T08:30:00.000Z"} is 70 bytes and the message.
const entryOfBytes = (bytes: number, label: string) => entry(label.padEnd(bytes - 70, 'm'), 'a');

const longName = 'é'.repeat(200);
const numbered = (count: number, make: (index: number) => ActivityLog) =>
  Array.from({ length: count }, (_, index) => make(index));

type Case = {
  name: string;
  newest: ActivityLog;
  stored: ActivityLog[];
  /** How many of the stored entries in front of the oldest are kept. */
  kept: number;
};

const created = entry('Laporan dibuat');
const short = (index: number) => entry(`Status diubah menjadi Cocok ${index}`);
const long = (index: number) =>
  entry(`Klaim diajukan oleh ${longName}${String(index).padStart(2, '0')}`, longName);

const cases: Case[] = [
  { name: 'a history of only its first entry', newest: short(-1), stored: [created], kept: 0 },
  {
    name: 'under the bounds: the whole history',
    newest: short(-1),
    stored: [...numbered(5, short), created],
    kept: 5,
  },
  {
    name: '199 entries: the 200th fits',
    newest: short(-1),
    stored: [...numbered(198, short), created],
    kept: 198,
  },
  {
    name: 'at 200 entries: one leaves',
    newest: short(-1),
    stored: [...numbered(199, short), created],
    kept: 198,
  },
  {
    name: 'over 200 entries, stored before the bounds: back to 200',
    newest: short(-1),
    stored: [...numbered(260, short), created],
    kept: 198,
  },
  // Each long entry is 893 bytes with its separator; the oldest, by the same name, 483.
  {
    name: 'at the byte bound with long names',
    newest: long(-1),
    stored: [...numbered(40, long), entry('Laporan dibuat', longName)],
    kept: 35,
  },
  {
    name: 'exactly 32 KiB with the new entry: the whole history',
    newest: entryOfBytes(1000, 'new'),
    stored: [...numbered(31, (index) => entryOfBytes(1000, `${index}`)), entryOfBytes(702, 'old')],
    kept: 31,
  },
  {
    name: 'one byte over: one entry leaves',
    newest: entryOfBytes(1000, 'new'),
    stored: [...numbered(31, (index) => entryOfBytes(1000, `${index}`)), entryOfBytes(703, 'old')],
    kept: 30,
  },
  {
    name: 'the oldest stays, though it is the largest',
    newest: short(-1),
    stored: [
      ...numbered(50, (index) => entryOfBytes(800, `${index}`)),
      entryOfBytes(10_000, 'old'),
    ],
    kept: 28,
  },
];

describe('boundedHistory', () => {
  it.each(cases)('$name', ({ newest, stored, kept }) => {
    const history = boundedHistory([newest, ...stored]);
    expect(history).toEqual([newest, ...stored.slice(0, kept), stored.at(-1)]);
    expect(history.length).toBeLessThanOrEqual(historyBounds.entries);
    expect(historyJsonBytes(history)).toBeLessThanOrEqual(historyBounds.bytes);
  });
});

describe('historyJsonText', () => {
  it('writes entries as jsonb does, escaping as Postgres escapes', () => {
    const odd = new ActivityLog({
      message: 'a "b" \\ c\n\t\r\b\f\u0001\u001f\u007f / é 😀',
      actor: 'Ayu',
      timestamp,
    });
    expect(historyJsonText([odd, created])).toBe(
      '[{"actor": "Ayu", "message": "a \\"b\\" \\\\ c\\n\\t\\r\\b\\f\\u0001\\u001f\u007f / é 😀", ' +
        '"timestamp": "2024-05-01T08:30:00.000Z"}, ' +
        '{"actor": "Ayu", "message": "Laporan dibuat", "timestamp": "2024-05-01T08:30:00.000Z"}]',
    );
    expect(historyJsonBytes([])).toBe(2);
  });
});
