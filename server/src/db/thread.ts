import { Worker } from 'node:worker_threads';

/** tsx's loader, which a new thread registers before it imports its TypeScript module. */
const TSX = import.meta.resolve('tsx/esm/api');

/**
 * Starts `module` (this service's TypeScript, by URL) on a thread of its own with `data` as its workerData. The
 * service runs through tsx, whose loader a thread does not inherit: the thread registers it, then imports the
 * module.
 */
export function startThread(module: URL, data: unknown): Worker {
  const code = `import(${JSON.stringify(TSX)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(module.href)}); });`;
  return new Worker(code, { eval: true, workerData: data });
}
