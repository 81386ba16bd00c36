// Test-only: a page's delayed steps on plain timers, for state classes tested without their page.
import type { PageDelay } from './pageDelays.ts';

export const timerDelay: PageDelay = (ms, step) => void setTimeout(step, ms);
