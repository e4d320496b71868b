// Demo data for `--seed`.
import type { Database } from './db/database';

export async function seedDemoData(deps: {
  db: Database;
  dataDir: string | undefined;
  log: (line: string) => void;
}): Promise<void> {
  void deps;
}
