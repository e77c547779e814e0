/** `npm run restore -- <file>`: puts a backup back in place of the SQLite database, while the server is stopped. */
import { restoreSqlite } from '../db/sqlite_backup';
import { runCommand } from './command';

await runCommand('restore', 'npm run restore -- <file>', async ({ databasePath, file }) => {
  const { migration, keptAs } = await restoreSqlite(file, databasePath);
  const kept = keptAs === null ? '' : `; the database as it was is kept as ${keptAs}`;
  return `Restored ${file} to ${databasePath} (migration ${migration}; the server runs the later ones at start)${kept}.`;
});
