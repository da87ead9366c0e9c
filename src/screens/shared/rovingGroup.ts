import type { ViewProps } from 'react-native';

// On Android TalkBack moves through a tab list or radio group by swipes and reads each item's
// selected or checked state; a hardware keyboard reaches the one item whose `tabIndex` is 0.
// The arrow keys of a browser's keyboard are the web build's own (`rovingGroup.web.ts`).

/** Props for the element of the tab list or radio group. */
export const rovingKeys: ViewProps = {};

export { rovingTabIndex } from './rovingTabIndex';
