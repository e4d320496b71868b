// The one display form of a moment: "5 Mei 2024, 09:07", in the device's local time.

const _monthAbbreviations = [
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
] as const;

function _twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

export function formatDateTime(moment: Date): string {
  const month = _monthAbbreviations[moment.getMonth()];
  const clock = `${_twoDigits(moment.getHours())}:${_twoDigits(moment.getMinutes())}`;
  return `${moment.getDate()} ${month} ${moment.getFullYear()}, ${clock}`;
}
