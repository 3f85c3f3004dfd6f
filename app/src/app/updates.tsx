import { render } from 'preact';
import type { PageBuild } from '@core/platform/service_worker';
import { browserUpdateHost, watchForUpdates } from '@core/platform/updates';
import { UpdateNotice } from './update_notice';

/** Watches for new builds and shows the update notice in its own place beside the app. */
export function startUpdates(registration: ServiceWorkerRegistration, page: PageBuild): void {
  let place: HTMLElement | null = null;
  watchForUpdates(page, browserUpdateHost(registration), (apply) => {
    if (!place) {
      place = document.createElement('div');
      place.id = 'update-notice';
      document.body.append(place);
    }
    const shown = place;
    render(<UpdateNotice onUpdate={apply} />, shown);
    return () => render(null, shown);
  });
}
