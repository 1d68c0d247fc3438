// Lookups follow word frequency: a few thousand words make up most requests. The dictionary
// never changes while the server runs, so the serialised answers of recent words can be kept
// and sent again as they are, without touching SQLite or the serialiser.

export class AnswerCache {
  private readonly _answers = new Map<string, string>();

  constructor(private readonly _capacity: number) {}

  get(word: string): string | undefined {
    const answer = this._answers.get(word);
    if (answer !== undefined) {
      // Map keeps insertion order: re-inserting marks the word as recently used.
      this._answers.delete(word);
      this._answers.set(word, answer);
    }
    return answer;
  }

  set(word: string, answer: string): void {
    this._answers.delete(word);
    this._answers.set(word, answer);
    if (this._answers.size > this._capacity) {
      const oldest = this._answers.keys().next();
      if (!oldest.done) this._answers.delete(oldest.value);
    }
  }

  get size(): number {
    return this._answers.size;
  }
}
