// Who may do what, through the official client: anonymous callers, the reporter and another
// signed-in user against every operation on reports and phone rows.
import type { SupabaseClient } from '@supabase/supabase-js';
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import {
  signUpTestUser,
  startTestBackend,
  testClient,
  type TestBackend,
  type TestUser,
} from '../testing/harness';
import {
  claimChange,
  reportRow,
  storeReports,
  storedReport,
  waitingClaim,
  type ReportRow,
} from './testing/reportRows';

type Actor = 'anonymous' | 'reporter' | 'other';

type Scene = {
  client: SupabaseClient;
  /** The acting account, or null when anonymous. */
  actorId: string | null;
  report: ReportRow;
};

type Result = { error: unknown; status: number; data: unknown };

type Action = {
  name: string;
  allowed: Record<Actor, boolean>;
  report?: Partial<ReportRow>;
  run(scene: Scene): PromiseLike<Result>;
  /** Whether the action took effect: rows read, or the change found in the database. */
  happened(scene: Scene, result: Result): Promise<boolean>;
};

let backend: TestBackend;
let reporter: TestUser;
let other: TestUser;

before(async () => {
  backend = await startTestBackend();
  reporter = await signUpTestUser(backend);
  other = await signUpTestUser(backend);
});

after(() => backend.stop());

const readRows = async (_scene: Scene, result: Result) =>
  Array.isArray(result.data) && result.data.length > 0;
const stored = (scene: Scene) => storedReport(backend.db, scene.report.id);
const claimed = async (scene: Scene) => (await stored(scene))?.status === 'claimReview';
const claim = (scene: Scene, change: Partial<ReportRow> = {}) =>
  scene.client
    .from('items')
    .update({ ...claimChange(scene.report), ...change })
    .eq('id', scene.report.id);
const claimEntry = (scene: Scene) => claimChange(scene.report).activities?.[0] ?? {};
const history = (count: number) =>
  Array.from({ length: count }, (_, index) => ({
    message: `Status diubah menjadi Cocok ${index}`,
    actor: 'Andi',
    timestamp: '2024-05-01T08:30:00.000Z',
  }));

async function storedPhone(): Promise<string | undefined> {
  const { rows } = await backend.db.transaction((tx) =>
    tx.query<{ phone_number: string }>('select phone_number from public.phone where id = $1', [
      reporter.userId,
    ]),
  );
  return rows[0]?.phone_number;
}

const everyone = { anonymous: true, reporter: true, other: true };
const signedIn = { anonymous: false, reporter: true, other: true };
const reporterOnly = { anonymous: false, reporter: true, other: false };
const nobody = { anonymous: false, reporter: false, other: false };

