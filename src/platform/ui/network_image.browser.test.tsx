import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import type { Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../test/deferred';
import { mountHost } from '../../test/host';
import { type TestClock, testClock } from '../../test/test_clock';
import { NetworkImage, type NetworkImageProps, PictureCacheContext } from './network_image';
import { createPictureCache, firstRetryDelayMs, type PictureCache } from './picture_cache';
import { keepOnlyPictures } from './picture_store';

const placeholder = '/assets/images/loading.gif';
let uniqueness = 0;

/** An address no earlier mount has asked for, served by the test server. */
function freshUrl(path: string): string {
  uniqueness += 1;
  return `${path}?mount-test=${Date.now()}-${uniqueness}`;
}

/** Counts the times the picture cache asks for each address (it downloads with fetch). */
function countTries(): (url: string) => number {
  const fetched = vi.spyOn(window, 'fetch');
  return (url) => fetched.mock.calls.filter(([asked]) => asked === url).length;
}

/**
 * Answers the address with `answer` instead of the network, every time it is asked for. Gives the times
 * (on the test's clock) it was asked for.
 */
function answerWith(url: string, answer: (signal: AbortSignal) => Promise<Response>): number[] {
  return answerEach((asked) => asked === url, answer);
}

/** Answers every address that `matches` with `answer`, as {@link answerWith} does. */
function answerEach(
  matches: (url: string) => boolean,
  answer: (signal: AbortSignal) => Promise<Response>,
): number[] {
  const askedAt: number[] = [];
  const fetchFromNetwork = window.fetch.bind(window);
  vi.spyOn(window, 'fetch').mockImplementation((asked, init) => {
    if (typeof asked !== 'string' || !matches(asked)) return fetchFromNetwork(asked, init);
    askedAt.push(clock.now());
    return answer(init?.signal ?? new AbortController().signal);
  });
  return askedAt;
}

const aborted = () => new DOMException('The operation was aborted.', 'AbortError');

/** An answer that never comes; the download's abort rejects it, as it does a real one. */
function noAnswer(signal: AbortSignal): Promise<Response> {
  return new Promise((_, reject) => signal.addEventListener('abort', () => reject(aborted())));
}

/**
 * An answer whose headers come at once and whose body the test sends piece by piece. `send` resolves
 * once the app has taken the piece and asks for the next, so that the test's clock moves on only then.
 */
function trickle(signal: AbortSignal, headers: HeadersInit = { 'Content-Type': 'image/png' }) {
  let body!: ReadableStreamDefaultController<Uint8Array>;
  let askedForMore: () => void = () => {};
  const state = { cancelled: false };
  const stream = new ReadableStream<Uint8Array>(
    {
      start: (controller) => {
        body = controller;
      },
      pull: () => askedForMore(),
      cancel: () => {
        state.cancelled = true;
      },
    },
    { highWaterMark: 0 },
  );
  signal.addEventListener('abort', () => {
    state.cancelled = true;
    body.error(aborted());
  });
  return {
    state,
    response: new Response(stream, { headers }),
    send(piece: Uint8Array): Promise<void> {
      const taken = new Promise<void>((resolve) => {
        askedForMore = resolve;
      });
      body.enqueue(piece);
      return taken;
    },
    end: () => body.close(),
  };
}

async function pictureBytes(): Promise<Uint8Array<ArrayBuffer>> {
  return new Uint8Array(await (await fetch('/assets/images/love-potion.png')).arrayBuffer());
}

/** A blob that claims to be a PNG but holds no picture. */
function corruptPictureUrl(): string {
  return URL.createObjectURL(
    new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4])], { type: 'image/png' }),
  );
}

