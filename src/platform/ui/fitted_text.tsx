import { type CSSProperties, useLayoutEffect, useRef } from 'react';

interface FittedTextProps {
  text: string;
  /** Lines kept from the text's own line breaks; the rest is cut and marked with an ellipsis. */
  maxLines: number;
}

/** Size the text is laid out at before it is scaled to its box. */
const baseFontSize = 20;

/**
 * Text drawn as large as fits its box: it fills its positioned parent, keeps its own line breaks only
 * (never wraps to the box) and is scaled as a whole, centred, so a short title is big and a long one small.
 * Colour, weight and font are inherited from the parent; the font size is chosen here.
 */
export function FittedText({ text, maxLines }: FittedTextProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const textRef = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    const box = boxRef.current;
    const content = textRef.current;
    if (!box || !content) return;
    // Layout sizes as the observer reports them: fractional, and untouched by the scale applied here or by
    // any transform of an ancestor. A box under display:none reports 0 and is fitted once it shows.
    const sizes = new Map<Element, DOMRectReadOnly>();
    const observer = new ResizeObserver((entries) => {
      for (const entry of entries) sizes.set(entry.target, entry.contentRect);
      const boxSize = sizes.get(box);
      const textSize = sizes.get(content);
      if (!boxSize || !textSize) return;
      if (boxSize.width <= 0 || boxSize.height <= 0 || textSize.width <= 0 || textSize.height <= 0) return;
      const scale = Math.min(boxSize.width / textSize.width, boxSize.height / textSize.height);
      content.style.transform = `scale(${scale}) translate(-50%, -50%)`;
    });
    observer.observe(box);
    observer.observe(content);
    return () => observer.disconnect();
  }, []);

  return (
    <div ref={boxRef} style={boxStyle}>
      <span ref={textRef} style={textStyle}>
        {keepLines(text, maxLines)}
      </span>
    </div>
  );
}

function keepLines(text: string, maxLines: number): string {
  const lines = text.split('\n');
  if (lines.length <= maxLines) return text;
  return `${lines.slice(0, maxLines).join('\n')}…`;
}

const boxStyle: CSSProperties = {
  position: 'absolute',
  top: 0,
  right: 0,
  bottom: 0,
  left: 0,
  overflow: 'hidden',
};

// The text's top-left corner sits on the box's centre and is the origin of the transform, so that after
// translate(-50%, -50%) of its own size and the scale, the text is centred in the box.
const textStyle: CSSProperties = {
  position: 'absolute',
  top: '50%',
  left: '50%',
  whiteSpace: 'pre',
  fontSize: baseFontSize,
  transformOrigin: '0 0',
  transform: 'translate(-50%, -50%)',
};
