import type { WordRecord } from '@ciqu/protocol';
import { asObject, optionalInteger, optionalString } from './json_fields.ts';

/** One dictionary entry, exactly as the server sent it. */
export class WordResult implements WordRecord {
  readonly word: string;
  readonly rank: number;
  readonly mean: string;
  readonly ci: string;
  readonly ukphone: string;
  readonly usphone: string;
  readonly exam: string;
  readonly wfs: string;
  readonly basic: string;
  /** The base form this entry is an inflection of; "" when none. */
  readonly lemma: string;
  /** English definitions, one per line. */
  readonly definition: string;
  /** Example sentences, one per line. */
  readonly examples: string;

  constructor(fields: WordRecord) {
    this.word = fields.word;
    this.rank = fields.rank;
    this.mean = fields.mean;
    this.ci = fields.ci;
    this.ukphone = fields.ukphone;
    this.usphone = fields.usphone;
    this.exam = fields.exam;
    this.wfs = fields.wfs;
    this.basic = fields.basic;
    this.lemma = fields.lemma ?? '';
    this.definition = fields.definition ?? '';
    this.examples = fields.examples ?? '';
    Object.freeze(this);
  }

  /**
   * Reads the entry under `data` of a decoded lookup answer. Absent or null fields take
   * their defaults; a field of another type, or a missing `data`, throws.
   */
  static fromJson(decoded: unknown): WordResult {
    const data = asObject(asObject(decoded, '(根)').data, 'data');
    const text = (key: keyof WordRecord) => optionalString(data, key) ?? '';
    return new WordResult({
      word: text('word'),
      rank: optionalInteger(data, 'rank') ?? 0,
      mean: text('mean'),
      ci: text('ci'),
      ukphone: text('ukphone'),
      usphone: text('usphone'),
      exam: text('exam'),
      wfs: text('wfs'),
      basic: text('basic'),
      lemma: text('lemma'),
      definition: text('definition'),
      examples: text('examples'),
    });
  }
}
