import { describe, expect, it } from 'vitest';
import { bookChapterCatalogue, FontWeight, TitleCatalogue } from './title_catalogue';

function chapter(): TitleCatalogue {
  return new TitleCatalogue({
    index: 1,
    level: 2,
    prefix: '',
    fontSize: 18,
    fontWeight: FontWeight.semiBold,
    useCapital: true,
  });
}

describe('the plan book chapters', () => {
  it('start at 一 on level 2 in 18 px semi-bold Chinese numerals', () => {
    const first = bookChapterCatalogue();
    expect(first).toEqual(chapter());
    expect(first.catalogue).toBe('一. ');
    expect(bookChapterCatalogue()).not.toBe(first);
  });
});

describe('catalogue text', () => {
  it.each([
    [3, '', true, '三. '],
    [12, '', true, '十二. '],
    [1, '', true, '一. '],
    [3, '2.', false, '2.3. '],
    [10, '', false, '10. '],
    [2, '1.4.', false, '1.4.2. '],
  ])('writes index %i with prefix "%s" (Chinese numerals: %s) as "%s"', (index, prefix, useCapital, text) => {
    const c = new TitleCatalogue({ index, level: 3, prefix, fontSize: 16, fontWeight: FontWeight.normal, useCapital });
    expect(c.catalogue).toBe(text);
  });
});

describe('subCatalog', () => {
  it('numbers the levels under a chapter like a document', () => {
    const section = chapter().subCatalog({ index: 2 });
    expect(section).toMatchObject({ level: 3, prefix: '', index: 2, fontSize: 16, useCapital: false, fontWeight: 600 });
    expect(section.catalogue).toBe('2. ');

    const sub = section.subCatalog({ index: 1 });
    expect(sub).toMatchObject({ level: 4, prefix: '2.', index: 1, fontSize: 15, useCapital: false });
    expect(sub.catalogue).toBe('2.1. ');

    const deeper = sub.subCatalog({ index: 3 });
    expect(deeper).toMatchObject({ level: 5, prefix: '2.1.', fontSize: 14 });
    expect(deeper.catalogue).toBe('2.1.3. ');
  });

  it('stops at level 6 with font size 13', () => {
    let c = chapter();
    const levels: number[] = [];
    const sizes: number[] = [];
    for (let i = 0; i < 6; i++) {
      c = c.subCatalog({ index: 1 });
      levels.push(c.level);
      sizes.push(c.fontSize);
    }
    expect(levels).toEqual([3, 4, 5, 6, 6, 6]);
    expect(sizes).toEqual([16, 15, 14, 13, 13, 13]);
  });

  it('keeps index, prefix and weight unless given', () => {
    const c = new TitleCatalogue({
      index: 4,
      level: 2,
      prefix: 'x',
      fontSize: 18,
      fontWeight: FontWeight.bold,
      useCapital: true,
    });
    expect(c.subCatalog()).toMatchObject({ index: 4, prefix: 'x', fontWeight: FontWeight.bold, level: 3 });
    expect(c.subCatalog({ prefix: '', fontWeight: FontWeight.medium })).toMatchObject({ prefix: '', fontWeight: 500 });
    // From level 4 on, a given prefix is followed by this heading's number.
    const level3 = c.subCatalog({ index: 7 });
    expect(level3.subCatalog({ prefix: '9.' }).prefix).toBe('9.7.');
  });

  it('is always black', () => {
    expect(chapter().subCatalog().color).toBe('var(--kavo-black)');
    expect(chapter().clone({ index: 2 }).color).toBe('var(--kavo-black)');
  });
});

describe('clone', () => {
  it('changes only the index and the font size it is given', () => {
    const c = chapter();
    const second = c.clone({ index: 2 });
    expect(second).not.toBe(c);
    expect(second).toMatchObject({ index: 2, level: 2, prefix: '', fontSize: 18, fontWeight: 600, useCapital: true });
    expect(second.catalogue).toBe('二. ');
    expect(c.clone({ fontSize: 20 })).toMatchObject({ index: 1, fontSize: 20 });
    expect(c.index).toBe(1);
    expect(c.clone()).toEqual(c);
  });
});