const actions: Action[] = [
  {
    name: 'read a report',
    allowed: signedIn,
    run: (scene) => scene.client.from('items').select('id').eq('id', scene.report.id),
    happened: readRows,
  },
  {
    name: 'insert a report of its own',
    allowed: signedIn,
    run: (scene) =>
      scene.client.from('items').insert(reportRow(scene.actorId, { id: `${scene.report.id}-new` })),
    happened: async (scene) =>
      (await storedReport(backend.db, `${scene.report.id}-new`)) !== undefined,
  },
  {
    name: "insert a report in someone else's name",
    allowed: nobody,
    run: (scene) => {
      const owner = scene.actorId === reporter.userId ? other.userId : reporter.userId;
      return scene.client.from('items').insert(reportRow(owner, { id: `${scene.report.id}-new` }));
    },
    happened: async (scene) =>
      (await storedReport(backend.db, `${scene.report.id}-new`)) !== undefined,
  },
  {
    name: 'update a report',
    allowed: reporterOnly,
    run: (scene) =>
      scene.client.from('items').update({ title: 'Diubah' }).eq('id', scene.report.id),
    happened: async (scene) => (await stored(scene))?.title === 'Diubah',
  },
  {
    name: 'delete a report',
    allowed: reporterOnly,
    run: (scene) => scene.client.from('items').delete().eq('id', scene.report.id),
    happened: async (scene) => (await stored(scene)) === undefined,
  },
  {
    name: 'claim an open report',
    allowed: signedIn,
    run: (scene) => claim(scene),
    happened: claimed,
  },
  {
    name: 'claim and change the title',
    allowed: reporterOnly,
    run: (scene) => claim(scene, { title: 'Milik saya' }),
    happened: claimed,
  },
  {
    name: 'claim with an approved claim',
    allowed: reporterOnly,
    run: (scene) => claim(scene, { claim: { ...waitingClaim(), status: 'approved' } }),
    happened: claimed,
  },
  {
    name: 'claim a report that is not open',
    allowed: reporterOnly,
    report: { status: 'matched' },
    run: (scene) => claim(scene),
    happened: claimed,
  },
  {
    name: 'claim with two history entries',
    allowed: reporterOnly,
    run: (scene) => {
      const change = claimChange(scene.report);
      const entries = change.activities ?? [];
      return claim(scene, { activities: [entries[0] ?? {}, ...entries] });
    },
    happened: claimed,
  },
  {
    name: 'claim and leave out a history entry that fits',
    allowed: reporterOnly,
    report: { activities: history(3) },
    run: (scene) =>
      claim(scene, { activities: [claimEntry(scene), ...scene.report.activities.slice(1)] }),
    happened: claimed,
  },
  {
    name: 'claim at 200 history entries, leaving out the oldest but the first',
    allowed: signedIn,
    report: { activities: history(200) },
    run: (scene) => {
      const stored = scene.report.activities;
      return claim(scene, {
        activities: [claimEntry(scene), ...stored.slice(0, 198), ...stored.slice(199)],
      });
    },
    happened: claimed,
  },
  {
    name: 'claim and take the report over',
    allowed: reporterOnly,
    run: (scene) => claim(scene, { user_id: scene.actorId }),
    happened: claimed,
  },
  {
    name: "read the reporter's phone row",
    allowed: reporterOnly,
    run: (scene) => scene.client.from('phone').select('phone_number').eq('id', reporter.userId),
    happened: readRows,
  },
  {
    name: "write the reporter's phone row",
    allowed: reporterOnly,
    run: (scene) =>
      scene.client.from('phone').upsert({ id: reporter.userId, phone_number: '0899' }),
    happened: async () => (await storedPhone()) === '0899',
  },
];

async function freshScene(actor: Actor, action: Action, index: number): Promise<Scene> {
  const report = reportRow(reporter.userId, { id: `A${index}`, ...action.report });
  await storeReports(backend.db, [report]);
  await backend.db.transaction((tx) =>
    tx.query(
      `insert into public.phone (id, phone_number) values ($1, '0811')
       on conflict (id) do update set phone_number = excluded.phone_number`,
      [reporter.userId],
    ),
  );
  if (actor === 'anonymous') return { client: testClient(backend), actorId: null, report };
  const user = actor === 'reporter' ? reporter : other;
  return { client: user.client, actorId: user.userId, report };
}

// One test per actor and action, so that one run shows every rule that fails.
let index = 0;
for (const action of actions) {
  for (const actor of Object.keys(everyone) as Actor[]) {
    const label = `${actor}: ${action.name}`;
    const sceneIndex = index++;
    test(`${label}: ${action.allowed[actor] ? 'allowed' : 'refused'}`, async () => {
      const scene = await freshScene(actor, action, sceneIndex);
      const result = await action.run(scene);
      assert.ok(result.status < 500, `${label} answered ${result.status}`);
      const happened = await action.happened(scene, result);
      assert.equal(result.error === null && happened, action.allowed[actor], label);
      if (!action.allowed[actor]) assert.equal(happened, false, `${label} took effect`);
    });
  }
}
