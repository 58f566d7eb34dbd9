/**
 * A random version-4 UUID for a note in flight. It never leaves the device, so Math.random is enough: it only has
 * to differ from every other id in the list.
 */
export function clientUUID(): string {
  return 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'.replace(/[xy]/g, (c) => {
    const r = Math.floor(Math.random() * 16);
    return (c === 'x' ? r : (r & 0x3) | 0x8).toString(16);
  });
}

export { chunk, isUuid } from '../../backend/ids';