/** The first 2,000 bytes of the splash picture, served whole (its length says so) but cut off. */
async function truncatedPictureUrl(): Promise<string> {
  const bytes = await (await fetch('/assets/images/love-potion.png')).arrayBuffer();
  return URL.createObjectURL(new Blob([bytes.slice(0, 2_000)], { type: 'image/png' }));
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

/** How long a download may wait for its answer, and then for each further kilobyte of it. */
const answerPatienceMs = 15_000;
const progressPatienceMs = 10_000;
const progressBytes = 1_024;
const largestPictureBytes = 4 * 1024 * 1024;

/** Room for a loaded machine: the waits end as soon as what they wait for is there. */
const patient = { timeout: 15_000 };

/** Whether the picture is kept on the device. */
async function isKept(url: string): Promise<boolean> {
  return (await (await caches.open('pictures')).match(url)) !== undefined;
}

/**
 * The network as the browser tells of it: `navigator.onLine` for a cache that starts, events for one that
 * runs.
 */
function networkGoes(): void {
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
  window.dispatchEvent(new Event('offline'));
}

function networkComes(): void {
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true);
  window.dispatchEvent(new Event('online'));
}

let container: HTMLElement;
let root: Root;
/** The picture cache's time: it stands still until a test moves it on. */
let clock: TestClock;
/** The pictures of one run of the app. */
let cache: PictureCache;

/** The picture cache as a later start of the app finds it: nothing in memory, the device's store kept. */
function laterStart(): void {
  cache = createPictureCache(clock);
}

/** Renders into the host, the pictures read from the test's cache. */
function render(children: ReactNode): void {
  flushSync(() => root.render(<PictureCacheContext value={cache}>{children}</PictureCacheContext>));
}

beforeEach(() => {
  ({ host: container, root } = mountHost('position:relative;width:200px;height:120px;background:#c33'));
  clock = testClock();
  laterStart();
});

afterEach(() => {
  vi.restoreAllMocks();
  root.unmount();
  container.remove();
});

