import type { ComponentChildren } from 'preact';
import './home.css';
import { back } from '@core/routing/navigator';
import type { Resource } from '@core/state/resource';
import { useEnsure, useSubscription } from '@core/state/use_controller';
import { h, w } from '@core/theming/scale';
import { BackButtonWidget } from '@core/widget/back_button_widget';
import { EmptyState } from '@core/widget/empty_state';
import { ProgressIndicator } from '@core/widget/progress_indicator';
import { FailureState } from '@core/widget/retry_state';

/**
 * The see-all screens' frame: the back square over the whole of one home list, which it asks
 * for itself, so the screen opened by its address shows it too.
 */
export function SeeAllPage<T>({
  list,
  children,
}: {
  list: Resource<readonly T[]>;
  children: (items: readonly T[]) => ComponentChildren;
}) {
  useSubscription(list);
  useEnsure([list]);
  const items = list.data;
  return (
    <main class="home-page see-all" style={{ padding: `${h(20)} ${w(20)} ${h(24)}` }}>
      <BackButtonWidget title="" onTap={back} />
      <div style={{ marginTop: h(30) }}>
        {items !== null ? (
          items.length > 0 ? (
            children(items)
          ) : (
            <EmptyState />
          )
        ) : list.status === 'failed' && list.failure ? (
          <FailureState failure={list.failure} onRetry={() => void list.retry()} />
        ) : (
          <ProgressIndicator />
        )}
      </div>
    </main>
  );
}
