// The onboarding feature's public face.
export { default as OnBoardingScreen } from './ui/on_boarding_screen';
