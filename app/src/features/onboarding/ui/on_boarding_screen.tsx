import { useEffect, useState } from 'preact/hooks';
import type { ScreenProps } from '@core/routing/lazy_screen';
import { Colors } from '@core/theming/colors';
import { h, r, sp, w } from '@core/theming/scale';
import { TextStyles, withColor } from '@core/theming/text_styles';
import { leaveOnboarding } from '../logic/leave_onboarding';
import { contents, type OnBoardingContent } from '../model/on_boarding_content';
import { BOUNCE_IN_EASING, PageController } from './page_controller';
import { PageView } from './page_view';

const DOT_GREY = '#D9D9D9';
// Dark enough for 4.5:1 on white.
const DESCRIPTION_GREY = '#6E6E73';

/**
 * `currentIndex` is the page in view, not necessarily the one these props draw: both pages stay
 * mounted and both receive the same value.
 */
interface PageProps {
  content: OnBoardingContent;
  currentIndex: number;
  onSkip: () => void;
  onNext: () => void;
}

/**
 * One dot for each entry of `contents`, so a page added there gets its dot without a change here.
 * Hidden from assistive technology, since `PageView` already labels each slide with its position.
 */
function Dots({ currentIndex }: { currentIndex: number }) {
  return (
    <div class="ob-dots" aria-hidden="true">
      {contents.map((_, index) => (
        <span
          key={index}
          class="ob-dot"
          data-active={index === currentIndex}
          style={{
            width: w(8),
            height: w(8),
            background: index === currentIndex ? Colors.brown : DOT_GREY,
          }}
        />
      ))}
    </div>
  );
}

/**
 * Draws one page from its content and leaves every decision to the callbacks. The dots are part of
 * the page, so they slide with it, and both copies mark the same active dot during a swipe.
 */
function OnBoardingPage({ content, currentIndex, onSkip, onNext }: PageProps) {
  return (
    <div class="ob-page" style={{ padding: `${h(48)} ${w(24)} ${h(40)}` }}>
      <img
        class="ob-picture"
        src={`/${content.image}`}
        alt={content.title}
        width={320}
        height={300}
        style={{ height: h(330), borderRadius: r(24) }}
      />
      <div class="ob-title-row" style={{ marginTop: h(40), gap: w(12) }}>
        <h1 style={withColor(TextStyles.font24Medium, Colors.black)}>{content.title}</h1>
        <Dots currentIndex={currentIndex} />
      </div>
      <p style={{ ...withColor(TextStyles.font16Regular, DESCRIPTION_GREY), marginTop: h(12) }}>
        {content.description}
      </p>
      <div class="ob-actions" style={{ marginTop: h(72) }}>
        <button
          type="button"
          class="ob-skip"
          onClick={onSkip}
          style={{ ...withColor(TextStyles.font16Medium, Colors.brown), padding: `${h(10)} 0` }}
        >
          تخطي
        </button>
        <button
          type="button"
          class="ob-next"
          aria-label="التالي"
          onClick={onNext}
          style={{ width: w(60), height: w(60), background: Colors.brown }}
        >
          {/* Drawn in place: a picture file would be one more request before the first paint. */}
          <svg
            viewBox="0 0 24 24"
            width={24}
            height={24}
            aria-hidden="true"
            fill="none"
            stroke="#FFFFFF"
            stroke-width="2"
            stroke-linecap="round"
            stroke-linejoin="round"
            style={{ width: sp(24), height: sp(24) }}
          >
            <path d="M19.5 12h-15M10.5 5.5 4 12l6.5 6.5" />
          </svg>
        </button>
      </div>
    </div>
  );
}

/** Two swipeable pages presenting the shop, then the log-in screen. */
export function OnBoardingScreen(_props: ScreenProps) {
  // The initialiser function runs on the first render only, so the same controller, with its page
  // and subscribers, lasts as long as the screen is mounted.
  const [controller] = useState(() => new PageController(0));
  // Follows the controller through `onPageChanged`. It changes when a move is announced, not when
  // its transition ends, so the dots switch as the slide begins.
  const [currentIndex, setCurrentIndex] = useState(0);
  // Drops the controller's remaining listeners when the screen goes away.
  useEffect(() => () => controller.dispose(), [controller]);

  const skip = leaveOnboarding;
  // With two pages, a tap at index 0 compares 1 with 2 and slides to page 1 over 200 ms; a tap at
  // index 1 compares 2 with 2 and leaves for log-in. The test also keeps the controller from being
  // sent past the last page.
  const next = () => {
    if (currentIndex + 1 === contents.length) leaveOnboarding();
    else controller.animateToPage(currentIndex + 1, 200, BOUNCE_IN_EASING);
  };

  return (
    <main class="ob-screen">
      <PageView
        controller={controller}
        count={contents.length}
        onPageChanged={setCurrentIndex}
        label="التعريف بالمتجر"
        renderPage={(index) => (
          <OnBoardingPage
            content={contents[index]}
            currentIndex={currentIndex}
            onSkip={skip}
            onNext={next}
          />
        )}
      />
    </main>
  );
}

/**
 * The feature's index re-exports this default under the name `OnBoardingScreen`.
 */
export default OnBoardingScreen;
