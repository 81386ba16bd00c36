import { errorText } from '../../../utils/errorText.ts';
import { logger } from '../../../utils/logger.ts';

let reads = 0;

/** How many timed reads of the upload tasks started so far (development hooks). */
export function uploadTaskReads(): number {
  return reads;
}

/** Reloads the upload tasks every period while started; a tick is skipped while the previous read still runs. */
export class UploadTaskReloader {
  private timer: ReturnType<typeof setInterval> | null = null;
  private running = false;

  constructor(
    private readonly load: () => Promise<void>,
    private readonly periodMs = 1000,
  ) {}

  get isStarted(): boolean {
    return this.timer !== null;
  }

  start(): void {
    if (this.timer !== null) return;
    this.timer = setInterval(() => this.tick(), this.periodMs);
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  dispose(): void {
    this.stop();
  }

  private tick(): void {
    if (this.running) return;
    this.running = true;
    reads++;
    this.load()
      .catch((e: unknown) => logger.log(`loadVideoListByLocalDb: ${errorText(e)}`))
      .finally(() => {
        this.running = false;
      });
  }
}
