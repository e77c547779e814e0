/** `npm run backup -- <file>`: a consistent copy of the SQLite database, also while the server runs. */
import { backupSqlite } from '../db/sqlite_backup';
import { runCommand } from './command';

await runCommand('backup', 'npm run backup -- <file>', async ({ databasePath, file }) => {
  const { migration, bytes } = await backupSqlite(databasePath, file);
  return `Backed up ${databasePath} to ${file} (${bytes} bytes, migration ${migration}).`;
});
