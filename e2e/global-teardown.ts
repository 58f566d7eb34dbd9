export default async function globalTeardown(): Promise<void> {
  const state = globalThis.__e2e;
  if (!state) return;
  await new Promise((resolve) => state.web.close(resolve));
  if (state.backend.exitCode === null) {
    const exited = new Promise((resolve) => state.backend.once('exit', resolve));
    state.backend.kill('SIGTERM');
    await exited;
  }
}
