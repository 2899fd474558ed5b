// A V8 CPU profile of the page while a step runs, through the DevTools protocol.
import { writeFile } from 'node:fs/promises';

import type { Page } from '@playwright/test';

interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
  columnNumber: number;
}

interface ProfileNode {
  id: number;
  callFrame: CallFrame;
}

interface Profile {
  nodes: ProfileNode[];
  samples?: number[];
  timeDeltas?: number[];
}

/** Self time by function, in milliseconds, the largest first. */
export type SelfTimes = [name: string, ms: number][];

/**
 * Runs `step` while the page's main thread is sampled every 100 µs, writes the profile to
 * `file` (DevTools opens it in its Performance panel) and gives the self times.
 */
export async function profileStep<T>(
  page: Page,
  file: string,
  step: () => Promise<T>,
): Promise<{ result: T; selfTimes: SelfTimes }> {
  const session = await page.context().newCDPSession(page);
  try {
    await session.send('Profiler.enable');
    await session.send('Profiler.setSamplingInterval', { interval: 100 });
    await session.send('Profiler.start');
    const result = await step();
    const { profile } = (await session.send('Profiler.stop')) as { profile: Profile };
    await writeFile(file, JSON.stringify(profile));
    return { result, selfTimes: selfTimes(profile) };
  } finally {
    await session.detach();
  }
}

function selfTimes(profile: Profile): SelfTimes {
  const byNode = new Map<number, number>();
  (profile.samples ?? []).forEach((node, index) => {
    byNode.set(node, (byNode.get(node) ?? 0) + (profile.timeDeltas?.[index] ?? 0));
  });
  const byName = new Map<string, number>();
  for (const { id, callFrame } of profile.nodes) {
    // Minified names repeat across files: the place tells them apart.
    const place = callFrame.url
      ? ` ${callFrame.url.split('/').pop()}:${callFrame.lineNumber + 1}`
      : '';
    const name = `${callFrame.functionName || '(anonymous)'}${place}`;
    byName.set(name, (byName.get(name) ?? 0) + (byNode.get(id) ?? 0) / 1000);
  }
  return [...byName].sort((a, b) => b[1] - a[1]);
}
