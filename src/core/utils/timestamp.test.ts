import { Timestamp } from './timestamp';

function parsed(text: string): Timestamp {
  const timestamp = Timestamp.tryParse(text);
  if (!timestamp) throw new Error(`expected ${text} to parse`);
  return timestamp;
}

describe('Timestamp', () => {
  it.each([
    ['whole second with Z', '2024-05-01T08:30:00Z', '2024-05-01T08:30:00.000Z'],
    ['one fraction digit', '2024-05-01T08:30:00.5Z', '2024-05-01T08:30:00.500Z'],
    ['microseconds', '2024-05-01T08:30:00.123456Z', '2024-05-01T08:30:00.123456Z'],
    ['zero microseconds dropped', '2024-05-01T08:30:00.123000Z', '2024-05-01T08:30:00.123Z'],
    ['one microsecond', '2024-05-01T08:30:00.000001+00:00', '2024-05-01T08:30:00.000001Z'],
    ['positive offset', '2024-05-01T15:30:00.250+07:00', '2024-05-01T08:30:00.250Z'],
    ['negative offset without colon', '2024-05-01T08:30:00-0230', '2024-05-01T11:00:00.000Z'],
    ['offset hours only', '2024-05-01 08:30:00+01', '2024-05-01T07:30:00.000Z'],
    ['no seconds', '2024-05-01T08:30Z', '2024-05-01T08:30:00.000Z'],
    ['offset across midnight', '2024-01-01T03:00:00+07:00', '2023-12-31T20:00:00.000Z'],
    ['leap day', '2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000Z'],
    ['early year', '0050-06-01T00:00:00Z', '0050-06-01T00:00:00.000Z'],
    ['database form', '2024-05-01T08:30:00.987654+00:00', '2024-05-01T08:30:00.987654Z'],
    ['nanoseconds cut to micro', '2024-05-01T08:30:00.123456789Z', '2024-05-01T08:30:00.123456Z'],
    ['seven digits, none kept', '2024-05-01T08:30:00.0000009Z', '2024-05-01T08:30:00.000Z'],
    ['a decimal comma', '2024-05-01T08:30:00,25Z', '2024-05-01T08:30:00.250Z'],
  ])('reads and writes %s', (_case, text, written) => {
    expect(parsed(text).toIsoString()).toBe(written);
  });

  it('counts days as Date does, across leap years and centuries', () => {
    const days = [0, 59, 60, 365, 366, 1_000, 36_524, 36_525, 146_096, 146_097, 700_000];
    const firstDays = ['0000-01-01', '0399-12-31', '1899-02-28', '1969-12-31', '2099-03-01'];
    for (const first of firstDays) {
      for (const day of days) {
        const date = new Date(Date.parse(`${first}T23:59:58.999Z`) + day * 86_400_000);
        if (date.getUTCFullYear() > 9999) continue;
        expect(parsed(date.toISOString()).epochMilliseconds).toBe(date.getTime());
      }
    }
  });

  it.each([
    ['date-time', '2024-05-01T08:30:15.123456', new Date(2024, 4, 1, 8, 30, 15, 123), 456],
    ['date only', '2024-05-01', new Date(2024, 4, 1), 0],
  ])('takes a %s without zone as local time', (_case, text, local, microsecond) => {
    const timestamp = parsed(text);
    expect(timestamp.epochMilliseconds).toBe(local.getTime());
    expect(timestamp.microsecond).toBe(microsecond);
  });

  it('reads a local year below 100 as that year', () => {
    expect(parsed('0050-06-01T12:00:00').toDate().getFullYear()).toBe(50);
  });

  it.each([
    '',
    'yesterday',
    ' 2024-05-01T08:30:00Z',
    '24-05-01',
    '2024-5-1',
    '2024-13-01T00:00:00Z',
    '2024-00-10',
    '2023-02-29',
    '2024-04-31',
    '2024-05-01T24:00:00Z',
    '2024-05-01T08:60:00Z',
    '2024-05-01T08:30:60Z',
    '2024-05-01T08:30:00.Z',
    '2024-05-01T08:30:00ZZ',
    '2024-05-01Z',
    '2024-05-01T08:30:00+24:00',
    '2024-05-01T08:30:00+05:60',
    '9999-12-31T23:00:00-02:00',
    '0000-01-01T00:00:00+01:00',
  ])('rejects %j', (text) => {
    expect(Timestamp.tryParse(text)).toBeNull();
  });

  it('keeps microseconds through a write and read', () => {
    const original = parsed('2024-05-01T08:30:00.000007+07:00');
    expect(parsed(original.toIsoString()).equals(original)).toBe(true);
    expect(original.equals(parsed('2024-05-01T01:30:00.000008Z'))).toBe(false);
  });

  it('drops only the microseconds when turned into a Date', () => {
    expect(parsed('2024-05-01T08:30:00.123456Z').toDate().toISOString()).toBe(
      '2024-05-01T08:30:00.123Z',
    );
  });

  it('writes now with three fraction digits', () => {
    expect(Timestamp.now().toIsoString()).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it('refuses a Date it cannot write back', () => {
    expect(() => Timestamp.fromDate(new Date(Number.NaN))).toThrow(RangeError);
    expect(Timestamp.fromDate(new Date('2024-05-01T08:30:00Z')).toIsoString()).toBe(
      '2024-05-01T08:30:00.000Z',
    );
  });
});
