import { flushSync } from 'react-dom';
import type { Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cdp, page } from 'vitest/browser';
import { SizeConfig } from '../../presentacion/size_config';
import { mountHost } from '../../test/host';
import { type ScreenMetrics, useScreenMetrics } from './screen_metrics';

/** What a screen does: init SizeConfig from the metrics at the start of each render. */
function Screen({ onRender }: { onRender: (metrics: ScreenMetrics) => void }) {
  const metrics = useScreenMetrics();
  new SizeConfig().init(metrics);
  onRender(metrics);
  return <p>{SizeConfig.widthHundredth}</p>;
}

describe('useScreenMetrics with SizeConfig', () => {
  let container: HTMLElement;
  let root: Root;
  let renders: ScreenMetrics[];

  beforeEach(async () => {
    await page.viewport(390, 844);
    ({ host: container, root } = mountHost());
    renders = [];
    root.render(<Screen onRender={(metrics) => renders.push(metrics)} />);
    await expect.poll(() => container.textContent).toBe('3.9');
  });

  afterEach(async () => {
    root.unmount();
    container.remove();
    await cdp().send('Emulation.setSafeAreaInsetsOverride', { insets: {} });
    await page.viewport(390, 844);
  });

  it('re-renders with the new size after the window is resized', async () => {
    await page.viewport(600, 400);
    await expect.poll(() => container.textContent).toBe('6');
    expect(SizeConfig.screenWidth).toBe(600);
    expect(SizeConfig.heightHundredth).toBe(4);

    await page.viewport(411, 731);
    await expect.poll(() => container.textContent).toBe('4.11');
    expect(SizeConfig.heightHundredth).toBe(7.31);
  });

  it('re-renders when the safe-area insets change without a resize', async () => {
    await cdp().send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 24, bottom: 16, left: 8 } });
    await expect.poll(() => SizeConfig.topInset).toBe(24);
    expect(renders.at(-1)?.insets).toEqual({ top: 24, right: 0, bottom: 16, left: 8 });
  });

  it('keeps handing out the same object while nothing changes', async () => {
    const first = renders.at(-1);
    flushSync(() => root.render(<Screen onRender={(metrics) => renders.push(metrics)} />));
    window.dispatchEvent(new Event('resize'));
    await new Promise(requestAnimationFrame);
    expect(renders.at(-1)).toBe(first);
    expect(new Set(renders).size).toBe(1);
  });
});
