// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { StrictMode, useRef, type RefObject } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useOverlayTeardown, type DismissableOverlay } from './use_overlay_teardown';

afterEach(cleanup);

function Overlay() {
  const element = useRef<DismissableOverlay>(null);
  useOverlayTeardown(element);
  return <div data-testid="overlay" ref={element as unknown as RefObject<HTMLDivElement>} />;
}

/** An overlay whose dismiss ends as Ionic's delegate ends one: by putting the element back where it took it from. */
function closingOverlay(element: HTMLElement) {
  let finish = () => {};
  const dismiss = vi.fn(
    () =>
      new Promise<boolean>((resolve) => {
        finish = () => {
          document.body.append(element);
          resolve(true);
        };
      }),
  );
  // The hook looks up `dismiss` only in the microtask its cleanup queues, so a stub assigned after
  // rendering is still found.
  Object.assign(element, { dismiss });
  // Wrapped in a function because `finish` is replaced only once `dismiss` runs; returning the
  // variable itself would hand out the initial no-op.
  return { dismiss, finish: () => finish() };
}

/**
 * The awaited empty act lets the queued microtask and the promise steps after it run before the
 * next expectation.
 */
const flush = () => act(async () => {});

describe('useOverlayTeardown', () => {
  it('removes an overlay that Ionic puts back after its screen went', async () => {
    const view = render(<Overlay />);
    const element = view.getByTestId('overlay');
    const overlay = closingOverlay(element);

    view.unmount();
    await flush();
    expect(overlay.dismiss).toHaveBeenCalledOnce();

    // Reattaches the element before resolving, so the check below passes only if the hook removes
    // it afterwards.
    overlay.finish();
    await flush();
    expect(element.isConnected).toBe(false);
  });

  it('leaves an overlay alone while its component stays, StrictMode’s second effect run included', async () => {
    const view = render(
      <StrictMode>
        <Overlay />
      </StrictMode>,
    );
    const element = view.getByTestId('overlay');
    const overlay = closingOverlay(element);
    // StrictMode's first cleanup captured mount 1 while the counter now stands at 2, so its
    // microtask returns without dismissing.
    await flush();
    expect(overlay.dismiss).not.toHaveBeenCalled();
    expect(element.isConnected).toBe(true);
  });
});
