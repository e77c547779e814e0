/**
 * Builders for the seeded article bodies.
 *
 * Blocks are joined with nothing in between on purpose: the app's reader turns every text node
 * inside a top-level element into a paragraph of its own, so a stray line break plus indentation
 * between tags would show up as an empty paragraph.
 */
import type { SeedArticle } from '../articles_data';

/** An article as a category file writes it; the category number is added where the list is built. */
export type CategoryArticle = Omit<SeedArticle, 'cate_id'>;

export const p = (html: string): string => `<p>${html}</p>`;
export const h3 = (text: string): string => `<h3>${text}</h3>`;
export const quote = (html: string): string => `<blockquote>${html}</blockquote>`;
export const ul = (items: string[]): string => `<ul>${items.map((item) => `<li>${item}</li>`).join('')}</ul>`;
export const ol = (items: string[]): string => `<ol>${items.map((item) => `<li>${item}</li>`).join('')}</ol>`;

/** An in-body picture from `site/images/articles/`. */
export const pic = (name: string, alt: string): string =>
  `<p><img src="site/images/articles/${name}.svg" alt="${alt}"></p>`;

/** A cover picture from `site/images/covers/`. */
export const cover = (name: string): string => `site/images/covers/${name}.svg`;

export const body = (...blocks: string[]): string => blocks.join('');
