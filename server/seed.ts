// Demo data for `--seed`: on an empty database, two accounts and a dozen reports with their
// history. The accounts' passwords are generated once and kept in the data folder (mode 0600).
import { randomBytes } from 'node:crypto';
import { chmodSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { hashPassword } from './auth/passwords';
import { insertAccount } from './auth/users';
import type { Database, Queryable } from './db/database';

export type DemoAccount = { email: string; password: string; displayName: string; phone: string };

const people = {
  andi: { email: 'andi.pratama@example.com', displayName: 'Andi Pratama', phone: '081234567801' },
  sari: {
    email: 'sari.wulandari@example.com',
    displayName: 'Sari Wulandari',
    phone: '085712345602',
  },
};
type Person = keyof typeof people;

type Step =
  | { kind: 'edited'; hoursLater: number }
  | { kind: 'claimed'; hoursLater: number; note: string }
  | { kind: 'approved'; hoursLater: number }
  | { kind: 'rejected'; hoursLater: number }
  | { kind: 'returned'; hoursLater: number };

type DemoReport = {
  reporter: Person;
  title: string;
  type: 'found' | 'lost';
  category: 'electronics' | 'documents' | 'bags' | 'keys' | 'clothing' | 'other';
  location: string;
  description: string;
  hoursAgo: number;
  steps: Step[];
};

const reports: DemoReport[] = [
  {
    reporter: 'andi',
    title: 'iPhone 13 biru',
    type: 'found',
    category: 'electronics',
    location: 'Kantin Gedung A, Kampus UI Depok',
    description: 'Ditemukan di meja dekat kasir, casing bening dengan stiker bunga.',
    hoursAgo: 5,
    steps: [],
  },
  {
    reporter: 'sari',
    title: 'KTP atas nama Sari Wulandari',
    type: 'lost',
    category: 'documents',
    location: 'Halte TransJakarta Dukuh Atas',
    description: 'Terjatuh saat naik bus koridor 1 sekitar pukul 08.00.',
    hoursAgo: 9,
    steps: [],
  },
  {
    reporter: 'andi',
    title: 'Dompet kulit cokelat',
    type: 'found',
    category: 'bags',
    location: 'Stasiun Bogor, peron 3',
    description: 'Berisi beberapa kartu, tanpa uang tunai. Sekarang dititipkan di pos keamanan.',
    hoursAgo: 30,
    steps: [
      {
        kind: 'claimed',
        hoursLater: 4,
        note: 'Dompet saya, ada kartu ATM BCA dan foto keluarga di dalamnya.',
      },
    ],
  },
  {
    reporter: 'sari',
    title: 'Kunci motor Honda',
    type: 'lost',
    category: 'keys',
    location: 'Parkiran Mall Kota Kasablanka',
    description: 'Ada gantungan boneka kucing warna kuning.',
    hoursAgo: 50,
    steps: [],
  },
  {
    reporter: 'sari',
    title: 'Jaket hoodie abu-abu',
    type: 'found',
    category: 'clothing',
    location: 'Perpustakaan Pusat lantai 2',
    description: 'Tertinggal di kursi ruang baca, ukuran L.',
    hoursAgo: 72,
    steps: [
      { kind: 'claimed', hoursLater: 6, note: 'Jaket saya, ada tulisan nama di label dalam.' },
      { kind: 'approved', hoursLater: 10 },
    ],
  },
  {
    reporter: 'andi',
    title: 'Laptop ASUS VivoBook 14',
    type: 'found',
    category: 'electronics',
    location: 'Kereta KRL Commuter Line arah Bekasi',
    description: 'Dalam tas laptop hitam, diserahkan ke petugas stasiun.',
    hoursAgo: 120,
    steps: [
      { kind: 'claimed', hoursLater: 3, note: 'Laptop saya, wallpaper foto Gunung Bromo.' },
      { kind: 'approved', hoursLater: 5 },
      { kind: 'returned', hoursLater: 26 },
    ],
  },
  {
    reporter: 'andi',
    title: 'Payung lipat hitam',
    type: 'lost',
    category: 'other',
    location: 'Masjid Istiqlal, pintu utara',
    description: 'Belum ada catatan tambahan.',
    hoursAgo: 140,
    steps: [],
  },
  {
    reporter: 'sari',
    title: 'Kartu mahasiswa UGM',
    type: 'found',
    category: 'documents',
    location: 'Jalan Kaliurang km 5, Yogyakarta',
    description: 'Atas nama Budi Santoso, Fakultas Teknik.',
    hoursAgo: 170,
    steps: [],
  },
  {
    reporter: 'andi',
    title: 'Tas ransel Eiger hijau',
    type: 'lost',
    category: 'bags',
    location: 'Terminal Leuwipanjang, Bandung',
    description: 'Berisi buku catatan dan botol minum. Mohon hubungi jika menemukan.',
    hoursAgo: 200,
    steps: [{ kind: 'edited', hoursLater: 2 }],
  },
  {
    reporter: 'sari',
    title: 'Kunci rumah dengan gantungan Monas',
    type: 'found',
    category: 'keys',
    location: 'Taman Suropati, Menteng',
    description: 'Tiga anak kunci, ditemukan di bangku taman.',
    hoursAgo: 260,
    steps: [
      { kind: 'claimed', hoursLater: 8, note: 'Kunci saya, gantungannya oleh-oleh dari Jakarta.' },
      { kind: 'approved', hoursLater: 9 },
      { kind: 'returned', hoursLater: 30 },
    ],
  },
  {
    reporter: 'andi',
    title: 'Topi rajut merah',
    type: 'found',
    category: 'clothing',
    location: 'Alun-alun Kota Malang',
    description: 'Ada inisial R di bagian dalam.',
    hoursAgo: 300,
    steps: [
      { kind: 'claimed', hoursLater: 5, note: 'Sepertinya topi saya yang hilang minggu lalu.' },
      { kind: 'rejected', hoursLater: 7 },
    ],
  },
  {
    reporter: 'sari',
    title: 'Botol minum ungu',
    type: 'found',
    category: 'other',
    location: 'Ruang kelas B204, Gedung Kuliah Bersama',
    description: 'Botol plastik 1 liter, tutup sedikit retak.',
    hoursAgo: 340,
    steps: [{ kind: 'edited', hoursLater: 1 }],
  },
];

type Activity = { message: string; actor: string; timestamp: string };
type Claim = {
  claimantName: string;
  contact: string;
  note: string;
  submittedAt: string;
  status: 'waiting' | 'approved' | 'rejected';
};

/** The stored form of a report after its steps, as the app itself would have written it. */
function storedReport(report: DemoReport, now: number) {
  const reporter = people[report.reporter];
  const claimant = people[report.reporter === 'andi' ? 'sari' : 'andi'];
  const at = (hours: number) => new Date(now - hours * 3600_000).toISOString();
  let status = 'open';
  let claim = null as Claim | null;
  const activities: Activity[] = [
    { message: 'Laporan dibuat', actor: reporter.displayName, timestamp: at(report.hoursAgo) },
  ];
  for (const step of report.steps) {
    const timestamp = at(report.hoursAgo - step.hoursLater);
    let entry: Activity;
    switch (step.kind) {
      case 'edited':
        entry = { message: 'Laporan diperbarui', actor: reporter.displayName, timestamp };
        break;
      case 'claimed':
        status = 'claimReview';
        claim = {
          claimantName: claimant.displayName,
          contact: claimant.phone,
          note: step.note,
          submittedAt: timestamp,
          status: 'waiting',
        };
        entry = {
          message: `Klaim diajukan oleh ${claimant.displayName}`,
          actor: claimant.displayName,
          timestamp,
        };
        break;
      case 'approved':
        status = 'matched';
        claim = claim && { ...claim, status: 'approved' };
        entry = {
          message: 'Klaim ditinjau dan Disetujui. Status barang menjadi Cocok',
          actor: reporter.displayName,
          timestamp,
        };
        break;
      case 'rejected':
        status = 'open';
        claim = null;
        entry = {
          message: 'Klaim ditinjau dan Ditolak. Status barang menjadi Terbuka',
          actor: reporter.displayName,
          timestamp,
        };
        break;
      case 'returned':
        status = 'returned';
        entry = {
          message: 'Status diubah menjadi Dikembalikan',
          actor: reporter.displayName,
          timestamp,
        };
        break;
    }
    activities.unshift(entry);
  }
  return { reportedAt: at(report.hoursAgo), status, claim, activities };
}

function readPasswords(path: string | undefined): Record<string, string> | undefined {
  if (!path) return undefined;
  try {
    return JSON.parse(readFileSync(path, 'utf8')) as Record<string, string>;
  } catch {
    return undefined;
  }
}

function keepPasswords(path: string | undefined, passwords: Record<string, string>): void {
  if (!path) return;
  writeFileSync(path, `${JSON.stringify(passwords, null, 2)}\n`, { mode: 0o600 });
  chmodSync(path, 0o600);
}

async function insertDemoData(
  tx: Queryable,
  accounts: { person: Person; passwordHash: string }[],
): Promise<void> {
  const ids = {} as Record<Person, string>;
  for (const { person, passwordHash } of accounts) {
    const { email, displayName, phone } = people[person];
    const id = await insertAccount(tx, {
      email,
      passwordHash,
      metadata: { display_name: displayName, phone },
      confirmed: true,
    });
    ids[person] = id;
    await tx.query('insert into public.phone (id, phone_number) values ($1, $2)', [id, phone]);
  }
  const now = Math.floor(Date.now() / 60_000) * 60_000;
  // Oldest first, so ids grow with the report time as they do in use.
  for (const report of [...reports].reverse()) {
    const stored = storedReport(report, now);
    const reporter = people[report.reporter];
    const idRow = await tx.query<{ id: string }>('select public.next_item_id() as id');
    await tx.query(
      `insert into public.items (id, user_id, title, type, category, location, description,
         reported_by, contact, reported_at, status, claim, activities)
       values ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12::jsonb, $13::jsonb)`,
      [
        idRow.rows[0]!.id,
        ids[report.reporter],
        report.title,
        report.type,
        report.category,
        report.location,
        report.description,
        reporter.displayName,
        reporter.phone,
        stored.reportedAt,
        stored.status,
        stored.claim && JSON.stringify(stored.claim),
        JSON.stringify(stored.activities),
      ],
    );
  }
}

/** Seeds an empty database; returns the demo accounts that exist with a known password. */
export async function seedDemoData(deps: {
  db: Database;
  dataDir: string | undefined;
}): Promise<DemoAccount[]> {
  const { db } = deps;
  const passwordsFile = deps.dataDir && join(deps.dataDir, 'demo-accounts.json');
  const emails = Object.values(people).map((person) => person.email);
  const empty = await db.transaction(async (tx) => {
    const found = await tx.query<{ empty: boolean }>(
      `select not exists (select 1 from auth.users) and not exists (select 1 from public.items)
         as empty`,
    );
    return found.rows[0]?.empty === true;
  });

  let passwords = readPasswords(passwordsFile);
  if (empty) {
    const fresh: Record<string, string> = Object.fromEntries(
      emails.map((email) => [email, randomBytes(9).toString('base64url')]),
    );
    const accounts = await Promise.all(
      (Object.keys(people) as Person[]).map(async (person) => ({
        person,
        passwordHash: await hashPassword(fresh[people[person].email]!),
      })),
    );
    keepPasswords(passwordsFile, fresh);
    await db.transaction((tx) => insertDemoData(tx, accounts));
    passwords = fresh;
  }

  const existing = await db.transaction((tx) =>
    tx.query<{ email: string }>('select email from auth.users where email = any($1)', [emails]),
  );
  const present = new Set(existing.rows.map((row) => row.email));
  return Object.values(people).flatMap((person) => {
    const password = passwords?.[person.email];
    return present.has(person.email) && password ? [{ ...person, password }] : [];
  });
}
