/**
 * Hands `use` the scroll element of `content` (inside its shadow root) once Ionic has made it. Returns the
 * function that stops it: before the element has come, `use` is then never called; after, what `use`
 * returned is run to undo what it did.
 */
export function withIonScroller(
  content: HTMLIonContentElement | null | undefined,
  use: (scroller: HTMLElement) => (() => void) | undefined,
): () => void {
  let live = true;
  let undo: (() => void) | undefined;
  if (content) {
    void ionContentScroller(content).then((scroller) => {
      if (live) undo = use(scroller);
    });
  }
  return () => {
    live = false;
    undo?.();
  };
}

async function ionContentScroller(content: HTMLIonContentElement): Promise<HTMLElement> {
  await customElements.whenDefined('ion-content');
  return content.getScrollElement();
}
