export const TAB_COUNT = 4;
export type TabIndex = 0 | 1 | 2 | 3;
