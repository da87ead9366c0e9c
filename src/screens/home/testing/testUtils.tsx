/*
 * Lets home screen tests read the styles of rendered nodes and build a full set of screen props.
 */
import { StyleSheet } from 'react-native';

import type { HomeScreenProps } from '../HomeScreen';

/** What the helpers read of a rendered node. */
interface Rendered {
  props: { style?: unknown };
}

/** Flattened style of a rendered host node. */
export function styleOf(node: Rendered): Record<string, unknown> {
  // Nested style arrays merge into one object, later entries winning; a node without style gives
  // an empty object.
  return (StyleSheet.flatten(node.props.style as never) ?? {}) as Record<string, unknown>;
}

export function transformOf(node: Rendered, key: string): unknown {
  const transform = (styleOf(node).transform ?? []) as Array<Record<string, unknown>>;
  // The first entry with the key wins; undefined means there is none.
  return transform.find((t) => key in t)?.[key];
}

/**
 * Overrides replace whole props: a partial `subscription` loses the defaults beside it.
 */
export function homeProps(overrides: Partial<HomeScreenProps> = {}): HomeScreenProps {
  return {
    vpnStatus: 'disconnected',
    vpnError: null,
    downloadSpeed: '0 Б/с',
    uploadSpeed: '0 Б/с',
    onToggleVpn: jest.fn(),
    isSubscriptionLoading: false,
    subscription: {
      status: 'active',
      is_trial: false,
      is_expiring_soon: false,
      days_remaining: 12,
    },
    onOpenTariffs: jest.fn(),
    ...overrides,
  };
}
