import type { TextProps } from 'react-native';

/**
 * A screen's or a dialog's title: a heading for TalkBack, and in the browser the page's first
 * level (only one is ever reachable: a layer hides what it covers). React Native's types have
 * no level; Android ignores it.
 */
export const TITLE_HEADING = { role: 'heading', 'aria-level': 1 } as TextProps;
