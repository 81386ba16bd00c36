/*
 * Answers version queries through Capacitor's App plugin, passing on only the port's two fields.
 */
import { App } from '@capacitor/app';
import type { AppInfoService } from './appInfoPort.ts';

export function capacitorAppInfo(): AppInfoService {
  return {
    async info() {
      const { version, build } = await App.getInfo();
      return { version, build };
    },
  };
}
