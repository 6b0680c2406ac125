// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { OnceOpened } from './once_opened';

afterEach(cleanup);

describe('OnceOpened', () => {
  it('draws nothing until first opened, then keeps its children through a close and a reopen', () => {
    // Each step passes this element to the same `view`, so one mounted `OnceOpened` gets a new
    // `open` and its remembered state carries over.
    const sheet = (open: boolean) => (
      <OnceOpened open={open}>
        <div data-testid="sheet" data-open={String(open)} />
      </OnceOpened>
    );
    const view = render(sheet(false));
    expect(view.queryByTestId('sheet')).toBeNull();
    view.rerender(sheet(true));
    const first = view.getByTestId('sheet');
    view.rerender(sheet(false));
    // The same element: a closing overlay keeps its state and its animation.
    expect(view.getByTestId('sheet')).toBe(first);
    expect(first.getAttribute('data-open')).toBe('false');
    view.rerender(sheet(true));
    // Compared by identity, because a sheet that was unmounted and drawn anew would have the same
    // test id but be another element.
    expect(view.getByTestId('sheet')).toBe(first);
  });
});
