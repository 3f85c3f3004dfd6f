import type { ComponentChildren } from 'preact';
import type { Resource } from '@core/state/resource';
import { useSubscription } from '@core/state/use_controller';
import { FailureState } from '@core/widget/retry_state';

/**
 * One home section's list: drawn by `children` once it holds something; in its own place, a
 * failure with its retry; nothing at all while it holds an empty list (the section hides).
 */
export function SectionState<T>({
  list,
  children,
}: {
  list: Resource<readonly T[]>;
  children: (items: readonly T[]) => ComponentChildren;
}) {
  useSubscription(list);
  const items = list.data;
  if (items !== null && items.length > 0) return <>{children(items)}</>;
  if (list.status === 'failed' && list.failure) {
    return <FailureState failure={list.failure} onRetry={() => void list.retry()} />;
  }
  return null;
}
