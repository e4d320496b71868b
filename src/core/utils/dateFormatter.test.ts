import { formatDateTime } from './dateFormatter';

// The Jest run fixes the zone to Asia/Jakarta (UTC+7, no daylight saving), east of Greenwich.

test.each([
  ['5 Mei 2024, 09:07', new Date(2024, 4, 5, 9, 7)],
  ['31 Des 2023, 23:59', new Date(2023, 11, 31, 23, 59)],
  ['1 Agu 2025, 00:00', new Date(2025, 7, 1, 0, 0)],
  ['15 Jan 2025, 12:01', new Date(2025, 0, 15, 12, 1)],
  ['2 Feb 2025, 03:04', new Date(2025, 1, 2, 3, 4, 59)],
])('a local moment reads %s', (expected, moment) => {
  expect(formatDateTime(moment)).toBe(expected);
});

test('every month has its Indonesian abbreviation', () => {
  const months = Array.from({ length: 12 }, (_, index) =>
    formatDateTime(new Date(2024, index, 10)),
  );
  expect(months.map((text) => text.split(' ')[1])).toEqual([
    'Jan',
    'Feb',
    'Mar',
    'Apr',
    'Mei',
    'Jun',
    'Jul',
    'Agu',
    'Sep',
    'Okt',
    'Nov',
    'Des',
  ]);
});

test.each([
  ['2024-05-05T02:07:00Z', '5 Mei 2024, 09:07'],
  ['2023-12-31T20:30:00Z', '1 Jan 2024, 03:30'],
  ['2024-03-31T17:00:00.000000+00:00', '1 Apr 2024, 00:00'],
])('a UTC timestamp %s is shown in local time', (timestamp, expected) => {
  expect(formatDateTime(new Date(timestamp))).toBe(expected);
});

test('a year below 1000 has no leading zeros', () => {
  const moment = new Date(2000, 2, 9, 8, 5);
  moment.setFullYear(987);
  expect(formatDateTime(moment)).toBe('9 Mar 987, 08:05');
});
