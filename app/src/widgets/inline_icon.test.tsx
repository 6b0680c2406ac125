// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { timeOutline } from 'ionicons/icons';
import { InlineIcon } from './inline_icon';

afterEach(cleanup);

describe('InlineIcon', () => {
  it('draws a bundled icon as inline SVG, hidden from screen readers', () => {
    const { container } = render(<InlineIcon icon={timeOutline} className="x" />);
    const span = container.firstElementChild as HTMLElement;
    expect(span.className).toBe('inline-icon x');
    expect(span.getAttribute('aria-hidden')).toBe('true');
    // Finding a path element shows that the data prefix was removed and the rest parsed as SVG,
    // not shown as text.
    expect(span.querySelector('svg path')).not.toBeNull();
  });

  // The first two lack the SVG data prefix. The third has it, but what follows starts with another
  // tag, so the later svg element does not count.
  it.each([
    ['markup of another type', 'data:text/html;utf8,<img src=x onerror=alert(1)>'],
    ['an SVG file address', '/assets/icon.svg'],
    ['SVG data that is not one svg element', "data:image/svg+xml;utf8,<img src=x onerror=alert(1)><svg></svg>"],
  ])('draws nothing for %s', (_case, icon) => {
    const { container } = render(<InlineIcon icon={icon} />);
    // The span itself is still drawn; only its content is empty.
    expect(container.firstElementChild?.innerHTML).toBe('');
  });
});
