// The home feature's public face.
export { HomeScreen } from './ui/home_screen';
export { catalogueCardActions } from './ui/card_actions';
