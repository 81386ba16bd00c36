import { isProductBuild } from '../res/buildSettings.ts';

function textOf(message: unknown): string {
  if (typeof message === 'string') return message;
  if (message !== null && typeof message === 'object' && (Array.isArray(message) || message.toString === Object.prototype.toString)) {
    try {
      return JSON.stringify(message);
    } catch {
      // circular: fall back to the plain text form
    }
  }
  return String(message);
}

/** The app's one logging call: ">>> " and the message on the debug output, nothing in release builds. */
export const logger = {
  log(message: unknown): void {
    if (isProductBuild()) return;
    console.log('>>> ' + textOf(message));
  },
};
