import type { ContractEndpoint } from '@marqena/contract';

export type Paths = ContractEndpoint['path'];
