// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { useRef } from 'react';
import { cleanup, render, screen } from '@testing-library/react';
import { useFittedFontSize, type FitBounds } from './use_fitted_font_size';

afterEach(cleanup);

const bounds: FitBounds = { selector: '.t', property: '--size', maxPx: 14, minPx: 11 };
const BOX_PX = 100;

/** A text box of 100 px whose one-line width is `widthAt14` scaled by the font size the hook sets. */
function Fixture({ widthAt14 }: { widthAt14: number }) {
  const ref = useRef<HTMLDivElement>(null);
  useFittedFontSize(ref, bounds, []);
  return (
    <div ref={ref} data-testid="box">
      <span
        className="t"
        ref={(span) => {
          if (!span) return;
          const box = span.parentElement as HTMLElement;
          Object.defineProperty(span, 'clientWidth', { configurable: true, get: () => BOX_PX });
          Object.defineProperty(span, 'scrollWidth', {
            configurable: true,
            get: () => Math.max(BOX_PX, (widthAt14 * parseFloat(box.style.getPropertyValue('--size'))) / 14),
          });
        }}
      />
    </div>
  );
}

describe('useFittedFontSize', () => {
  it.each([
    ['fits at the largest size', 90, '14px', false],
    ['fits once shrunk', 120, '11.5px', false],
    ['does not fit even at the smallest size', 200, '11px', true],
  ])('a text that %s gets %s, overflow flag %s', (_case, widthAt14, size, flagged) => {
    render(<Fixture widthAt14={widthAt14} />);
    const box = screen.getByTestId('box');
    expect(box.style.getPropertyValue('--size')).toBe(size);
    expect(box.hasAttribute('data-fit-overflow')).toBe(flagged);
  });
});
