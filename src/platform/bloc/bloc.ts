import { BehaviorSubject, type Observable } from 'rxjs';
import { blocLog } from './blocLog.ts';
import { sameOrEquals } from './equatable.ts';

/** Publishes a state from inside a handler; valid only until the handler has finished. */
export type Emitter<State> = (state: State) => void;

export type EventHandler<E, State> = (event: E, emit: Emitter<State>) => void | Promise<void>;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type EventClass<E> = abstract new (...args: any[]) => E;

export interface Transition<Event, State> {
  readonly currentState: State;
  readonly event: Event;
  readonly nextState: State;
}

interface HandlerEntry<Event, State> {
  readonly type: EventClass<Event>;
  readonly handler: EventHandler<Event, State>;
}

function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/**
 * Event-and-state machine. Subclasses register handlers per event class with `on`; events are
 * handled one at a time in the order they were added, also when handlers are asynchronous.
 * A state equal to the current one (`===`, or the current state's `equals`) is not published; `stream` hands a new listener the current
 * state at once. An error escaping a handler goes to `onError` and the next event is taken.
 */
export abstract class Bloc<Event, State> {
  private readonly subject: BehaviorSubject<State>;
  private readonly handlers: HandlerEntry<Event, State>[] = [];
  private tail: Promise<void> = Promise.resolve();
  private closed = false;

  /** The states, starting with the current one for every new listener; completes on close. */
  readonly stream: Observable<State>;

  constructor(initialState: State) {
    this.subject = new BehaviorSubject(initialState);
    this.stream = this.subject.asObservable();
  }

  get state(): State {
    return this.subject.getValue();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Registers the handler of events that are instances of `type` (several may match; they run in order). */
  protected on<E extends Event>(type: EventClass<E>, handler: EventHandler<E, State>): void {
    this.handlers.push({ type, handler: handler as EventHandler<Event, State> });
  }

  /** Queues the event; ignored once the machine is closed. */
  add(event: Event): void {
    if (this.closed) return;
    this.tail = this.tail.then(() => this.handle(event));
  }

  /** Resolves when every event added so far has been handled. */
  whenIdle(): Promise<void> {
    return this.tail;
  }

  /** Called for each state about to be published (not for dropped ones), before it becomes current. */
  protected onTransition(_transition: Transition<Event, State>): void {}

  /** Error hook: an error that escaped a handler. The machine keeps its state and goes on. */
  onError(error: unknown, stack: string | undefined): void {
    blocLog(`${this.constructor.name} error: ${describeError(error)}${stack ? `\n${stack}` : ''}`);
  }

  /** Completes the stream; later events are ignored and states emitted after this are dropped. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.subject.complete();
  }

  private async handle(event: Event): Promise<void> {
    for (const { type, handler } of this.handlers) {
      if (this.closed) return;
      if (!(event instanceof type)) continue;
      let done = false;
      const emit: Emitter<State> = (next) => {
        if (done) {
          this.reportError(new Error(`${this.constructor.name}: a state was emitted after its handler had finished`));
          return;
        }
        this.publish(event, next);
      };
      try {
        await handler(event, emit);
      } catch (error) {
        this.reportError(error);
      } finally {
        done = true;
      }
    }
  }

  private publish(event: Event, next: State): void {
    if (this.closed) return;
    const current = this.state;
    if (sameOrEquals(current, next)) return;
    this.onTransition({ currentState: current, event, nextState: next });
    if (this.closed) return;
    this.subject.next(next);
  }

  private reportError(error: unknown): void {
    try {
      this.onError(error, error instanceof Error ? error.stack : undefined);
    } catch {
      // An error hook that fails itself must not stop the queue.
    }
  }
}
