/** Fills an empty database with the starter article library, once, in one transaction. */
import { countCategories, insertArticle, insertCategory } from '../db/article_repository';
import type { Db } from '../db/database';
import type { SeedArticle, SeedCategory } from './articles_data';

export interface SeedLibrary {
  seedCategories: SeedCategory[];
  seedArticles: SeedArticle[];
}

/** Seeds when there are no categories yet; answers whether it did. */
export async function seedLibrary(db: Db, library: SeedLibrary): Promise<boolean> {
  return db.kysely.transaction().execute(async (trx) => {
    if ((await countCategories(trx)) > 0) return false;
    for (const c of library.seedCategories) {
      await insertCategory(trx, { id: `cat${c.pid}`, pid: c.pid, name: c.name, sort: c.sort, status: 1 });
    }
    let id = 0;
    for (const a of library.seedArticles) {
      id += 1;
      await insertArticle(trx, {
        id,
        title: a.title,
        cate_id: a.cate_id,
        description: a.description,
        content: a.content,
        image: a.image,
        keyword: a.keyword,
        like_num: a.like_num,
        is_recommend: a.is_recommend,
        sort: 0,
        status: 1,
        view_num: 0,
        created_at: a.created_at,
        updated_at: a.created_at,
      });
    }
    return true;
  });
}

/** The library written for this app; loaded lazily so tests can seed a fixture instead. */
export async function starterLibrary(): Promise<SeedLibrary> {
  return import('./articles_data');
}
