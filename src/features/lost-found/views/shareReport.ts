// A report as a text to send to someone: what it is, where, and how it stands.
import {
  ItemStatus,
  ItemType,
  type LostFoundItem,
} from '@/features/lost-found/models/lostFoundModels';
import { postFailureNotice, postSuccessNotice } from '@/ui/notices/notices';
import { shareText } from '@/ui/share/shareText';

export function reportShareText(item: LostFoundItem): string {
  const kind = item.type === ItemType.found ? 'Barang ditemukan' : 'Barang hilang';
  return [
    item.title,
    `${kind} di ${item.location}`,
    `Status: ${ItemStatus.label(item.status)}`,
  ].join('\n');
}

/** Shares the report through the system, or copies its text where the browser has no sheet. */
export async function shareReport(item: LostFoundItem): Promise<void> {
  try {
    if ((await shareText(reportShareText(item))) === 'copied') {
      postSuccessNotice('Teks laporan disalin.');
    }
  } catch {
    postFailureNotice('Laporan tidak bisa dibagikan.');
  }
}
