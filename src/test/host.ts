import { createRoot, type Root } from 'react-dom/client';

/** An element on the page with a React root in it, for a component test to render into. */
interface TestHost {
  host: HTMLDivElement;
  root: Root;
}

/**
 * Puts a new element styled by `cssText` at the end of `parent` and makes a React root in it. The test
 * unmounts the root and removes the element when it is done.
 */
export function mountHost(cssText = '', parent: Element = document.body): TestHost {
  const host = document.createElement('div');
  host.style.cssText = cssText;
  parent.append(host);
  return { host, root: createRoot(host) };
}
