import { afterEach, describe, expect, it, vi } from 'vitest';
import { notices } from '@core/routing/notices';
import { LINK_COPIED, LINK_NOT_COPIED, productLink, shareProduct } from './share_product';

afterEach(() => notices.close());

const product = { id: 11, name: 'سماعة' };
const origin = 'https://shop.test';
const link = 'https://shop.test/productView?id=11';
const shown = () => (notices.current ? [notices.current.message, notices.current.color] : null);

describe('shareProduct', () => {
  it('links to the product view by its id', () => {
    expect(productLink(11, origin)).toBe(link);
  });

  it('hands the name and link to the share sheet where there is one, and says nothing', async () => {
    const share = vi.fn().mockResolvedValue(undefined);
    const writeText = vi.fn();
    expect(await shareProduct(product, { share, clipboard: { writeText }, origin })).toBe('shared');
    expect(share.mock.calls).toEqual([[{ title: 'سماعة', text: 'سماعة', url: link }]]);
    expect(writeText).not.toHaveBeenCalled();
    expect(shown()).toBeNull();
  });

  it.each([
    ['without a share sheet', undefined],
    [
      'when the browser refuses the sheet',
      () => Promise.reject(new DOMException('', 'NotAllowedError')),
    ],
  ])('copies the link %s, with a notice', async (_case, share) => {
    const writeText = vi.fn().mockResolvedValue(undefined);
    expect(await shareProduct(product, { share, clipboard: { writeText }, origin })).toBe('copied');
    expect(writeText.mock.calls).toEqual([[link]]);
    expect(shown()).toEqual([LINK_COPIED, 'green']);
  });

  it('a sheet the customer closes is left at that: no copy, no notice', async () => {
    const share = () => Promise.reject(new DOMException('', 'AbortError'));
    const writeText = vi.fn();
    expect(await shareProduct(product, { share, clipboard: { writeText }, origin })).toBe(
      'cancelled',
    );
    expect(writeText).not.toHaveBeenCalled();
    expect(shown()).toBeNull();
  });

  it.each([
    ['no clipboard', undefined],
    ['a clipboard that refuses', { writeText: () => Promise.reject(new Error('denied')) }],
  ])('says so when the link cannot be copied: %s', async (_case, clipboard) => {
    expect(await shareProduct(product, { clipboard, origin })).toBe('failed');
    expect(shown()).toEqual([LINK_NOT_COPIED, 'red']);
  });
});
