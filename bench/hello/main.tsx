// The measuring stick of the start-up benchmark: Preact rendering one line, built by Vite.
import { render } from 'preact';

render(<h1>Hello, world</h1>, document.getElementById('root')!);
