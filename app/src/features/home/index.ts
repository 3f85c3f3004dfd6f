// The home feature's public face.
export { HomeScreen } from './ui/home_screen';
export { useCardActions } from './ui/card_actions';
