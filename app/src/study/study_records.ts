// The learner's plan, the words a plan has taught and the "太简单" marks as the phone keeps
// them: one record per plan and per word, the last one written or pulled wins, as on the server.
import type { LearnedChange, PlanChange, TooEasyChange, VocabularyChange } from '@ciqu/protocol';
import { isStudyChange, type StudyChange } from '../models/study_change.ts';
import { wordKey } from '../models/vocabulary_records.ts';

export { isStudyChange, parseStudyChange, type StudyChange } from '../models/study_change.ts';

/** The key of a study record in the device's store. */
export function studyRecordKey(change: StudyChange): string {
  return change.type === 'plan' ? 'plan' : `${change.type}:${wordKey(change.word)}`;
}

export class StudyRecords {
  private _plan: PlanChange | null = null;
  private readonly _learned = new Map<string, LearnedChange>();
  private readonly _tooEasy = new Map<string, TooEasyChange>();
  private _version = 0;

  /** Moves on with every change, so what is computed from the records knows when to redo it. */
  get version(): number {
    return this._version;
  }

  get plan(): PlanChange | null {
    return this._plan;
  }

  /** Words a plan has taught (not taken back), by word key. */
  learned(): Map<string, LearnedChange> {
    const live = new Map<string, LearnedChange>();
    for (const [key, entry] of this._learned) if (!entry.removed) live.set(key, entry);
    return live;
  }

  learnedEntry(word: string): LearnedChange | null {
    const entry = this._learned.get(wordKey(word));
    return entry === undefined || entry.removed ? null : entry;
  }

  isTooEasy(word: string): boolean {
    const entry = this._tooEasy.get(wordKey(word));
    return entry !== undefined && !entry.removed;
  }

  tooEasyWords(): Set<string> {
    const words = new Set<string>();
    for (const [key, entry] of this._tooEasy) if (!entry.removed) words.add(key);
    return words;
  }

  all(): StudyChange[] {
    return [...(this._plan === null ? [] : [this._plan]), ...this._learned.values(), ...this._tooEasy.values()];
  }

  reset(records: readonly StudyChange[]): void {
    this._plan = null;
    this._learned.clear();
    this._tooEasy.clear();
    for (const record of records) this.set(record);
  }

  set(record: StudyChange): void {
    this._version += 1;
    switch (record.type) {
      case 'plan':
        this._plan = record;
        break;
      case 'learned':
        this._learned.set(wordKey(record.word), record);
        break;
      case 'tooEasy':
        this._tooEasy.set(wordKey(record.word), record);
        break;
    }
  }

  /**
   * Takes a pulled record unless a change of the same record waits in the outbox: that one
   * stays on show until it has been pushed and comes back. True when it was taken.
   */
  applyPulled(record: StudyChange, pending: readonly VocabularyChange[]): boolean {
    const key = studyRecordKey(record);
    if (pending.some((change) => isStudyChange(change) && studyRecordKey(change) === key)) return false;
    this.set(record);
    return true;
  }
}
