import { act, fireEvent, screen } from '@testing-library/react-native';
import { ClaimRecord, Timestamp } from '@/features/lost-found/models/lostFoundModels';
import { fakeAccountBackend, type FakeAccount, type PhoneRow } from '@/testing/fakeAccountBackend';
import { renderWithProviders } from '@/testing/render';
import { ClaimDialog } from './ClaimDialog';

const budi: FakeAccount = { email: 'budi@example.com', metadata: { display_name: 'Budi' } };
const noContact = 'Nomor telepon belum diisi. Tambahkan di halaman profil sebelum mengirim klaim.';

function openDialog(account: FakeAccount | null, row: PhoneRow = 'none') {
  const fake = fakeAccountBackend(account, row);
  const close = jest.fn<void, [ClaimRecord?]>();
  renderWithProviders(<ClaimDialog close={close} />, { backend: fake.backend });
  return { ...fake, close };
}

async function openReady(account: FakeAccount | null, row: PhoneRow = 'none') {
  const opened = openDialog(account, row);
  await act(async () => opened.answerLookups());
  return opened;
}

const sendButton = () => screen.getByRole('button', { name: 'Kirim Klaim' });

async function send() {
  await act(async () => fireEvent.press(sendButton()));
}

test('loading: a spinner, sending disabled; then the contact line and the message field', async () => {
  const { answerLookups } = openDialog(budi, { phoneNumber: '0812' });
  expect(screen.getByText('Ajukan Klaim')).toBeTruthy();
  expect(screen.getByRole('progressbar')).toBeTruthy();
  expect(screen.queryByLabelText('Pesan / Bukti Kepemilikan')).toBeNull();
  expect(sendButton()).toBeDisabled();

  await act(async () => answerLookups());
  expect(screen.queryByRole('progressbar')).toBeNull();
  expect(screen.getByText('Kontak yang dikirim: 0812')).toBeTruthy();
  const message = screen.getByLabelText('Pesan / Bukti Kepemilikan');
  expect(message.props.placeholder).toBe('Misal: "Casing hape warna merah ada stiker kucing"');
  fireEvent.changeText(message, 'x'.repeat(1200));
  expect(screen.getByLabelText('Pesan / Bukti Kepemilikan').props.value).toHaveLength(1000);
  expect(sendButton()).toBeEnabled();
});

test.each<[string, FakeAccount | null, PhoneRow, string | null]>([
  ['a failed lookup: the metadata', { metadata: { phone: ' 0811 ' } }, 'fails', '0811'],
  ['no row: the account phone', { phone: '62899' }, 'none', '62899'],
  ['a number of spaces only', { metadata: { phone: '0811' } }, { phoneNumber: '  ' }, null],
  ['no number anywhere', budi, 'none', null],
  ['nobody signed in', null, 'none', null],
])('contact: %s', async (_case, account, row, contact) => {
  await openReady(account, row);
  if (contact === null) {
    expect(screen.getByText(noContact)).toBeTruthy();
    expect(sendButton()).toBeDisabled();
  } else {
    expect(screen.getByText(`Kontak yang dikirim: ${contact}`)).toBeTruthy();
    expect(sendButton()).toBeEnabled();
  }
});

test('a blank message is refused on sending only', async () => {
  const { close } = await openReady(budi, { phoneNumber: '0812' });
  fireEvent.changeText(screen.getByLabelText('Pesan / Bukti Kepemilikan'), '   ');
  expect(screen.queryByText('Wajib diisi')).toBeNull();
  await send();
  expect(screen.getByText('Wajib diisi')).toBeTruthy();
  expect(close).not.toHaveBeenCalled();
});

test('sending hands back one waiting claim, stamped when it was sent', async () => {
  const now = jest.spyOn(Date, 'now').mockReturnValue(Date.parse('2024-05-01T08:00:00Z'));
  const { close } = await openReady(
    { email: 'budi@example.com', metadata: { display_name: ' Budi ' } },
    { phoneNumber: ' 0812 ' },
  );
  fireEvent.changeText(
    screen.getByLabelText('Pesan / Bukti Kepemilikan'),
    '  Casing merah, stiker kucing \n',
  );
  now.mockReturnValue(Date.parse('2024-05-01T08:05:00Z'));
  await act(async () => {
    fireEvent.press(sendButton());
    fireEvent.press(sendButton());
  });
  now.mockRestore();
  expect(close.mock.calls).toEqual([
    [
      new ClaimRecord({
        claimantName: ' Budi ',
        contact: '0812',
        note: 'Casing merah, stiker kucing',
        submittedAt: Timestamp.tryParse('2024-05-01T08:05:00Z') as Timestamp,
        status: 'waiting',
      }),
    ],
  ]);
});

test('"Batal" hands back nothing, and a lookup finishing afterwards changes nothing', async () => {
  const { close, answerLookups } = openDialog(budi, { phoneNumber: '0812' });
  fireEvent.press(screen.getByRole('button', { name: 'Batal' }));
  await act(async () => answerLookups());
  expect(screen.getByRole('progressbar')).toBeTruthy();
  expect(screen.queryByText('Kontak yang dikirim: 0812')).toBeNull();
  expect(close.mock.calls).toEqual([[undefined]]);
});
