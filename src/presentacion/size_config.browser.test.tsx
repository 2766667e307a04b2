import type { Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cdp, page } from 'vitest/browser';
import { mountHost } from '../test/host';
import { ritualHeaderBox, type ScreenLengths, SizeConfig, useSizeConfig } from './size_config';

/** What the screens do with their lengths: a tile half the screen wide, and a ritual page's header. */
function Screen({ onRender }: { onRender: (lengths: ScreenLengths) => void }) {
  const lengths = useSizeConfig();
  onRender(lengths);
  const header = ritualHeaderBox(lengths);
  return (
    <>
      <div className="tile" style={{ width: lengths.screenWidth / 2, height: 7 * lengths.heightHundredth }} />
      <div className="header" style={{ width: header.width, height: header.height }} />
    </>
  );
}

describe('useSizeConfig', () => {
  let container: HTMLElement;
  let root: Root;
  let renders: ScreenLengths[];
  const box = (part: string) => container.querySelector(`.${part}`)?.getBoundingClientRect();

  beforeEach(async () => {
    await page.viewport(390, 844);
    ({ host: container, root } = mountHost());
    renders = [];
    root.render(<Screen onRender={(lengths) => renders.push(lengths)} />);
    await expect.poll(() => box('header')?.width).toBe(390);
  });

  afterEach(async () => {
    root.unmount();
    container.remove();
    await cdp().send('Emulation.setSafeAreaInsetsOverride', { insets: {} });
    await page.viewport(390, 844);
  });

  it.each([
    { width: 600, height: 400, widthHundredth: 6, heightHundredth: 4 },
    { width: 411, height: 731, widthHundredth: 4.11, heightHundredth: 7.31 },
  ])(
    'sizes the screen again at $width × $height, and leaves SizeConfig with the same lengths',
    async ({ width, height, widthHundredth, heightHundredth }) => {
      await page.viewport(width, height);
      await expect.poll(() => box('header')?.width).toBe(width);
      expect(box('header')?.height).toBeCloseTo(30 * heightHundredth, 1);
      expect(box('tile')?.width).toBeCloseTo(width / 2, 1);
      expect(box('tile')?.height).toBeCloseTo(7 * heightHundredth, 1);
      expect(renders.at(-1)).toMatchObject({
        widthHundredth,
        heightHundredth: expect.closeTo(heightHundredth, 10),
      });
      expect([SizeConfig.screenWidth, SizeConfig.widthHundredth, SizeConfig.heightHundredth]).toEqual([
        width,
        widthHundredth,
        expect.closeTo(heightHundredth, 10),
      ]);
    },
  );

  it('reaches behind a status bar that comes without a resize: the ritual header grows by it', async () => {
    await cdp().send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 24 } });
    await expect.poll(() => box('header')?.height).toBeCloseTo(0.3 * 844 + 24, 1);
    expect(renders.at(-1)?.topInset).toBe(24);
  });
});
