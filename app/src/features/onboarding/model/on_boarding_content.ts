/** One onboarding page: its picture (an SVG asset), heading and the line under it. */
export interface OnBoardingContent {
  readonly image: string;
  readonly title: string;
  readonly description: string;
}

export const contents: readonly OnBoardingContent[] = [
  {
    image: 'assets/svg/on1.svg',
    title: 'تتبع حالة طلبك من أي مكان',
    description: 'شراء وتتبع طلبك أينما كان',
  },
  {
    image: 'assets/svg/on2.svg',
    title: 'موعد محدد لتسليم طلبك',
    description: 'احصل على أفضل تجربة تسوق وسرعة',
  },
];