describe('NetworkImage', () => {
  function mount(props: NetworkImageProps): void {
    render(<NetworkImage {...props} />);
  }

  function unmount(): void {
    render(null);
  }

  function images(): HTMLImageElement[] {
    return [...container.querySelectorAll('img')];
  }

  function picture(url: string): HTMLImageElement | undefined {
    return images().find((image) => image.dataset.picture === url);
  }

  const isBusy = () => container.firstElementChild?.getAttribute('aria-busy') === 'true';

  const shownSources = () => images().map((image) => image.dataset.picture ?? image.getAttribute('src'));

  /**
   * What the box holds at the moment the picture is put in it: read in the same task as React's commit,
   * before the fades have had a frame to move.
   */
  function whenPictureAdded(url: string) {
    return new Promise<{ shown: HTMLImageElement; fadingOut?: HTMLImageElement; busy: boolean }>(
      (resolve) => {
        const observer = new MutationObserver(() => {
          const shown = picture(url);
          if (!shown) return;
          observer.disconnect();
          resolve({ shown, fadingOut: images().find((image) => image !== shown), busy: isBusy() });
        });
        observer.observe(container, { childList: true, subtree: true });
      },
    );
  }

  it('shows the placeholder while loading, then fades the decoded picture in and the placeholder out', async () => {
    const url = freshUrl('/assets/images/love-potion.png');
    const added = whenPictureAdded(url);
    mount({ src: url, fit: 'cover', placeholder });
    expect(images().map((image) => image.getAttribute('src'))).toEqual([placeholder]);
    expect(isBusy()).toBe(true);

    const { shown, fadingOut, busy } = await added;
    expect(shown.complete).toBe(true);
    expect(shown.naturalWidth).toBeGreaterThan(0);
    expect(opacityKeyframes(shown)).toEqual(['0', '1']);
    expect(opacityKeyframes(fadingOut)).toEqual(['1', '0']);
    expect(getComputedStyle(shown).opacity).toBe('0');
    expect(busy).toBe(false);

    await Promise.all(shown.getAnimations().map((animation) => animation.finished));
    expect(getComputedStyle(shown).opacity).toBe('1');
    await expect.poll(() => images(), patient).toEqual([shown]);
    expect(getComputedStyle(shown).objectFit).toBe('cover');
    expect(shown.getBoundingClientRect().toJSON()).toMatchObject({ width: 200, height: 120 });
  });

  it('without a placeholder shows nothing over the parent while loading', () => {
    mount({ src: freshUrl('/assets/images/love-potion.png'), fit: 'fill' });
    expect(images()).toEqual([]);
  });

  it('draws a picture that was ready before at once on a later mount, without asking for it again', async () => {
    const url = freshUrl('/assets/images/love-potion.png');
    const tries = countTries();
    mount({ src: url, fit: 'fill', placeholder });
    await expect.poll(() => picture(url)?.getAnimations().length, patient).toBe(0);
    unmount();
    networkComes();

    mount({ src: url, fit: 'fill', placeholder });
    const shown = picture(url);
    expect(images()).toEqual([shown]);
    expect(shown?.complete).toBe(true);
    expect(shown?.getAttribute('src')).toMatch(/^blob:/);
    expect(shown?.getAnimations()).toEqual([]);
    expect(getComputedStyle(shown as HTMLImageElement).opacity).toBe('1');
    expect(getComputedStyle(shown as HTMLImageElement).objectFit).toBe('fill');

    await waitForNetworkQuiet();
    expect(tries(url)).toBe(1);
  });

  it('asks once for a picture mounted twice at the same time, or left while it was loading', async () => {
    const url = freshUrl('/assets/images/love-potion.png');
    const tries = countTries();
    render(
      <>
        <NetworkImage src={url} fit="fill" />
        <NetworkImage src={url} fit="cover" />
      </>,
    );
    unmount();
    networkComes();
    mount({ src: url, fit: 'fill' });
    await expect.poll(() => picture(url), patient).toBeDefined();
    expect(tries(url)).toBe(1);
  });

  it.each([
    ['a web page served in place of a missing picture', async () => freshUrl('/assets/images/none.png')],
    ['bytes that are no picture', async () => corruptPictureUrl()],
    ['a picture cut off', truncatedPictureUrl],
    ['a failed download', async () => revokedUrl()],
  ])(
    'keeps the placeholder for %s, never keeps it, and tries again only after a wait',
    async (_case, makeUrl) => {
      const url = await makeUrl();
      const tries = countTries();
      mount({ src: url, fit: 'cover', placeholder });
      await expect.poll(() => tries(url), patient).toBe(1);
      await expect.poll(isBusy, patient).toBe(false);
      expect(shownSources()).toEqual([placeholder]);
      unmount();

      // Shown again at once, and the network said to be back: both within the wait after a failure.
      mount({ src: url, fit: 'cover', placeholder });
      networkComes();
      clock.advance(firstRetryDelayMs - 1);
      await waitForNetworkQuiet();
      expect(shownSources()).toEqual([placeholder]);
      expect(tries(url)).toBe(1);
      // Once the wait is over, the try that was asked for meanwhile is made, once.
      clock.advance(1);
      expect(tries(url)).toBe(2);
      await expect.poll(isBusy, patient).toBe(false);
      // The next wait is twice as long.
      networkComes();
      clock.advance(2 * firstRetryDelayMs - 1);
      await waitForNetworkQuiet();
      expect(tries(url)).toBe(2);
      expect(shownSources()).toEqual([placeholder]);
      expect(await isKept(url)).toBe(false);
    },
  );

  it.each([403, 404])(
    'never asks again while the app runs for a picture the store refuses with %i',
    async (status) => {
      const url = freshUrl('/assets/images/love-potion.png');
      answerWith(url, async () => new Response('refused', { status }));
      const tries = countTries();
      mount({ src: url, fit: 'cover', placeholder });
      await expect.poll(() => tries(url), patient).toBe(1);
      await expect.poll(isBusy, patient).toBe(false);
      clock.advance(firstRetryDelayMs + 500);
      unmount();
      networkComes();
      mount({ src: url, fit: 'cover', placeholder });
      await waitForNetworkQuiet();
      expect(shownSources()).toEqual([placeholder]);
      expect(tries(url)).toBe(1);
    },
  );

  it('asks for nothing offline, and for each failed picture once when the network comes back', async () => {
    const first = freshUrl('/assets/images/love-potion.png');
    const second = freshUrl('/assets/images/love-potion.png');
    const tries = countTries();
    networkGoes();
    render(
      <>
        <NetworkImage src={first} fit="fill" placeholder={placeholder} />
        <NetworkImage src={second} fit="fill" placeholder={placeholder} />
      </>,
    );
    await waitForNetworkQuiet();
    expect([tries(first), tries(second)]).toEqual([0, 0]);
    expect(shownSources()).toEqual([placeholder, placeholder]);

    networkComes();
    await expect.poll(() => picture(first) && picture(second), patient).toBeDefined();
    networkComes();
    await waitForNetworkQuiet();
    expect([tries(first), tries(second)]).toEqual([1, 1]);
  });

  it('waits 2 s after a failure, doubling each time, however often the network comes back in a minute', async () => {
    const url = freshUrl('/assets/images/love-potion.png');
    const askedAt = answerWith(url, async () => new Response('busy', { status: 503 }));
    mount({ src: url, fit: 'cover' });
    const step = 250;
    for (let time = 0; time < 60_000; time += step) {
      await expect.poll(isBusy, patient).toBe(false);
      networkComes();
      clock.advance(step);
    }
    expect(askedAt).toEqual([0, 2_000, 6_000, 14_000, 30_000]);
  });

  it('gives up on a store that never answers after 15 s, and tries again after the backoff', async () => {
    const url = freshUrl('/assets/images/love-potion.png');
    const askedAt = answerWith(url, noAnswer);
    mount({ src: url, fit: 'cover', placeholder });
    await expect.poll(() => askedAt.length, patient).toBe(1);
    clock.advance(answerPatienceMs - 1);
    await waitForNetworkQuiet();
    expect(isBusy()).toBe(true);
    clock.advance(1);
    await expect.poll(isBusy, patient).toBe(false);
    expect(shownSources()).toEqual([placeholder]);
    networkComes();
    clock.advance(firstRetryDelayMs);
    expect(askedAt).toEqual([0, answerPatienceMs + firstRetryDelayMs]);
  });

  /** Mounts a picture whose answer trickles in as the test sends it; resolves once it is asked for. */
  async function mountTrickling() {
    const url = freshUrl('/assets/images/love-potion.png');
    const asked = deferred<ReturnType<typeof trickle>>();
    answerWith(url, async (signal) => {
      const answer = trickle(signal);
      asked.resolve(answer);
      return answer.response;
    });
    mount({ src: url, fit: 'cover', placeholder });
    return { url, answer: await asked.promise };
  }

  it.each([
    ['sends its headers and then nothing', 0],
    ['sends a kilobyte and then a byte a second', progressBytes],
  ])('gives up 10 s after its last kilobyte on an answer that %s', async (_case, firstPiece) => {
    const { answer } = await mountTrickling();
    const bytes = await pictureBytes();
    if (firstPiece) await answer.send(bytes.subarray(0, firstPiece));
    for (let second = 1; second < progressPatienceMs / 1_000; second++) {
      clock.advance(1_000);
      if (firstPiece) await answer.send(bytes.subarray(firstPiece + second, firstPiece + second + 1));
    }
    await waitForNetworkQuiet();
    expect(isBusy()).toBe(true);
    clock.advance(1_000);
    await expect.poll(isBusy, patient).toBe(false);
    expect(answer.state.cancelled).toBe(true);
    expect(shownSources()).toEqual([placeholder]);
  });

  it('lets a slow download that keeps moving finish, however long it takes', async () => {
    const { url, answer } = await mountTrickling();
    // A kilobyte every 9 s: under 120 bytes a second, the picture in over three minutes (it is sent padded
    // to 24 KB; what follows a PNG's last chunk is not read).
    const png = await pictureBytes();
    const bytes = new Uint8Array(Math.max(png.length, 24 * progressBytes));
    bytes.set(png);
    for (let from = 0; from < bytes.length; from += progressBytes) {
      clock.advance(progressPatienceMs - 1_000);
      await answer.send(bytes.subarray(from, from + progressBytes));
    }
    answer.end();
    await expect.poll(() => picture(url), patient).toBeDefined();
    expect(clock.now()).toBeGreaterThan(3 * 60_000);
    await expect.poll(() => isKept(url), patient).toBe(true);
  });

  it('downloads four pictures at a time, so that stalled ones leave connections free', async () => {
    const stalled = Array.from({ length: 6 }, () => freshUrl('/assets/images/love-potion.png'));
    const normal = freshUrl('/assets/images/love-potion.png');
    const askedAt = answerEach((url) => stalled.includes(url), noAnswer);
    const tries = countTries();
    render([...stalled, normal].map((url) => <NetworkImage key={url} src={url} fit="fill" />));
    // Four of a browser's six connections to a host.
    await expect.poll(() => askedAt.length, patient).toBe(4);
    await waitForNetworkQuiet();
    expect(askedAt.length).toBe(4);
    expect(tries(normal)).toBe(0);
    // The four stalled ones end, and give their places to the two left and the normal one.
    clock.advance(answerPatienceMs);
    await expect.poll(() => picture(normal), patient).toBeDefined();
    expect(askedAt.length).toBe(stalled.length);
  });

  it.each([
    ['sent as a web page', 'text/html', 200, false],
    ['redirected from its address', 'image/png', 200, true],
    ['in an answer other than 200', 'image/png', 203, false],
  ])('shows a picture %s, but does not keep it', async (_case, type, status, redirected) => {
    const url = freshUrl('/assets/images/love-potion.png');
    const bytes = await pictureBytes();
    answerWith(url, async () => {
      const response = new Response(new Blob([bytes]), { headers: { 'Content-Type': type }, status });
      if (redirected) Object.defineProperty(response, 'redirected', { value: true });
      return response;
    });
    mount({ src: url, fit: 'cover', placeholder });
    await expect.poll(() => picture(url), patient).toBeDefined();
    await waitForNetworkQuiet();
    expect(await isKept(url)).toBe(false);
  });

  it.each([
    ['says so in its length', true],
    ['goes on past it', false],
  ])('refuses an answer larger than 4 MB that %s, and reads no further', async (_case, declared) => {
    const url = freshUrl('/assets/images/love-potion.png');
    const bytes = await pictureBytes();
    const zeros = new Uint8Array(256 * 1024);
    let sent = 0;
    let cancelled = false;
    answerWith(url, async (signal) => {
      // Ending the download cancels what is left of its body, as a real connection's would be.
      signal.addEventListener('abort', () => {
        cancelled = true;
      });
      const body = new ReadableStream<Uint8Array>({
        pull: (controller) => {
          controller.enqueue(sent === 0 ? bytes : zeros);
          sent += sent === 0 ? bytes.length : zeros.length;
          if (sent > 50 * 1024 * 1024) controller.close();
        },
        cancel: () => {
          cancelled = true;
        },
      });
      const headers = new Headers({ 'Content-Type': 'image/png' });
      if (declared) headers.set('Content-Length', String(bytes.length + 50 * 1024 * 1024));
      return new Response(body, { headers });
    });
    mount({ src: url, fit: 'cover', placeholder });
    await expect.poll(isBusy, patient).toBe(false);
    expect(shownSources()).toEqual([placeholder]);
    expect(cancelled).toBe(true);
    // A length said beforehand ends the download before the body is read.
    expect(sent).toBeLessThanOrEqual(
      declared ? bytes.length + zeros.length : largestPictureBytes + 2 * zeros.length,
    );
    expect(await isKept(url)).toBe(false);
  });

  it('shows a new address when src changes', async () => {
    const first = freshUrl('/assets/images/love-potion.png');
    const second = freshUrl('/assets/images/love-potion.png');
    mount({ src: first, fit: 'fill' });
    await expect.poll(() => picture(first), patient).toBeDefined();
    mount({ src: second, fit: 'fill' });
    expect(picture(first)).toBeUndefined();
    await expect.poll(() => picture(second), patient).toBeDefined();
  });
});

