import { ensurePgliteTemplate } from '../local-backend/testing.ts';

export default async function setup(): Promise<void> {
  if (!process.env.LOCAL_BACKEND_TEST_DATABASE_URL) await ensurePgliteTemplate();
}
