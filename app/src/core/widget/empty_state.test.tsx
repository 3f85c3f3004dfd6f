// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/preact';
import { afterEach, expect, it } from 'vitest';
import { EmptyState } from './empty_state';

afterEach(cleanup);

it('shows the no-results picture and its two lines', () => {
  const { container } = render(<EmptyState />);
  expect(container.querySelector('img')?.getAttribute('src')).toBe('/assets/images/nofond.png');
  expect(screen.getByText('نأسف')).toBeTruthy();
  expect(screen.getByText('عذرًا، لم نعثر على أي نتائج .')).toBeTruthy();
});
