import './progress_indicator.css';

/** A loading ring, announced to screen readers. */
export function ProgressIndicator() {
  return <span class="catalogue-progress" role="progressbar" aria-label="جار التحميل" />;
}
