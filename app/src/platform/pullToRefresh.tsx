import { RefreshControl, type RefreshControlProps } from 'react-native';
import { colors } from '../theme';

export interface PullToRefreshProps extends Omit<RefreshControlProps, 'refreshing' | 'onRefresh'> {
  /** Shows the indicator: a refetch (not the first load) is running. */
  refreshing: boolean;
  onRefresh: () => void;
}

/**
 * A list's pull-to-refresh, given as its `refreshControl`. The phone has its own gesture and
 * indicator; the list hands the control its scroll view, which passes through.
 */
export function PullToRefresh(props: PullToRefreshProps) {
  return <RefreshControl tintColor={colors.ink} colors={[colors.ink]} {...props} />;
}
