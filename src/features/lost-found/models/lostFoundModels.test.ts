import {
  ActivityLog,
  ClaimRecord,
  ClaimStatus,
  ItemCategory,
  ItemStatus,
  ItemType,
  LostFoundItem,
  RecordReadFailure,
  Timestamp,
} from './lostFoundModels';

type Row = Record<string, unknown>;

function storedRow(overrides: Row = {}): Row {
  return {
    id: 'ITM-0007',
    user_id: 'user-1',
    title: 'Dompet cokelat',
    type: 'found',
    category: 'bags',
    location: 'Kantin',
    description: 'Ada kartu mahasiswa',
    reported_by: 'Ayu',
    contact: '0812',
    reported_at: '2024-05-01T08:30:00.123456+00:00',
    status: 'claimReview',
    claim: {
      claimantName: 'Budi',
      contact: '0813',
      note: 'Ada foto saya',
      submittedAt: '2024-05-02T10:00:00+07:00',
      status: 'waiting',
    },
    activities: [
      { message: 'Klaim diajukan oleh Budi', actor: 'Budi', timestamp: '2024-05-02T03:00:00Z' },
      { message: 'Laporan dibuat', actor: 'Ayu', timestamp: '2024-05-01T08:30:00.123456Z' },
    ],
    ...overrides,
  };
}

function at(text: string): Timestamp {
  const timestamp = Timestamp.tryParse(text);
  if (!timestamp) throw new Error(`bad fixture time ${text}`);
  return timestamp;
}

describe('enumerations', () => {
  it.each([
    [
      ItemType,
      [
        ['found', 'Ditemukan'],
        ['lost', 'Hilang'],
      ],
    ],
    [
      ItemStatus,
      [
        ['open', 'Terbuka'],
        ['claimReview', 'Klaim Ditinjau'],
        ['matched', 'Cocok'],
        ['returned', 'Dikembalikan'],
      ],
    ],
    [
      ItemCategory,
      [
        ['electronics', 'Elektronik'],
        ['documents', 'Dokumen'],
        ['bags', 'Tas & Dompet'],
        ['keys', 'Kunci'],
        ['clothing', 'Pakaian'],
        ['other', 'Lainnya'],
      ],
    ],
    [
      ClaimStatus,
      [
        ['waiting', 'Menunggu verifikasi'],
        ['approved', 'Disetujui'],
        ['rejected', 'Ditolak'],
      ],
    ],
  ] as const)('keeps order, stored names and labels (%#)', (enumeration, expected) => {
    const members: readonly string[] = enumeration.members;
    const label = enumeration.label as (member: string) => string;
    expect(members.map((member) => [member, label(member)])).toEqual(expected);
    for (const member of members) expect(enumeration.fromStoredName(member)).toBe(member);
  });

  it.each([
    [ItemStatus, 'ClaimReview'],
    [ItemStatus, 'claimreview'],
    [ItemStatus, 'claim_review'],
    [ItemStatus, 'OPEN'],
    [ItemStatus, ' open'],
    [ItemType, ''],
    [ItemType, 'Found'],
    [ItemCategory, 'constructor'],
    [ItemCategory, 'toString'],
    [ClaimStatus, null],
    [ClaimStatus, 0],
    [ClaimStatus, undefined],
  ])('reads no member from %# (%j)', (enumeration, name) => {
    expect(enumeration.fromStoredName(name)).toBeNull();
  });

  it('refuses changes to an enumeration', () => {
    expect(Object.isFrozen(ItemStatus)).toBe(true);
    expect(Object.isFrozen(ItemStatus.members)).toBe(true);
  });
});

