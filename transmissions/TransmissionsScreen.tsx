/** The Transmissions tab. Not built yet: it renders nothing until the public feed pager lands. */
export function TransmissionsScreen() {
  return null;
}
