import type { KeyboardService } from './keyboardPort.ts';

/** Height taken for the keyboard while a text field has focus and the browser does not shrink its viewport (a desktop browser). */
export const STAND_IN_KEYBOARD_HEIGHT = 300;

const textField = 'input, textarea, [contenteditable=""], [contenteditable="true"]';

/** The keyboard in a browser: what the visual viewport lost at the bottom, or the stand-in height while a text field has focus. */
export function webKeyboard(win: Window = window): KeyboardService {
  return {
    subscribeInset(listener) {
      const vv = win.visualViewport;
      let last = -1;
      const update = () => {
        const shrunk = vv ? Math.max(0, Math.round(win.innerHeight - vv.height - vv.offsetTop)) : 0;
        const active = win.document.activeElement;
        const focused = active !== null && active.matches(textField);
        const inset = shrunk > 0 ? shrunk : focused ? STAND_IN_KEYBOARD_HEIGHT : 0;
        if (inset !== last) listener((last = inset));
      };
      // Focus moves settle after the event.
      const later = () => void setTimeout(update, 0);
      update();
      vv?.addEventListener('resize', update);
      win.document.addEventListener('focusin', later);
      win.document.addEventListener('focusout', later);
      return () => {
        vv?.removeEventListener('resize', update);
        win.document.removeEventListener('focusin', later);
        win.document.removeEventListener('focusout', later);
      };
    },
  };
}
