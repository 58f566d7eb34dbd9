import type { InstallWebCrypto } from './types';

/** Web: browsers have WebCrypto. */
export const installWebCrypto: InstallWebCrypto = () => {};
