import { act, fireEvent, screen } from '@testing-library/react-native';
import type {
  ItemType,
  LostFoundItem,
  ReportDraft,
} from '@/features/lost-found/models/lostFoundModels';
import { fakeAccountBackend, type FakeAccount, type PhoneRow } from '@/testing/fakeAccountBackend';
import { renderWithProviders } from '@/testing/render';
import { aReport } from '@/testing/reports';
import { ReportDialog } from './ReportDialog';

jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@gorhom/bottom-sheet/mock'));

const budi: FakeAccount = {
  email: 'budi@example.com',
  phone: '62899',
  metadata: { display_name: 'Budi', phone: '0811' },
};

// Type and category other than a new form's, so editing is seen to keep them.
const storedDraft: ReportDraft = {
  title: 'Kunci motor',
  type: 'lost',
  category: 'keys',
  location: 'Parkiran',
  description: 'Gantungan biru',
  reportedBy: 'Ayu',
  contact: '0812',
};

type Opening = {
  account?: FakeAccount | null;
  row?: PhoneRow;
  initialType?: ItemType;
  initialItem?: LostFoundItem;
  /** Leave the phone lookup unanswered. */
  holdLookup?: boolean;
};

async function openForm({
  account = budi,
  row = 'none',
  initialType,
  initialItem,
  holdLookup,
}: Opening = {}) {
  const fake = fakeAccountBackend(account, row);
  const close = jest.fn<void, [ReportDraft?]>();
  const view = renderWithProviders(
    <ReportDialog initialType={initialType} initialItem={initialItem} close={close} />,
    { backend: fake.backend },
  );
  if (!holdLookup) await act(async () => fake.answerLookups());
  return { ...fake, close, view };
}

function type(testID: string, text: string) {
  fireEvent.changeText(screen.getByTestId(testID), text);
}

function fieldText(testID: string): string {
  return screen.getByTestId(testID).props.value as string;
}

async function save() {
  await act(async () => fireEvent.press(screen.getByTestId('submitReportButton')));
}

async function fillAndSave() {
  type('reportTitleField', 'Jaket');
  type('reportLocationField', 'Aula');
  await save();
}

describe('validation', () => {
  test('runs only on saving, and a blank phone blocks saving', async () => {
    const { close } = await openForm({ account: null });
    type('reportTitleField', '   ');
    type('reportLocationField', ' ');
    expect(screen.queryByText('Wajib diisi')).toBeNull();
    expect(screen.getByText('Tambahkan nomor telepon di halaman profil.')).toBeTruthy();

    await save();
    expect(screen.getAllByText('Wajib diisi')).toHaveLength(2);
    expect(screen.getByText('Tambahkan nomor telepon di halaman profil')).toBeTruthy();
    expect(screen.queryByText('Tambahkan nomor telepon di halaman profil.')).toBeNull();
    expect(close).not.toHaveBeenCalled();

    // Messages stay while typing, until the next save.
    type('reportTitleField', 'Jaket');
    expect(screen.getAllByText('Wajib diisi')).toHaveLength(2);
  });

  test.each([
    ['reportTitleField', 200],
    ['reportLocationField', 300],
    ['reportDescriptionField', 4000],
  ])('%s keeps a long paste to its stored limit of %s and says so', async (testID, limit) => {
    await openForm();
    type(testID, 'x'.repeat(limit + 50));
    expect(fieldText(testID)).toHaveLength(limit);
    expect(
      screen.getByText(`Teks terlalu panjang: hanya ${limit} karakter pertama yang dipakai.`),
    ).toBeTruthy();
    expect(screen.getByText(`${limit}/${limit}`)).toBeTruthy();
  });

  test('the phone field is read-only', async () => {
    await openForm();
    expect(screen.getByTestId('reportPhoneField').props.editable).toBe(false);
  });
});

test('saving hands back one trimmed draft, however often it is pressed', async () => {
  const { close } = await openForm({ initialType: 'found' });
  type('reportTitleField', '  Jaket hitam ');
  type('reportLocationField', ' Aula ');
  type('reportDescriptionField', ' Ada nama di kerah \n');
  await act(async () => {
    fireEvent.press(screen.getByTestId('submitReportButton'));
    fireEvent.press(screen.getByTestId('submitReportButton'));
  });
  fireEvent.press(screen.getByText('Batal'));
  expect(close.mock.calls).toEqual([
    [
      {
        title: 'Jaket hitam',
        type: 'found',
        category: 'other',
        location: 'Aula',
        description: 'Ada nama di kerah',
        reportedBy: 'Budi',
        contact: '0811',
      },
    ],
  ]);
});

test('"Batal" hands back nothing', async () => {
  const { close } = await openForm();
  fireEvent.press(screen.getByText('Batal'));
  expect(close.mock.calls).toEqual([[undefined]]);
});

