import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import styles from './autoSizeText.module.css';

export interface AutoSizeTextProps {
  text: string;
  /** At most this many lines. */
  maxLines: number;
  /** The size it starts at and the smallest it goes down to, in steps of `stepGranularity`. */
  maxFontSize: number;
  minFontSize: number;
  stepGranularity?: number;
  /** Line height as a multiple of the font size. */
  lineHeight: number;
  className?: string;
}

/** The largest size from `max` down to `min` in steps of `step` for which `fits` holds; `min` when none does. */
export function largestFitting(max: number, min: number, step: number, fits: (size: number) => boolean): number {
  for (let size = max; size > min; size -= step) {
    if (fits(size)) return size;
  }
  return min;
}

/** A text drawn smaller, step by step, until it fits its lines; cut at the last line when even the smallest size does not. */
export function AutoSizeText({ text, maxLines, maxFontSize, minFontSize, stepGranularity = 1, lineHeight, className }: AutoSizeTextProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [fontSize, setFontSize] = useState(maxFontSize);
  const [width, setWidth] = useState(0);

  useLayoutEffect(() => {
    const element = ref.current?.parentElement;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const clamp = element.style.webkitLineClamp;
    // Measured without the line limit: the text fits when it takes no more than its lines.
    element.style.webkitLineClamp = 'none';
    const fits = (size: number) => {
      element.style.fontSize = `${size}px`;
      return element.scrollHeight <= Math.ceil(size * lineHeight * maxLines) + 1;
    };
    const size = largestFitting(maxFontSize, minFontSize, stepGranularity, fits);
    element.style.webkitLineClamp = clamp;
    element.style.fontSize = `${size}px`;
    setFontSize(size);
  }, [text, maxLines, maxFontSize, minFontSize, stepGranularity, lineHeight, width]);

  const style = { fontSize, lineHeight, WebkitLineClamp: maxLines } as CSSProperties;
  return (
    <div ref={ref} className={className ? `${styles.text} ${className}` : styles.text} style={style} data-font-size={fontSize}>
      {text}
    </div>
  );
}
