import { readdirSync, readFileSync } from 'node:fs';
import type { Profile } from './harness';

/**
 * Kills the Chromium of a profile the way a crash or a killed app would: SIGKILL to its main
 * process, found by the profile folder on its command line (Linux only), then forgets the
 * context. The profile can be opened again afterwards.
 */
export async function killBrowser(profile: Profile): Promise<void> {
  const flag = `--user-data-dir=${profile.dir}`;
  let killed = 0;
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let args: string[];
    try {
      args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
    } catch {
      continue; // gone meanwhile
    }
    // The main process: the helpers (renderer, GPU, utility) carry a --type flag.
    if (args.includes(flag) && !args.some((a) => a.startsWith('--type='))) {
      process.kill(Number(entry), 'SIGKILL');
      killed++;
    }
  }
  if (killed !== 1)
    throw new Error(`expected one browser process for ${profile.dir}, found ${killed}`);
  await profile.close().catch(() => undefined);
}
