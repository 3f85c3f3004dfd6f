// @vitest-environment happy-dom
import { render } from 'preact';
import { describe, expect, it } from 'vitest';
import { navigation } from './navigator';
import { useBackHandler } from './use_back_handler';

function Sheet({ onClose }: { onClose: () => void }) {
  useBackHandler(true, onClose);
  return <div role="dialog">sheet</div>;
}

describe('useBackHandler', () => {
  it('holds back from the same step that shows the sheet, before the browser paints it', () => {
    const host = document.createElement('div');
    let closed = 0;
    // No act(): a hold taken only in a later task would still be missing here.
    render(<Sheet onClose={() => closed++} />, host);
    expect(navigation.holdsBack).toBe(true);
    navigation.back();
    expect(closed).toBe(1);
    render(null, host);
    expect(navigation.holdsBack).toBe(false);
  });
});