test.each<[string, FakeAccount, PhoneRow, string]>([
  ['the phone row wins, trimmed', budi, { phoneNumber: ' 0812 ' }, '0812'],
  ['a stored empty number stays empty', budi, { phoneNumber: '' }, ''],
  ['a row without a number: the metadata', budi, { phoneNumber: null }, '0811'],
  ['no row: the metadata', budi, 'none', '0811'],
  ['a failed lookup: the metadata', budi, 'fails', '0811'],
  ['no metadata number: the account phone', { phone: ' 62899 ' }, 'fails', '62899'],
  ['nothing anywhere', { email: 'budi@example.com' }, 'none', ''],
])('phone: %s', async (_case, account, row, shown) => {
  const { lookups } = await openForm({ account, row });
  expect(lookups).toEqual(['phone.phone_number of user-1']);
  expect(fieldText('reportPhoneField')).toBe(shown);
  expect(
    screen.getByText(
      shown ? 'Nomor ini dikirim bersama laporan.' : 'Tambahkan nomor telepon di halaman profil.',
    ),
  ).toBeTruthy();
});

test.each<[string, FakeAccount['metadata'], string | undefined, string]>([
  ['the display name, untrimmed', { display_name: ' Budi ' }, 'budi@example.com', ' Budi '],
  ['an empty display name', { display_name: '' }, 'budi@example.com', ''],
  ['no display name: the e-mail', {}, 'budi@example.com', 'budi@example.com'],
  ['no name and no e-mail', undefined, undefined, 'Pengguna Anonim'],
])('name: %s', async (_case, metadata, email, reportedBy) => {
  const { close } = await openForm({ account: { email, phone: '0812', metadata } });
  await fillAndSave();
  expect(close.mock.calls[0]?.[0]?.reportedBy).toBe(reportedBy);
});

test('empty notes are sent as the placeholder, and editing shows the placeholder as empty', async () => {
  const created = await openForm();
  await fillAndSave();
  const draft = created.close.mock.calls[0]?.[0];
  expect(draft?.description).toBe('Belum ada catatan tambahan.');
  created.view.unmount();

  const edited = await openForm({ initialItem: aReport({ description: draft?.description }) });
  expect(fieldText('reportDescriptionField')).toBe('');
  await save();
  expect(edited.close.mock.calls[0]?.[0]?.description).toBe('Belum ada catatan tambahan.');
});

describe('editing', () => {
  test('keeps the report as stored, with its name and contact, without a lookup', async () => {
    const { close, lookups } = await openForm({
      initialItem: aReport(storedDraft),
      row: { phoneNumber: '0899' },
    });
    expect(screen.getByText('Ubah laporan')).toBeTruthy();
    expect(screen.queryByTestId('reportTypeSegment')).toBeNull();
    expect(fieldText('reportTitleField')).toBe('Kunci motor');
    expect(fieldText('reportDescriptionField')).toBe('Gantungan biru');
    expect(lookups).toEqual([]);
    await save();
    expect(close.mock.calls).toEqual([[storedDraft]]);
  });

  test("an empty stored contact is filled from the account; the name stays the report's", async () => {
    const { close } = await openForm({
      initialItem: aReport({ reportedBy: 'Ayu', contact: ' ' }),
      row: { phoneNumber: '0899' },
    });
    expect(fieldText('reportPhoneField')).toBe('0899');
    await save();
    expect(close.mock.calls[0]?.[0]).toMatchObject({ reportedBy: 'Ayu', contact: '0899' });
  });
});

test.each<[string, ItemType | undefined, string, boolean]>([
  ['free type', undefined, 'Tambah laporan baru', true],
  ['found', 'found', 'Tambah laporan ditemukan', false],
  ['lost', 'lost', 'Tambah laporan hilang', false],
])('new %s: title and type segment', async (_mode, initialType, title, segmentShown) => {
  const { close } = await openForm({ initialType });
  expect(screen.getByText(title)).toBeTruthy();
  expect(screen.queryByTestId('reportTypeSegment') !== null).toBe(segmentShown);
  await fillAndSave();
  expect(close.mock.calls[0]?.[0]?.type).toBe(initialType ?? 'found');
});

test('the segment and the drop-down set type and category', async () => {
  // The drop-down opens where the test renderer's views say they are.
  const nativeMethods = jest.requireActual('@react-native/jest-preset/jest/MockNativeMethods')
    .default as { measureInWindow: jest.Mock };
  nativeMethods.measureInWindow.mockImplementation((found: (...frame: number[]) => void) =>
    found(20, 300, 350, 56),
  );
  const { close } = await openForm();
  fireEvent.press(screen.getByText('Hilang'));
  fireEvent.press(screen.getByTestId('reportCategoryChoice'));
  await act(async () => fireEvent.press(await screen.findByText('Tas & Dompet')));
  expect(screen.getByLabelText('Kategori: Tas & Dompet')).toBeTruthy();
  await fillAndSave();
  expect(close.mock.calls[0]?.[0]).toMatchObject({ type: 'lost', category: 'bags' });
  nativeMethods.measureInWindow.mockReset();
});

test('a lookup that finishes after closing changes nothing', async () => {
  const { close, answerLookups } = await openForm({
    row: { phoneNumber: '0812' },
    holdLookup: true,
  });
  fireEvent.press(screen.getByText('Batal'));
  await act(async () => answerLookups());
  expect(fieldText('reportPhoneField')).toBe('');
  expect(close.mock.calls).toEqual([[undefined]]);
});
