// The API roles' own settings (`alter role authenticated set statement_timeout = '8s'`), which
// PostgREST reads once and applies to every transaction it runs as that role: those set for the
// whole server, and only those any role may change.
import type { Database } from '../db/database';

export type RoleSettings = ReadonlyMap<string, readonly [name: string, value: string][]>;

const roleSettingsSql = `
select r.rolname as role, setting.name, setting.value
from pg_catalog.pg_roles as r,
  lateral (select split_part(entry, '=', 1) as name, substr(entry, strpos(entry, '=') + 1) as value
           from unnest(r.rolconfig) as entry) as setting
where exists (select 1 from pg_catalog.pg_settings
              where pg_settings.name = setting.name and pg_settings.context = 'user')
order by r.rolname, setting.name`;

export async function loadRoleSettings(db: Database): Promise<RoleSettings> {
  const { rows } = await db.transaction((tx) =>
    tx.query<{ role: string; name: string; value: string }>(roleSettingsSql),
  );
  const settings = new Map<string, [string, string][]>();
  for (const { role, name, value } of rows) {
    settings.set(role, [...(settings.get(role) ?? []), [name, value]]);
  }
  return settings;
}
