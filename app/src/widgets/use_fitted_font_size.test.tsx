// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useRef } from 'react';
import { cleanup, render, screen } from '@testing-library/react';
import { FakeResizeObserver } from '../testing/fake_resize_observer';
import { useFittedFontSize, type FitBounds } from './use_fitted_font_size';

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  FakeResizeObserver.live = [];
});

// Its smallest size is 12 px: 0.85 of 14 px, rounded up to a half pixel.
const bounds: FitBounds = { selector: '.t', property: '--size', maxPx: 14 };
const BOX_PX = 100;

/**
 * A text box of 100 px whose one-line width is `widthAt14` scaled by the font size the hook sets, plus
 * `paddingPx` that does not scale; widths are whole pixels, as a browser reports them.
 */
function Fixture({ widthAt14, paddingPx = 0, fitBounds = bounds }: { widthAt14: number; paddingPx?: number; fitBounds?: FitBounds }) {
  const ref = useRef<HTMLDivElement>(null);
  useFittedFontSize(ref, fitBounds, []);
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
            get: () =>
              Math.max(BOX_PX, Math.round(paddingPx + (widthAt14 * parseFloat(box.style.getPropertyValue('--size') || '14')) / 14)),
          });
        }}
      />
    </div>
  );
}

describe('useFittedFontSize', () => {
  it.each([
    // At the largest size nothing is written: a write would make the next reading lay the page out again.
    ['fits at the largest size', 90, 0, '', false],
    ['fits once shrunk', 110, 0, '12.5px', false],
    // 100.03 px at 13 px reads as 100: the estimate from the rounded width at 14 px says 12.5.
    ['fits a step above the estimate', 107.7, 0, '13px', false],
    // The padding does not shrink with the text, so the estimate is too large and is stepped down.
    ['has padding besides its text', 60, 45, '12.5px', false],
    ['does not fit even at the smallest size', 200, 0, '12px', true],
    ['would fit only below 0.85 of its size', 125, 0, '12px', true],
  ])('a text that %s (%s px wide at 14 px, padding %s px) gets %s, overflow flag %s', (_case, widthAt14, paddingPx, size, flagged) => {
    render(<Fixture widthAt14={widthAt14} paddingPx={paddingPx} />);
    const box = screen.getByTestId('box');
    expect(box.style.getPropertyValue('--size')).toBe(size);
    expect(box.hasAttribute('data-fit-overflow')).toBe(flagged);
  });
});

describe('useFittedFontSize at the first layout', () => {
  it('reads no width while rendering: it fits at the observer\'s first report, and a report of the same width refits nothing', () => {
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    render(<Fixture widthAt14={110} fitBounds={{ ...bounds, atFirstLayout: true }} />);
    const box = screen.getByTestId('box');
    expect(box.style.getPropertyValue('--size')).toBe('');
    FakeResizeObserver.reportAll();
    expect(box.style.getPropertyValue('--size')).toBe('12.5px');
    box.style.setProperty('--size', '14px');
    FakeResizeObserver.reportAll();
    expect(box.style.getPropertyValue('--size')).toBe('14px');
  });
});
