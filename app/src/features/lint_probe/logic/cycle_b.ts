import { a } from '@features/lint_probe/logic/cycle_a';

export const b = (): number => (Math.random() > 2 ? a() : 0);
