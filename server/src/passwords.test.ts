import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwords.js';

describe('password hashing', () => {
  it('accepts the right password and refuses others, with a fresh salt each time', async () => {
    const first = await hashPassword('Demo@1234');
    const second = await hashPassword('Demo@1234');
    expect(first).not.toBe(second);
    expect(first).not.toContain('Demo@1234');
    expect(await verifyPassword('Demo@1234', first)).toBe(true);
    expect(await verifyPassword('Demo@1234', second)).toBe(true);
    expect(await verifyPassword('demo@1234', first)).toBe(false);
    expect(await verifyPassword('', first)).toBe(false);
  });

  it.each(['', 'plain', 'scrypt$1$2$3', 'bcrypt$a$b$c$d$e', 'scrypt$3$8$1$AA==$AA=='])(
    'treats the damaged stored value %j as no match',
    async (stored) => {
      expect(await verifyPassword('x', stored)).toBe(false);
    },
  );
});
