import { flushSync } from 'react-dom';
import type { Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountHost } from '../../test/host';
import { NetworkImage, type NetworkImageProps } from './network_image';

const placeholder = '/assets/images/loading.gif';
let uniqueness = 0;

/** An address no earlier mount has asked for, served by the test server. */
function freshUrl(path: string): string {
  uniqueness += 1;
  return `${path}?mount-test=${Date.now()}-${uniqueness}`;
}

function requestsFor(url: string): number {
  return performance.getEntriesByName(new URL(url, location.href).href, 'resource').length;
}

/** A blob that claims to be a PNG but holds no picture. */
function corruptPictureUrl(): string {
  return URL.createObjectURL(
    new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4])], { type: 'image/png' }),
  );
}

/**
 * Counts the times any image element is pointed at the address. The browser may answer a repeated failed
 * load from its memory cache, which would hide a retry from the network.
 */
function countLoadsOf(url: string): () => number {
  const viaProperty = vi.spyOn(HTMLImageElement.prototype, 'src', 'set');
  const viaAttribute = vi.spyOn(Element.prototype, 'setAttribute');
  return () =>
    viaProperty.mock.calls.filter(([value]) => value === url).length +
    viaAttribute.mock.calls.filter(([name, value]) => name === 'src' && value === url).length;
}

function opacityKeyframes(element: Element | undefined): unknown[] {
  const [animation] = element?.getAnimations() ?? [];
  if (!(animation?.effect instanceof KeyframeEffect)) return [];
  return animation.effect.getKeyframes().map((frame) => frame.opacity);
}

/** An address that fails to load at all. */
function revokedUrl(): string {
  const url = corruptPictureUrl();
  URL.revokeObjectURL(url);
  return url;
}

async function waitForNetworkQuiet(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 300));
}

describe('NetworkImage', () => {
  let container: HTMLElement;
  let root: Root;

  beforeEach(() => {
    performance.setResourceTimingBufferSize(10_000);
    ({ host: container, root } = mountHost('position:relative;width:200px;height:120px;background:#c33'));
  });

  afterEach(() => {
    vi.restoreAllMocks();
    root.unmount();
    container.remove();
  });

  function mount(props: NetworkImageProps): void {
    flushSync(() => root.render(<NetworkImage {...props} />));
  }

  function unmount(): void {
    flushSync(() => root.render(null));
  }

  function images(): HTMLImageElement[] {
    return [...container.querySelectorAll('img')];
  }

  function picture(url: string): HTMLImageElement | undefined {
    return images().find((image) => image.getAttribute('src') === url);
  }

  it('shows the placeholder while loading, then fades the decoded picture in and the placeholder out', async () => {
    const url = freshUrl('/assets/images/love-potion.png');
    mount({ src: url, fit: 'cover', placeholder });
    expect(images().map((image) => image.getAttribute('src'))).toEqual([placeholder]);

    await expect.poll(() => picture(url)).toBeDefined();
    const shown = picture(url) as HTMLImageElement;
    expect(shown.complete).toBe(true);
    expect(shown.naturalWidth).toBeGreaterThan(0);
    const fadingOut = images().find((image) => image !== shown);
    expect(opacityKeyframes(shown)).toEqual(['0', '1']);
    expect(opacityKeyframes(fadingOut)).toEqual(['1', '0']);
    expect(Number(getComputedStyle(shown).opacity)).toBeLessThan(1);

    await Promise.all(shown.getAnimations().map((animation) => animation.finished));
    expect(getComputedStyle(shown).opacity).toBe('1');
    await expect.poll(() => images()).toEqual([shown]);
    expect(getComputedStyle(shown).objectFit).toBe('cover');
    expect(shown.getBoundingClientRect().toJSON()).toMatchObject({ width: 200, height: 120 });
  });

  it('without a placeholder shows nothing over the parent while loading', () => {
    mount({ src: freshUrl('/assets/images/love-potion.png'), fit: 'fill' });
    expect(images()).toEqual([]);
  });

  it('draws a picture that was ready before at once on a later mount, without asking for it again', async () => {
    const url = freshUrl('/assets/images/love-potion.png');
    mount({ src: url, fit: 'fill', placeholder });
    await expect.poll(() => picture(url)?.getAnimations().length).toBe(0);
    unmount();

    mount({ src: url, fit: 'fill', placeholder });
    const shown = picture(url);
    expect(images()).toEqual([shown]);
    expect(shown?.complete).toBe(true);
    expect(shown?.getAnimations()).toEqual([]);
    expect(getComputedStyle(shown as HTMLImageElement).opacity).toBe('1');
    expect(getComputedStyle(shown as HTMLImageElement).objectFit).toBe('fill');

    await waitForNetworkQuiet();
    expect(requestsFor(url)).toBe(1);
  });

  it('asks once for a picture mounted twice at the same time, or left while it was loading', async () => {
    const url = freshUrl('/assets/images/love-potion.png');
    const loadsStarted = countLoadsOf(url);
    flushSync(() =>
      root.render(
        <>
          <NetworkImage src={url} fit="fill" />
          <NetworkImage src={url} fit="cover" />
        </>,
      ),
    );
    unmount();
    await waitForNetworkQuiet();
    expect(loadsStarted()).toBe(1);

    mount({ src: url, fit: 'fill' });
    expect(picture(url)?.getAnimations()).toEqual([]);
    expect(requestsFor(url)).toBe(1);
  });

  it.each([
    ['a web page served in place of a missing picture', () => freshUrl('/assets/images/no-such-picture.png')],
    ['bytes that are no picture', corruptPictureUrl],
    ['a failed download', revokedUrl],
  ])('keeps the placeholder for %s and never asks for it again', async (_case, makeUrl) => {
    const url = makeUrl();
    const loadsStarted = countLoadsOf(url);
    mount({ src: url, fit: 'cover', placeholder });
    await waitForNetworkQuiet();
    expect(images().map((image) => image.getAttribute('src'))).toEqual([placeholder]);
    unmount();

    mount({ src: url, fit: 'cover', placeholder });
    await waitForNetworkQuiet();
    expect(images().map((image) => image.getAttribute('src'))).toEqual([placeholder]);
    expect(loadsStarted()).toBe(1);
  });

  it('shows a new address when src changes', async () => {
    const first = freshUrl('/assets/images/love-potion.png');
    const second = freshUrl('/assets/images/love-potion.png');
    mount({ src: first, fit: 'fill' });
    await expect.poll(() => picture(first)).toBeDefined();
    mount({ src: second, fit: 'fill' });
    expect(picture(first)).toBeUndefined();
    await expect.poll(() => picture(second)).toBeDefined();
  });
});
