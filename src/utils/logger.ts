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

// Values of these fields never reach the log: tokens, WeChat ids, phone numbers and SMS codes, written
// as `name: value`, `"name":"value"` or, inside JSON text that is itself quoted, `\"name\":\"value\"`.
const secretFields =
  /\b(sessionToken|token|Authorization|weChatUnionId|phoneNumber|mobilePhoneNumber|phone|smsCode|code)((?:\\?")?\s*[:=]\s*(?:\\?")?)[^,;}\]"\\\s]*/g;

/** The text with the values of secret fields blanked. */
export function redactSecrets(text: string): string {
  return text.replace(secretFields, '$1$2<redacted>');
}

/**
 * The app's one logging call: ">>> " and the message on the debug output, nothing in release builds.
 * Secret values are blanked in every line.
 */
export const logger = {
  log(message: unknown): void {
    if (isProductBuild()) return;
    console.log('>>> ' + redactSecrets(textOf(message)));
  },
};
