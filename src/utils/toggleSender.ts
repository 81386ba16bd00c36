import { Subject, type Observable } from 'rxjs';

/** What one asked-for change came to, when it did not fail. */
export type ToggleResult<T> =
  /** This change was sent and answered. */
  | { readonly sent: true; readonly answer: T }
  /** Nothing was sent for it: a later change replaced it before its turn, or the server already holds its state. */
  | { readonly sent: false };

/** Sends the change to `to` (true: like, follow, block, keep; false: the opposite); settles when the server answered. */
export type ToggleSend<T> = (to: boolean) => Promise<T>;

interface Wish {
  readonly to: boolean;
  readonly send: ToggleSend<unknown>;
  readonly resolve: (result: ToggleResult<unknown>) => void;
  readonly reject: (error: unknown) => void;
}

interface Lane {
  /** The state the server holds as far as this lane knows: null until its first answer. */
  held: boolean | null;
  /** The last change asked for and not yet sent. */
  next: Wish | null;
}

/**
 * The changes of two-state targets (a like of a video, a follow or a block of a user, a kept word),
 * one lane per target key (`like:<videoId>`, `follow:<userId>` …), shared by every screen.
 *
 * A lane sends one change at a time and the next only after the one before was answered or failed,
 * so the server's requests for one target never overtake each other. Changes asked for while one is
 * out wait as one: only the last counts, and once the answer is in it is sent only when the server
 * does not hold its state already (after an answer the state sent, after a failure the state before).
 * So two taps while a follow is out send nothing more, three send one unfollow. Different keys run
 * side by side. A lane forgets the server's state once it has nothing left to send.
 */
export class ToggleSender {
  private readonly lanes = new Map<string, Lane>();
  private readonly answered = new Subject<{ readonly key: string; readonly to: boolean }>();

  /** Every change the server answered, as it is answered (not those that failed or were never sent). */
  get changes(): Observable<{ readonly key: string; readonly to: boolean }> {
    return this.answered;
  }

  /**
   * Asks for `key` to end at `to`, sent with `send` when its turn comes. Resolves with the answer,
   * or with `sent: false` when nothing was sent for it; rejects with the error of its own failed send.
   */
  change<T>(key: string, to: boolean, send: ToggleSend<T>): Promise<ToggleResult<T>> {
    return new Promise<ToggleResult<T>>((resolve, reject) => {
      const wish: Wish = { to, send, resolve: resolve as Wish['resolve'], reject };
      const lane = this.lanes.get(key);
      if (lane) {
        lane.next?.resolve({ sent: false });
        lane.next = wish;
        return;
      }
      const started: Lane = { held: null, next: wish };
      this.lanes.set(key, started);
      void this.run(key, started);
    });
  }

  /** Drops every change still waiting for its turn (`sent: false`); those out are answered as usual. */
  dropWaiting(): void {
    for (const lane of this.lanes.values()) {
      lane.next?.resolve({ sent: false });
      lane.next = null;
    }
  }

  private async run(key: string, lane: Lane): Promise<void> {
    for (let wish = lane.next; wish !== null; wish = lane.next) {
      lane.next = null;
      if (wish.to === lane.held) {
        wish.resolve({ sent: false });
        continue;
      }
      try {
        const answer = await wish.send(wish.to);
        lane.held = wish.to;
        wish.resolve({ sent: true, answer });
        this.answered.next({ key, to: wish.to });
      } catch (e) {
        lane.held = !wish.to;
        wish.reject(e);
      }
    }
    this.lanes.delete(key);
  }
}

/** The app's one sender: every toggle of every screen goes through it. */
export const toggleSender = new ToggleSender();

/** The lane keys of the app's toggles. */
export const toggleKeys = {
  like: (videoId: string) => `like:${videoId}`,
  follow: (userId: string) => `follow:${userId}`,
  block: (userId: string) => `block:${userId}`,
  keep: (word: string) => `keep:${word}`,
};
