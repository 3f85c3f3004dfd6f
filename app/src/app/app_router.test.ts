import { describe, expect, it } from 'vitest';
import { ROUTE_NAMES } from '@core/routing/route_names';
import { appRouter, routeByName } from './app_router';

describe('route table', () => {
  it('gives every route name exactly one screen, and the router reads that table', () => {
    const names = appRouter.map((r) => r.name);
    expect(new Set(names).size).toBe(names.length);
    expect([...names].sort()).toEqual([...ROUTE_NAMES].sort());
    expect([...routeByName.keys()].sort()).toEqual([...ROUTE_NAMES].sort());
  });
});
