import { act } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

/**
 * Starts what the partner's pull down a page starts: the refresh control of the scroll view
 * around `inside`. It does not wait for the reload, so a test can look at the page meanwhile.
 */
export function pullToRefresh(inside: ReactTestInstance): void {
  let node: ReactTestInstance | null = inside;
  while (node !== null && node.props.refreshControl === undefined) node = node.parent;
  const onRefresh = node?.props.refreshControl?.props.onRefresh as (() => unknown) | undefined;
  if (onRefresh === undefined) throw new Error('No refresh control around this element');
  act(() => {
    void onRefresh();
  });
}

/** Whether the refresh control around `inside` shows its spinner. */
export function refreshing(inside: ReactTestInstance): boolean {
  let node: ReactTestInstance | null = inside;
  while (node !== null && node.props.refreshControl === undefined) node = node.parent;
  if (node === null) throw new Error('No refresh control around this element');
  return node.props.refreshControl.props.refreshing === true;
}
