/**
 * An answer asked for ahead of its first use (at start, while the splash waits), taken once by that
 * use while fresh. A failure of an answer nobody took yet is not reported as unhandled.
 */
export class AnswerAhead<T> {
  private held: { readonly answer: Promise<T>; readonly at: number } | null = null;

  constructor(private readonly lifetimeMs: number) {}

  /** Asks now, unless an answer is held already; the held answer. */
  ask(question: () => Promise<T>): Promise<T> {
    if (this.held) return this.held.answer;
    const answer = question();
    answer.catch(() => {});
    this.held = { answer, at: Date.now() };
    return answer;
  }

  /** The held answer while it is fresh, else null; nothing is held afterwards. */
  take(): Promise<T> | null {
    const held = this.held;
    this.held = null;
    return held && Date.now() - held.at < this.lifetimeMs ? held.answer : null;
  }

  /** Forgets the held answer. */
  drop(): void {
    this.held = null;
  }
}
