/**
 * A version-4 UUID in lower case: each x a random hex digit, y one of 8, 9, a, b. An ordinary
 * random source serves: the identifier names an installation, it guards nothing.
 */
export function randomUuid(random: () => number): string {
  return 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'.replace(/[xy]/g, (c) => {
    const r = Math.floor(random() * 16) & 15;
    return (c === 'x' ? r : (r & 0x3) | 0x8).toString(16);
  });
}
