/** api/export: the signed-in user's own data as one zip archive (see user_export.ts). */
import type { FastifyInstance } from 'fastify';
import yazl from 'yazl';
import { requireWriter } from '../auth/session';
import { readUserExport } from '../export/user_export';
import type { Services } from '../services';

/** The archive's name as a download, with the day it was made (this server's local day). */
function archiveName(now: number): string {
  const day = new Date(now);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `kavo-export-${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}.zip`;
}

export async function exportRoutes(app: FastifyInstance, services: Services): Promise<void> {
  app.get(
    '/export',
    {
      schema: {
        tags: ['account'],
        security: [{ token: [] }],
        summary:
          "The caller's own data as a zip archive: kavo.json (profile, goal trees as getById answers them, feedback, passkeys) and a Markdown plan book per top-level goal; a failure answers the envelope",
      },
    },
    async (req, reply) => {
      // It reads every tree of the user, so it counts as a write against the user's rate limit.
      const { user } = await requireWriter(services, req);
      const now = Date.now();
      // Read whole before the answer starts, so that a failure still answers its envelope.
      const files = await readUserExport(services.db, user, services.config.maxTreeEntities, now);
      const zip = new yazl.ZipFile();
      const mtime = new Date(now);
      for (const file of files) zip.addBuffer(Buffer.from(file.text), file.name, { mtime });
      zip.end();
      return reply
        .type('application/zip')
        .header('content-disposition', `attachment; filename="${archiveName(now)}"`)
        .header('cache-control', 'no-store')
        .send(zip.outputStream);
    },
  );
}
