// The onboarding feature's public face.
// Its styles come with the start: the page's HTML draws the first onboarding page with them.
import './ui/onboarding.css';
import './ui/first_run.css';

/** The onboarding pages' code, a download of its own: a customer's start carries none of it. */
export const loadOnBoardingScreen = () => import('./ui/on_boarding_screen');
