// Fixed so that the config, evaluated again in every worker, names the same addresses.
export const E2E_WEB_PORT = Number(process.env.E2E_WEB_PORT ?? 8099);
export const E2E_BACKEND_PORT = Number(process.env.E2E_BACKEND_PORT ?? 54399);
export const E2E_BASE_URL = `http://127.0.0.1:${E2E_WEB_PORT}`;
export const E2E_BACKEND_URL = `http://127.0.0.1:${E2E_BACKEND_PORT}`;
