import { rmSync } from 'node:fs';
import type { FullConfig } from '@playwright/test';
import { SeenSecrets, checkedServerLines, seenSecretsDir } from './seenSecrets.ts';
import { control } from './session.ts';

// After the whole run, while the local server still runs: none of its printed lines holds a secret that
// any worker saw (e2e/fixtures.ts notes them; e2e/serve.ts keeps every line).
export default async function checkServerLog(config: FullConfig): Promise<void> {
  for (const project of config.projects) {
    const dir = seenSecretsDir(project.outputDir);
    const secrets = SeenSecrets.read(dir);
    rmSync(dir, { recursive: true, force: true });
    const baseURL = project.use.baseURL;
    if (secrets.size === 0 || !baseURL) continue;
    const answer = await fetch(new URL('/__dev/log', baseURL), { headers: control() });
    if (!answer.ok) throw new Error(`The local server's log could not be read for the secrets check (${answer.status})`);
    const { lines } = (await answer.json()) as { lines: string[] };
    const leaks = secrets.leaks(checkedServerLines(lines));
    if (leaks.length > 0) throw new Error(`The local server's log holds a secret seen on the wire:\n${leaks.join('\n')}`);
  }
}
