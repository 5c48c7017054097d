/**
 * Where a first load spends its main thread: a DevTools CPU profile of the app's first start
 * (empty storage, CPU slowed down 4x as Lighthouse's mobile setting does), summed by function
 * and by script. Run after `npm run bench` (it uses the bench's build):
 *
 *     node --import tsx bench/profile-load.ts
 */
import { join } from 'node:path';
import { APP_OUT } from './bundle';
import { launch, phonePage, selfTimes } from './browser';
import { WORK, startServerProcess } from './lib';

export async function profileLoad(): Promise<{
  byFunction: { fn: string; ms: number }[];
  byScript: { script: string; ms: number }[];
  totalMs: number;
}> {
  const server = await startServerProcess({
    webRoot: APP_OUT,
    dbPath: join(WORK, 'cards-5000.db'),
  });
  const browser = await launch();
  try {
    const { page, cdp } = await phonePage(browser);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    await page.goto(`${server.url}/`);
    // Until the first screen is settled: the Setting tab opens on a first start.
    await page.locator('page-setting ion-radio').first().waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1000);
    const { profile } = await cdp.send('Profiler.stop');
    const byScript = new Map<string, number>();
    const byId = new Map(profile.nodes.map((node) => [node.id, node]));
    let totalMs = 0;
    profile.samples!.forEach((id, n) => {
      const frame = byId.get(id)!.callFrame;
      const ms = (profile.timeDeltas![n] ?? 0) / 1000;
      if (frame.functionName === '(idle)') return;
      totalMs += ms;
      const script = frame.url.replace(/^.*\//, '') || frame.functionName;
      byScript.set(script, (byScript.get(script) ?? 0) + ms);
    });
    return {
      byFunction: selfTimes(profile as Parameters<typeof selfTimes>[0], 25).filter(
        (f) => !f.fn.startsWith('(idle)'),
      ),
      byScript: [...byScript.entries()]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 15)
        .map(([script, ms]) => ({ script, ms: Math.round(ms) })),
      totalMs: Math.round(totalMs),
    };
  } finally {
    await browser.close();
    await server.stop();
  }
}

if (require.main === module) {
  profileLoad().then(
    ({ byFunction, byScript, totalMs }) => {
      console.log(`main thread busy ${totalMs} ms (CPU 4x slower)`);
      console.table(byScript);
      console.table(byFunction);
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
