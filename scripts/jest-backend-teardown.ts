import type { ChildProcess } from 'node:child_process';

export default async function teardown(): Promise<void> {
  const child = (globalThis as { __localBackend?: ChildProcess }).__localBackend;
  if (!child || child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}
