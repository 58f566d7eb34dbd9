import type { ServiceFactory } from '../http.ts';
import { CatalogueCache } from './catalogue.ts';
import { handle } from './handler.ts';

/**
 * `/rest/v1`: tables and procedures of the public schema, in the query language of the hosted REST API. Every
 * request runs in one transaction as its caller, so row-level security decides what it may see and change.
 */
export const restService: ServiceFactory = async (backend) => {
  const cache = new CatalogueCache(backend.db);
  await cache.start();
  return {
    handle: (req, res, ctx) => handle(req, res, ctx, cache),
    close: () => cache.stop(),
  };
};
