import { expect, type Page, type Request } from '@playwright/test';
import { rootFields } from './faults.ts';

const graphqlUrl = /\/(?:public\/)?graphql(?:[?#]|$)/;

interface DayNotes {
  /** Names the page load the notes belong to. */
  load: string;
  opened(): number;
  toasts(): string[];
}

export interface SentOperation {
  /** The operation's name, or its first root field when it has none. */
  readonly name: string;
  readonly fields: readonly string[];
  readonly variables: Record<string, unknown>;
}

/** Notes every GraphQL request of one page, in order, and how many are still waiting for their answer. */
export class DayRecorder {
  private readonly sent: SentOperation[] = [];
  private readonly open = new Set<Request>();
  private mark = 0;

  constructor(page: Page) {
    page.on('request', (request) => {
      if (!graphqlUrl.test(request.url())) return;
      const body = (request.postDataJSON() as { query?: string; operationName?: string; variables?: Record<string, unknown> } | null) ?? {};
      const fields = body.query ? rootFields(body.query) : [];
      this.sent.push({ name: body.operationName ?? fields[0] ?? '(none)', fields, variables: body.variables ?? {} });
      this.open.add(request);
    });
    const done = (request: Request) => this.open.delete(request);
    page.on('requestfinished', done);
    page.on('requestfailed', done);
  }

  /** Starts a new step: later reads see only what was sent from now on. */
  step(): void {
    this.mark = this.sent.length;
  }

  /** The requests of the current step whose root fields include one of `fields`, in order. */
  of(...fields: string[]): SentOperation[] {
    return this.sent.slice(this.mark).filter((s) => s.fields.some((f) => fields.includes(f)));
  }

  /** The root fields of the current step's requests among `fields`, in the order they left. */
  order(...fields: string[]): string[] {
    return this.of(...fields).map((s) => s.fields.find((f) => fields.includes(f))!);
  }

  /**
   * Starts noting, in the page, every dialog, sheet or card the overlay layer opens and the text of
   * every toast shown (call before the app loads; each load starts the notes anew).
   */
  static async watchOverlays(page: Page): Promise<void> {
    await page.addInitScript(() => {
      const opened = new Set<string>();
      const toasts: string[] = [];
      const toastsSeen = new WeakSet<Element>();
      const load = `${Date.now()}-${Math.random()}`;
      (window as unknown as { __day: DayNotes }).__day = { load, opened: () => opened.size, toasts: () => [...toasts] };
      const note = () => {
        for (const entry of document.querySelectorAll<HTMLElement>('[data-overlay-layer="route"]')) opened.add(entry.dataset.overlayId ?? '');
        for (const toast of document.querySelectorAll('[data-testid="toast"]')) {
          const text = toast.textContent ?? '';
          if (text === '' || toastsSeen.has(toast)) continue;
          toastsSeen.add(toast);
          toasts.push(text);
        }
      };
      new MutationObserver(note).observe(document, { childList: true, subtree: true, characterData: true });
    });
  }

  /** How many overlay entries the page has opened since it loaded. */
  static async overlaysOpened(page: Page): Promise<number> {
    return page.evaluate(() => (window as unknown as { __day: DayNotes }).__day.opened());
  }

  /** The texts of the toasts the page has shown since it loaded, in order, and which load that is. */
  static async toastsShown(page: Page): Promise<{ load: string; toasts: string[] }> {
    return page.evaluate(() => {
      const notes = (window as unknown as { __day: DayNotes }).__day;
      return { load: notes.load, toasts: notes.toasts() };
    });
  }

  /** Waits until no request of this page is waiting for its answer. */
  async settled(): Promise<void> {
    await expect.poll(() => this.open.size, { message: 'GraphQL requests still waiting for their answer' }).toBe(0);
  }
}
