import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppLifecycleState, AppStateService } from './appStatePort.ts';

/**
 * On Android the plugin's state change marks the activity's stop (background) and resume. On iOS it marks
 * resigning and regaining the active state, which the app switcher also causes: there the background is
 * the plugin's "pause" event.
 */
export function capacitorAppState(platform: string): AppStateService {
  return {
    subscribe(listener: (state: AppLifecycleState) => void) {
      const handles: Promise<PluginListenerHandle>[] = [];
      if (platform === 'ios') {
        handles.push(App.addListener('pause', () => listener('paused')));
        handles.push(App.addListener('appStateChange', ({ isActive }) => listener(isActive ? 'resumed' : 'inactive')));
      } else {
        handles.push(App.addListener('appStateChange', ({ isActive }) => listener(isActive ? 'resumed' : 'paused')));
      }
      return () => {
        for (const handle of handles) void handle.then((h) => h.remove());
      };
    },
  };
}
