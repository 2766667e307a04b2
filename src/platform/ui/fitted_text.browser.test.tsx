import { flushSync } from 'react-dom';
import type { Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mountHost } from '../../test/host';
import { FittedText } from './fitted_text';

// Resize observers report after the animation-frame callbacks of a frame: two frames see them through.
async function afterLayout(): Promise<void> {
  await new Promise(requestAnimationFrame);
  await new Promise(requestAnimationFrame);
}

describe('FittedText', () => {
  let container: HTMLElement;
  let roots: Root[];

  beforeEach(() => {
    container = document.createElement('div');
    document.body.append(container);
    roots = [];
  });

  afterEach(() => {
    for (const root of roots) root.unmount();
    container.remove();
  });

  /** A caption band of the given size holding one FittedText. */
  function renderInBox(text: string, width: number, height: number, maxLines = 2, display = 'block') {
    const { host: box, root } = mountHost(
      `position:relative;width:${width}px;height:${height}px;display:${display};font-weight:bold`,
      container,
    );
    roots.push(root);
    const render = (nextText: string) =>
      flushSync(() => root.render(<FittedText text={nextText} maxLines={maxLines} />));
    render(text);
    const textElement = box.querySelector('span') as HTMLElement;
    return { box, textElement, rerender: render };
  }

  /** Scale applied to the text: drawn size over laid-out size. */
  function scaleOf(text: HTMLElement): number {
    return text.getBoundingClientRect().width / text.offsetWidth;
  }

  function lineCount(text: HTMLElement): number {
    const range = document.createRange();
    range.selectNodeContents(text);
    return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
  }

  function expectFittedInside(text: HTMLElement, box: HTMLElement): void {
    const drawn = text.getBoundingClientRect();
    const frame = box.getBoundingClientRect();
    const epsilon = 0.5;
    expect(drawn.left).toBeGreaterThanOrEqual(frame.left - epsilon);
    expect(drawn.right).toBeLessThanOrEqual(frame.right + epsilon);
    expect(drawn.top).toBeGreaterThanOrEqual(frame.top - epsilon);
    expect(drawn.bottom).toBeLessThanOrEqual(frame.bottom + epsilon);
    // As large as fits: it touches the box in one direction, and is centred in both.
    const touchesWidth = Math.abs(drawn.width - frame.width) < epsilon;
    const touchesHeight = Math.abs(drawn.height - frame.height) < epsilon;
    expect(touchesWidth || touchesHeight).toBe(true);
    expect(drawn.left + drawn.width / 2).toBeCloseTo(frame.left + frame.width / 2, 0);
    expect(drawn.top + drawn.height / 2).toBeCloseTo(frame.top + frame.height / 2, 0);
  }

  it('draws a short text large and a long one small, both whole on one line inside the same box', async () => {
    const short = renderInBox('Love', 180, 60);
    const long = renderInBox('A ritual to bring back a love that was lost long ago', 180, 60);
    await afterLayout();

    expect(scaleOf(short.textElement)).toBeGreaterThan(1);
    expect(scaleOf(long.textElement)).toBeLessThan(1);
    for (const { textElement, box } of [short, long]) {
      expectFittedInside(textElement, box);
      expect(lineCount(textElement)).toBe(1);
    }
  });

  it.each([
    ['keeps two lines from the text’s own line break', 'Sweet\nhoney', 2, 'Sweet\nhoney', 2],
    ['cuts the lines beyond the limit with an ellipsis', 'One\nTwo\nThree', 2, 'One\nTwo…', 2],
    ['keeps one line when the limit is one', 'One\nTwo', 1, 'One…', 1],
  ])('%s', async (_case, text, maxLines, shown, lines) => {
    const { textElement, box } = renderInBox(text, 180, 60, maxLines);
    await afterLayout();
    expect(textElement.textContent).toBe(shown);
    expect(lineCount(textElement)).toBe(lines);
    expectFittedInside(textElement, box);
  });

  it('fits again when the box is resized or the text changes', async () => {
    const { textElement, box, rerender } = renderInBox('Red rose', 180, 60);
    await afterLayout();
    const before = scaleOf(textElement);

    box.style.width = '90px';
    await expect.poll(() => scaleOf(textElement)).toBeLessThan(before);
    expectFittedInside(textElement, box);

    rerender('Red rose and a white candle');
    await afterLayout();
    expectFittedInside(textElement, box);
  });

  it('waits while its box is hidden and fits once the box shows', async () => {
    const { textElement, box } = renderInBox('Moon', 180, 60, 2, 'none');
    await afterLayout();
    expect(textElement.style.transform).not.toContain('scale');
    box.style.display = 'block';
    await afterLayout();
    expectFittedInside(textElement, box);
    expect(scaleOf(textElement)).toBeGreaterThan(1);
  });
});
