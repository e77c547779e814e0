/**
 * site/plan/<id>: the plan book of a published goal as a web page that anyone can read without
 * the app and without signing in. A goal that is not published, an id of anything else and an
 * unknown id all get the same plain not-found page, so nothing of an unpublished goal shows.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { documentTarget, isJsonMap } from '@kavo/plan';
import { NOT_FOUND_PAGE, notePage } from '../answers';
import { findEntity } from '../db/entity_repository';
import { planBookPage } from '../plan_book/plan_book_page';
import { readTree } from '../plan/tree_reader';
import type { Services } from '../services';

const PUBLISHED = 1;
const HTML = 'text/html; charset=utf-8';

/**
 * Answered when a published book cannot be shown: a tree larger than one answer may hold, or a
 * failure. Nothing of the goal either.
 */
const UNAVAILABLE_PAGE = notePage('计划书无法显示', 'This plan book cannot be shown.');

function notFoundPage(reply: FastifyReply): FastifyReply {
  return reply.code(404).type(HTML).send(NOT_FOUND_PAGE);
}

/**
 * Registers the page; register it inside the site's context, whose hook adds the site headers.
 * Its failures answer a page too (a reader's browser shows it), not the API's envelope.
 */
export async function sitePlanRoutes(site: FastifyInstance, services: Services): Promise<void> {
  const { db, config } = services;
  site.setErrorHandler((error, req, reply) => {
    req.log.error({ err: error }, 'plan book page failed');
    return reply.code(500).type(HTML).send(UNAVAILABLE_PAGE);
  });
  site.get<{ Params: { id: string } }>('/site/plan/:id', async (req, reply) => {
    const { id } = req.params;
    // A look at the row first: only a published goal's tree is worth reading.
    const row = await findEntity(db.kysely, id);
    if (!row || row.kind !== 'target' || row.publish !== PUBLISHED) return notFoundPage(reply);
    // Trees larger than one answer may hold are refused by the read, and not drawn cut short.
    const tree = await readTree(db, id, null, config.maxTreeEntities);
    const json: unknown = tree === undefined ? null : JSON.parse(tree.text);
    const target = isJsonMap(json) ? documentTarget(json) : null;
    // It may have been deleted or unpublished since the look at its row.
    if (target === null || target.publish !== PUBLISHED) return notFoundPage(reply);
    const url = config.publicUrl ? `${config.publicUrl}/site/plan/${encodeURIComponent(id)}` : undefined;
    return reply.type(HTML).send(planBookPage(target, url === undefined ? {} : { url }));
  });
}
