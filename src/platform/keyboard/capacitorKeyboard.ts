/*
 * Turns the Capacitor keyboard plugin's show and hide events into inset heights.
 */
import { Keyboard } from '@capacitor/keyboard';
import type { KeyboardService } from './keyboardPort.ts';

/** The keyboard's own height reports on phones. */
export function capacitorKeyboard(): KeyboardService {
  return {
    subscribeInset(listener) {
      listener(0);
      const handles = [
        Keyboard.addListener('keyboardWillShow', (info) => listener(info.keyboardHeight)),
        Keyboard.addListener('keyboardWillHide', () => listener(0)),
      ];
      // `addListener` gives a promise of its handle, so removal waits for each one.
      return () => handles.forEach((h) => void h.then((handle) => handle.remove()));
    },
  };
}
