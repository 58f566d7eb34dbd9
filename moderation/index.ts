export { useIsAdmin } from './useIsAdmin';