describe('LostFoundItem stored form', () => {
  it('writes every key in stored order and the time stamps in UTC', () => {
    const json = LostFoundItem.fromJson(storedRow()).toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'user_id',
      'title',
      'type',
      'category',
      'location',
      'description',
      'reported_by',
      'contact',
      'reported_at',
      'status',
      'claim',
      'activities',
    ]);
    expect(json).toEqual({
      ...storedRow(),
      reported_at: '2024-05-01T08:30:00.123456Z',
      claim: {
        claimantName: 'Budi',
        contact: '0813',
        note: 'Ada foto saya',
        submittedAt: '2024-05-02T03:00:00.000Z',
        status: 'waiting',
      },
      activities: [
        {
          message: 'Klaim diajukan oleh Budi',
          actor: 'Budi',
          timestamp: '2024-05-02T03:00:00.000Z',
        },
        { message: 'Laporan dibuat', actor: 'Ayu', timestamp: '2024-05-01T08:30:00.123456Z' },
      ],
    });
    expect(Object.keys(json['claim'] as Row)).toEqual([
      'claimantName',
      'contact',
      'note',
      'submittedAt',
      'status',
    ]);
  });

  it('reads back what it wrote, instants included', () => {
    const item = LostFoundItem.fromJson(storedRow());
    const again = LostFoundItem.fromJson(item.toJson());
    expect(again).toEqual(item);
    expect(again.reportedAt.equals(at('2024-05-01T08:30:00.123456Z'))).toBe(true);
    expect(again.claim?.submittedAt.equals(at('2024-05-02T03:00:00Z'))).toBe(true);
  });

  it.each([
    ['a null user id', { user_id: null }, { userId: null }],
    ['a missing user id', { user_id: undefined }, { userId: null }],
    ['a null claim', { claim: null }, { claim: null }],
    ['a missing claim', { claim: undefined }, { claim: null }],
    ['an empty history', { activities: [] }, { activities: [] }],
    // Without a zone it is local time: midnight in the tests' zone, UTC+7.
    [
      'a date-only report time',
      { reported_at: '2024-05-01' },
      { reportedAt: at('2024-04-30T17:00:00Z') },
    ],
  ])('reads %s', (_case, overrides, expected) => {
    expect(LostFoundItem.fromJson(storedRow(overrides))).toMatchObject(expected);
  });

  it('ignores keys it does not know', () => {
    expect(LostFoundItem.fromJson(storedRow({ version: 4 })).toJson()).not.toHaveProperty(
      'version',
    );
  });

  const withClaim = (claim: Row) => ({ claim: { ...(storedRow()['claim'] as Row), ...claim } });
  const withActivity = (activity: unknown) => ({ activities: [activity] });
  const activity = { message: 'Laporan dibuat', actor: 'Ayu', timestamp: '2024-05-01T08:30:00Z' };

  it.each([
    ['id missing', { id: undefined }, 'items row.id must be a string, but is missing'],
    ['id a number', { id: 7 }, 'items row.id must be a string, but is a number'],
    ['title null', { title: null }, '.title must be a string, but is null'],
    ['location missing', { location: undefined }, '.location must be a string'],
    ['description null', { description: null }, '.description must be a string, but is null'],
    ['reported_by a boolean', { reported_by: false }, '.reported_by must be a string'],
    ['contact an object', { contact: {} }, '.contact must be a string, but is an object'],
    ['user_id a number', { user_id: 12 }, '.user_id must be a string, but is a number'],
    ['type in capitals', { type: 'FOUND' }, '.type must be one of found, lost'],
    ['type empty', { type: '' }, '.type must be one of'],
    ['category missing', { category: undefined }, '.category must be one of'],
    ['status with underscore', { status: 'claim_review' }, '.status must be one of'],
    ['status null', { status: null }, '.status must be one of'],
    ['reported_at missing', { reported_at: undefined }, '.reported_at must be a string'],
    ['reported_at a number', { reported_at: 1714552200000 }, '.reported_at must be a string'],
    ['reported_at not a moment', { reported_at: 'kemarin' }, '.reported_at is not an ISO 8601'],
    ['claim a string', { claim: 'Budi' }, '.claim must be an object, but is a string'],
    ['claim an array', { claim: [] }, '.claim must be an object, but is an array'],
    ['claim name missing', withClaim({ claimantName: undefined }), '.claim.claimantName must be'],
    ['claim note null', withClaim({ note: null }), '.claim.note must be a string'],
    ['claim contact a number', withClaim({ contact: 813 }), '.claim.contact must be a string'],
    ['claim time not a moment', withClaim({ submittedAt: 'x' }), '.claim.submittedAt is not'],
    ['claim status in capitals', withClaim({ status: 'Waiting' }), '.claim.status must be one'],
    ['activities missing', { activities: undefined }, '.activities must be an array'],
    ['activities null', { activities: null }, '.activities must be an array, but is null'],
    ['activities an object', { activities: {} }, '.activities must be an array, but is an object'],
    ['activity a string', withActivity('Laporan dibuat'), '.activities[0] must be an object'],
    ['activity null', withActivity(null), '.activities[0] must be an object, but is null'],
    [
      'activity message missing',
      withActivity({ ...activity, message: undefined }),
      '.activities[0].message must be a string',
    ],
    [
      'activity actor null',
      withActivity({ ...activity, actor: null }),
      '.activities[0].actor must be a string',
    ],
    [
      'activity time not a moment',
      withActivity({ ...activity, timestamp: '2024-02-30T00:00:00Z' }),
      '.activities[0].timestamp is not an ISO 8601',
    ],
  ])('fails the whole report when %s', (_case, overrides, message) => {
    const read = () => LostFoundItem.fromJson(storedRow(overrides));
    expect(read).toThrow(RecordReadFailure);
    expect(read).toThrow(message);
  });

  it.each([null, 'row', 7, []])('fails on a row that is not an object (%j)', (row) => {
    expect(() => LostFoundItem.fromJson(row)).toThrow('items row must be an object');
  });

  it('names the row in a failure', () => {
    expect(() => LostFoundItem.fromJson(storedRow({ title: null }))).toThrow(
      'items row "ITM-0007".title must be a string, but is null',
    );
  });
});

