/**
 * The starter library of articles that a fresh database is seeded with.
 *
 * Bodies are HTML written for the app's reader, which lays out every leaf of the tree as its own
 * paragraph or picture; pictures and covers are paths under the served `site/` folder.
 */
import { focusArticles } from './articles/focus';
import { goalSettingArticles } from './articles/goal_setting';
import { habitArticles } from './articles/habits';
import type { CategoryArticle } from './articles/html';
import { planningArticles } from './articles/planning';
import { reviewArticles } from './articles/review';
import { timeManagementArticles } from './articles/time_management';

export interface SeedCategory {
  pid: number;
  name: string;
  sort: number;
}
export interface SeedArticle {
  title: string;
  cate_id: number;
  description: string;
  /** HTML body; pictures as `<img src="site/images/articles/NAME.svg" alt="...">`. */
  content: string;
  /** Cover picture, e.g. "site/images/covers/NAME.svg". */
  image: string;
  keyword: string;
  like_num: number;
  is_recommend: 0 | 1;
  /** "YYYY-MM-DD HH:MM:SS". */
  created_at: string;
}

const categories: { category: SeedCategory; articles: CategoryArticle[] }[] = [
  { category: { pid: 1, name: '目标设定', sort: 1 }, articles: goalSettingArticles },
  { category: { pid: 2, name: '计划与执行', sort: 2 }, articles: planningArticles },
  { category: { pid: 3, name: '复盘总结', sort: 3 }, articles: reviewArticles },
  { category: { pid: 4, name: '习惯养成', sort: 4 }, articles: habitArticles },
  { category: { pid: 5, name: '时间管理', sort: 5 }, articles: timeManagementArticles },
  { category: { pid: 6, name: '专注与精力', sort: 6 }, articles: focusArticles },
];

export const seedCategories: SeedCategory[] = categories.map(({ category }) => category);

/** Every article, oldest first, so that insertion order matches publication order. */
export const seedArticles: SeedArticle[] = categories
  .flatMap(({ category, articles }) => articles.map((article) => ({ ...article, cate_id: category.pid })))
  .sort((a, b) => a.created_at.localeCompare(b.created_at));
