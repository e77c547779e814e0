/**
 * Heading numbers of the plan document: 一. 二. for chapters, 1. 2. below them,
 * then 1.2. and deeper.
 */
import { numToCapital } from './text';

/** CSS font weights by the names the plan views use. */
export const FontWeight = {
  normal: 400,
  medium: 500,
  semiBold: 600,
  bold: 700,
} as const;

/** Font size by heading level, from level 0. */
const FONT_SIZES = [22, 20, 18, 16, 15, 14, 13, 12, 11, 10];
/** `subCatalog` goes no deeper than this. */
const MAX_LEVEL = 6;
const BLACK = 'var(--kavo-black)';

export interface CatalogueOptions {
  /** Number among the siblings, from 1. */
  index: number;
  /** Heading depth: 2 for the chapters of the plan book, 3 for the sections of the task page. */
  level: number;
  /** Text before the number ("" at the top). */
  prefix: string;
  fontSize: number;
  /** A CSS font weight (see `FontWeight`). */
  fontWeight: number;
  /** The number is written in Chinese numerals instead of digits. */
  useCapital: boolean;
}

/** The number and look of one heading. */
class Catalogue {
  index: number;
  level: number;
  prefix: string;
  /** Always black (a CSS colour). */
  readonly color: string = BLACK;
  fontSize: number;
  fontWeight: number;
  useCapital: boolean;

  constructor(options: CatalogueOptions) {
    this.index = options.index;
    this.level = options.level;
    this.prefix = options.prefix;
    this.fontSize = options.fontSize;
    this.fontWeight = options.fontWeight;
    this.useCapital = options.useCapital;
  }

  /** The heading's number text: prefix, number, then ". " (三. or 2.3. ). */
  get catalogue(): string {
    const number = this.useCapital ? numToCapital(this.index) : String(this.index);
    return `${this.prefix}${number}. `;
  }
}

/** A `Catalogue` that derives the catalogues of sibling and child headings. */
export class TitleCatalogue extends Catalogue {
  /** The same heading with another number or font size. */
  clone(options: { index?: number; fontSize?: number } = {}): TitleCatalogue {
    return new TitleCatalogue({
      index: options.index ?? this.index,
      level: this.level,
      prefix: this.prefix,
      fontSize: options.fontSize ?? this.fontSize,
      fontWeight: this.fontWeight,
      useCapital: this.useCapital,
    });
  }

  /**
   * The catalogue of a heading one level below (at most level 6), in digits. From
   * level 4 on, the prefix takes this heading's number, so deep headings read 1.2.3. .
   */
  subCatalog(options: { index?: number; prefix?: string; fontWeight?: number } = {}): TitleCatalogue {
    const level = Math.min(this.level + 1, MAX_LEVEL);
    let prefix = options.prefix ?? this.prefix;
    if (level > 3) prefix = `${prefix}${this.index}.`;
    return new TitleCatalogue({
      index: options.index ?? this.index,
      level,
      prefix,
      fontSize: FONT_SIZES[level]!,
      fontWeight: options.fontWeight ?? this.fontWeight,
      useCapital: false,
    });
  }
}

/** The catalogue of the plan book's first chapter: level 2, 18 px semi-bold, numbered 一. */
export function bookChapterCatalogue(): TitleCatalogue {
  return new TitleCatalogue({
    index: 1,
    level: 2,
    prefix: '',
    fontSize: 18,
    fontWeight: FontWeight.semiBold,
    useCapital: true,
  });
}