describe('LostFoundItem.copyWith', () => {
  const item = LostFoundItem.fromJson(storedRow());
  const entry = new ActivityLog({
    message: 'Laporan diperbarui',
    actor: 'Ayu',
    timestamp: at('2024-06-01T00:00:00Z'),
  });
  const activities = [entry, ...item.activities];

  it('with only a new history keeps every other field, the claim included', () => {
    const changed = item.copyWith({ activities });
    expect(changed.toJson()).toEqual({
      ...item.toJson(),
      activities: activities.map((a) => a.toJson()),
    });
    expect(changed.claim).toBe(item.claim);
  });

  it('keeps a field given as null', () => {
    const changed = item.copyWith({ activities, title: null, status: null, claim: null });
    expect(changed).toMatchObject({ title: item.title, status: item.status, claim: item.claim });
  });

  it('changes the given fields and never id, user id or report time', () => {
    const claim = new ClaimRecord({
      claimantName: 'Citra',
      contact: '0814',
      note: 'Milik saya',
      submittedAt: at('2024-06-01T00:00:00Z'),
      status: 'waiting',
    });
    const changed = item.copyWith({
      activities,
      title: 'Tas',
      type: 'lost',
      category: 'other',
      location: 'Aula',
      description: '',
      reportedBy: '',
      contact: '0899',
      status: 'open',
      claim,
    });
    expect(changed).toMatchObject({
      id: item.id,
      userId: item.userId,
      reportedAt: item.reportedAt,
      title: 'Tas',
      type: 'lost',
      category: 'other',
      location: 'Aula',
      description: '',
      reportedBy: '',
      contact: '0899',
      status: 'open',
      claim,
    });
  });

  it('drops the claim only when told', () => {
    expect(item.copyWith({ activities, clearClaim: true }).claim).toBeNull();
  });

  it('builds frozen records that share nothing mutable with the caller', () => {
    const changed = item.copyWith({ activities });
    activities.pop();
    expect(changed.activities).toHaveLength(3);
    expect(Object.isFrozen(changed)).toBe(true);
    expect(Object.isFrozen(changed.activities)).toBe(true);
    expect(Object.isFrozen(changed.claim)).toBe(true);
  });
});
