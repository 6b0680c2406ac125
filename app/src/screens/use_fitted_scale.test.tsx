// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { useRef } from 'react';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { useFittedScale, type ScaleFit } from './use_fitted_scale';

// Unmounts the tree after each test; otherwise getByTestId('host') in the next one would find
// several hosts and throw.
afterEach(cleanup);

const BOX_PX = 100;

/** Gives `line` a 100 px box whose one-line text is `widthAtFull` wide times the factor set on `host`. */
function measured(line: HTMLElement, host: HTMLElement, property: string, widthAtFull: number): void {
  // The test DOM does no layout, so both widths are defined on the element itself. They must stay
  // configurable: the inline ref callback in Plain runs again on a re-render, and redefining a
  // fixed property would throw.
  Object.defineProperty(line, 'clientWidth', { configurable: true, get: () => BOX_PX });
  Object.defineProperty(line, 'scrollWidth', {
    configurable: true,
    // As in a browser, scrollWidth never drops below the box's own width and is a whole number,
    // here rounded up. A factor not yet set on the host counts as 1. For a text 125 wide, 0.82
    // gives 103 and overflows, while 0.8 gives exactly 100 and fits.
    get: () => Math.max(BOX_PX, Math.ceil(widthAtFull * parseFloat(host.style.getPropertyValue(property) || '1'))),
  });
}

const lineFit: ScaleFit = { targets: (host) => [host.querySelector('.line')], property: '--scale' };

function Plain({ widthAtFull }: { widthAtFull: number }) {
  const ref = useRef<HTMLDivElement>(null);
  useFittedScale(ref, lineFit, []);
  return (
    <div ref={ref} data-testid="host">
      <span
        className="line"
        ref={(line) => {
          // React attaches this ref before the host's layout effect runs, so the fake widths are
          // in place when the hook first measures. On unmount `line` is null and nothing is done.
          if (line?.parentElement) measured(line, line.parentElement, '--scale', widthAtFull);
        }}
      />
    </div>
  );
}

describe('useFittedScale', () => {
  it.each([
    // At the design's factor nothing is written: a write would make the next reading lay the page out again.
    ['fits as drawn', 90, ''],
    ['fits once shrunk, by as little as it needs and a step for rounding', 112, '0.86'],
    // Never below 0.85 of its own size: the layout has to give the text room instead.
    ['does not fit even at the smallest factor', 300, '0.85'],
  ])('a line that %s gets the factor %s', (_case, widthAtFull, scale) => {
    render(<Plain widthAtFull={widthAtFull} />);
    expect(screen.getByTestId('host').style.getPropertyValue('--scale')).toBe(scale);
  });

  it('fits the line an Ionic component draws in its shadow root once the component has drawn it', async () => {
    const shadowFit: ScaleFit = {
      targets: (host) => [host.shadowRoot?.querySelector('.label-text')],
      property: '--label-scale',
    };
    let draw = () => {};
    const drawn = new Promise<void>((resolve) => (draw = resolve));
    function IonicLike() {
      const ref = useRef<HTMLDivElement>(null);
      useFittedScale(ref, shadowFit, []);
      return (
        <div
          ref={(host) => {
            ref.current = host;
            if (!host || host.shadowRoot) return;
            // The component draws its label after mounting, as Stencil components do.
            Object.assign(host, { componentOnReady: () => drawn });
            const root = host.attachShadow({ mode: 'open' });
            void drawn.then(() => {
              const label = document.createElement('div');
              label.className = 'label-text';
              measured(label, host, '--label-scale', 110);
              root.append(label);
            });
          }}
          data-testid="host"
        />
      );
    }
    render(<IonicLike />);
    const host = screen.getByTestId('host');
    expect(host.style.getPropertyValue('--label-scale')).toBe('');
    draw();
    await waitFor(() => expect(host.style.getPropertyValue('--label-scale')).toBe('0.88'));
  });
});
