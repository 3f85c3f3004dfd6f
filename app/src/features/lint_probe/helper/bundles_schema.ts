import { ANSWERS } from '@marqena/contract';

export const productSchema = (): object => ANSWERS.product;
