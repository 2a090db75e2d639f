// For node:test files (the server's and the browser tests): a failing test shows what the local
// clouds it ran against printed meanwhile; a passing one shows nothing of them.
import { afterEach, beforeEach } from 'node:test';
import { runningClouds, type LocalCloudProcess } from './startLocalCloud';

const printedBefore = new Map<LocalCloudProcess, number>();

beforeEach(() => {
  for (const cloud of runningClouds) printedBefore.set(cloud, cloud.output().length);
});

// Node 20 gives a hook's context `passed`; its typings do not name it yet.
afterEach((t) => {
  if ((t as { passed?: boolean }).passed !== false) return;
  for (const cloud of runningClouds) {
    const text = cloud.output().slice(printedBefore.get(cloud) ?? 0);
    if (text) console.log(`local cloud at ${cloud.url} during "${t.name}":\n${text}`);
  }
});
