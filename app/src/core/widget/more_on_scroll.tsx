import { useEffect, useRef } from 'preact/hooks';
import type { Failure } from '@core/helper/failure';
import { h } from '@core/theming/scale';
import { ProgressIndicator } from './progress_indicator';
import { FailureState } from './retry_state';

/** A list read in pages, as its end sees it. */
export interface PagedList {
  readonly hasMore: boolean;
  readonly loadingMore: boolean;
  readonly pageFailure: Failure | null;
  readonly version: number;
  more(): Promise<void>;
}

/** The next page is asked for while the list's end is still this far below the screen. */
const AHEAD = '100%';

/**
 * The nearest box that scrolls the list itself (a list that scrolls within its page); none when
 * the page scrolls, and then the screen is what the end is measured against.
 */
function scrollingBox(from: HTMLElement): HTMLElement | null {
  const page = from.ownerDocument.body;
  for (let box = from.parentElement; box && box !== page; box = box.parentElement) {
    const { overflowY } = getComputedStyle(box);
    if (overflowY === 'auto' || overflowY === 'scroll') return box;
  }
  return null;
}

/**
 * The end of a list read in pages: as it nears the screen the next page is asked for, with a
 * ring while it comes; a page that failed says why here, with its retry, under the rows shown.
 */
export function MoreOnScroll({ list }: { list: PagedList }) {
  const mark = useRef<HTMLDivElement>(null);
  const failure = list.pageFailure;
  const watching = list.hasMore && failure === null;
  useEffect(() => {
    const el = mark.current;
    if (!watching || !el || typeof IntersectionObserver === 'undefined') return;
    // Made again after every page: a page that leaves the end in reach asks for the next at once.
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) void list.more();
      },
      { root: scrollingBox(el), rootMargin: `${AHEAD} 0px ${AHEAD} 0px` },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [list, watching, list.version]);

  if (failure) {
    return <FailureState failure={failure} onRetry={() => void list.more()} />;
  }
  if (!list.hasMore) return null;
  return (
    <div ref={mark} data-list-end="" style={{ minHeight: h(48), paddingTop: h(12) }}>
      {list.loadingMore && <ProgressIndicator />}
    </div>
  );
}
