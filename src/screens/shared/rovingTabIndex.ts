/** An item of a tab list or radio group is a Tab stop only while it is the chosen one. */
export const rovingTabIndex = (chosen: boolean): 0 | -1 => (chosen ? 0 : -1);
