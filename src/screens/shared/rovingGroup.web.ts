import type { ViewProps } from 'react-native';

// A tab list or radio group as WAI-ARIA's patterns have it: one Tab stop (the chosen item), the
// arrow keys move to the neighbour and choose it, Home and End jump to the ends, and Space
// chooses the focused item as Enter already does. Items that are disabled are passed over.

const ITEMS = '[role="tab"], [role="radio"]';

const STEPS: Readonly<Record<string, number>> = {
  ArrowRight: 1,
  ArrowDown: 1,
  ArrowLeft: -1,
  ArrowUp: -1,
};

interface GroupKeyEvent {
  key: string;
  target: unknown;
  currentTarget: unknown;
  altKey?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
  preventDefault(): void;
}

function itemsOf(group: HTMLElement): HTMLElement[] {
  return Array.from(group.querySelectorAll<HTMLElement>(ITEMS)).filter(
    (el) => el.getAttribute('aria-disabled') !== 'true',
  );
}

/** Where a key takes the focus from item `at` of `count`; null for a key the group leaves alone. */
export function rovingTarget(key: string, at: number, count: number): number | null {
  if (count === 0) return null;
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  const step = STEPS[key];
  if (step === undefined) return null;
  return at < 0 ? 0 : (at + step + count) % count;
}

export function handleRovingKey(event: GroupKeyEvent): void {
  if (event.altKey || event.ctrlKey || event.metaKey) return;
  const group = event.currentTarget as HTMLElement;
  const item = (event.target as HTMLElement | null)?.closest?.<HTMLElement>(ITEMS) ?? null;
  if (!item || !group.contains(item)) return;
  const items = itemsOf(group);
  if (event.key === ' ' || event.key === 'Spacebar') {
    event.preventDefault();
    if (items.includes(item)) item.click();
    return;
  }
  const next = rovingTarget(event.key, items.indexOf(item), items.length);
  if (next === null) return;
  event.preventDefault();
  const target = items[next];
  target.focus();
  if (target !== item) target.click();
}

export const rovingKeys = { onKeyDown: handleRovingKey } as ViewProps;

export { rovingTabIndex } from './rovingTabIndex';
