import { serveHosted } from '../_shared/hosted.ts';
import handler from './handler.ts';

serveHosted((req, env) => handler(req, env as Parameters<typeof handler>[1]));