describe('the pictures kept on the device', () => {
  const shown = (url: string) => container.querySelector(`img[data-picture="${CSS.escape(url)}"]`);

  it('shows a picture seen on an earlier start, offline, without asking for it', async () => {
    const url = freshUrl('/assets/images/love-potion.png');
    render(<NetworkImage src={url} fit="fill" />);
    await expect.poll(() => isKept(url), patient).toBe(true);

    laterStart();
    const tries = countTries();
    networkGoes();
    try {
      render(<NetworkImage src={url} fit="fill" placeholder={placeholder} />);
      await expect.poll(() => shown(url), patient).not.toBeNull();
    } finally {
      networkComes();
    }
    expect(tries(url)).toBe(0);
  });

  it('forgets a kept picture that no longer decodes, and asks the network for it', async () => {
    const url = freshUrl('/assets/images/love-potion.png');
    await (await caches.open('pictures')).put(url, new Response(new Blob([new Uint8Array([0x89, 0x50])])));
    const tries = countTries();
    render(<NetworkImage src={url} fit="fill" />);
    await expect.poll(() => shown(url), patient).not.toBeNull();
    expect(tries(url)).toBe(1);
  });

  it.each([
    [
      'cannot be opened',
      () => vi.spyOn(caches, 'open').mockRejectedValue(new DOMException('no', 'SecurityError')),
    ],
    [
      'is full',
      () =>
        vi.spyOn(Cache.prototype, 'put').mockRejectedValue(new DOMException('full', 'QuotaExceededError')),
    ],
  ])('when the store %s, pictures still come from the network', async (_case, breakTheStore) => {
    breakTheStore();
    const url = freshUrl('/assets/images/love-potion.png');
    render(<NetworkImage src={url} fit="fill" />);
    await expect.poll(() => shown(url), patient).not.toBeNull();
    await waitForNetworkQuiet();
    vi.restoreAllMocks();
    expect(await isKept(url)).toBe(false);
  });

  it('keeps only the pictures it is told to keep', async () => {
    const kept = freshUrl('/assets/images/love-potion.png');
    const dropped = freshUrl('/assets/images/love-potion.png');
    render(
      <>
        <NetworkImage src={kept} fit="fill" />
        <NetworkImage src={dropped} fit="fill" />
      </>,
    );
    await expect.poll(async () => (await isKept(kept)) && (await isKept(dropped)), patient).toBe(true);
    const store = await caches.open('pictures');
    const others = (await store.keys()).map((request) => request.url).filter((url) => !url.endsWith(dropped));
    await keepOnlyPictures(others);
    expect(await isKept(dropped)).toBe(false);
    expect(await isKept(kept)).toBe(true);
  });

  it('from a store that lets no answer be read, still shows pictures as plain images', async () => {
    const url = freshUrl('/assets/images/love-potion.png');
    answerWith(url, () => Promise.reject(new TypeError('Failed to fetch')));
    render(<NetworkImage src={url} fit="fill" />);
    await expect.poll(() => shown(url)?.getAttribute('src'), patient).toBe(url);
    expect(await isKept(url)).toBe(false);
  });
});
