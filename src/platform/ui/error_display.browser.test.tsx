import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErrorBoundary } from './error_display';

let container: HTMLDivElement;
let root: Root;
beforeEach(() => {
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container, { onCaughtError: () => {} });
});
afterEach(() => {
  act(() => root.unmount());
  container.remove();
  vi.restoreAllMocks();
});

function Page({ fails }: { fails: boolean }) {
  if (fails) throw new RangeError('Invalid string length');
  return <p>the page</p>;
}

describe('the root error boundary', () => {
  it('shows what it holds, and the error display in its place once rendering it fails', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    await act(async () =>
      root.render(
        <ErrorBoundary>
          <Page fails={false} />
        </ErrorBoundary>,
      ),
    );
    expect(container.textContent).toBe('the page');

    await act(async () =>
      root.render(
        <ErrorBoundary>
          <Page fails />
        </ErrorBoundary>,
      ),
    );
    const alert = container.querySelector('[role="alert"]');
    expect(alert?.textContent).toBe('Invalid string length');
    // It covers the screen: never a blank page.
    const box = alert?.getBoundingClientRect();
    expect([box?.width, box?.height]).toEqual([window.innerWidth, window.innerHeight]);
    expect(logged).toHaveBeenCalledWith(
      'The app failed to render:',
      expect.any(RangeError),
      expect.any(String),
    );
  });
});
