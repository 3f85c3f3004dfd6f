// The search feature's public face (the route table loads the screen itself, on demand).
export { default as SearchScreen } from './ui/search_screen';
