import { act } from '@testing-library/react';

/**
 * A resize observer that reports only when the test says the frame's layout has run (`reportAll`), as a browser's
 * first report comes after layout. Install it with `vi.stubGlobal('ResizeObserver', FakeResizeObserver)`.
 */
export class FakeResizeObserver {
  static live: FakeResizeObserver[] = [];

  constructor(private readonly report: () => void) {
    FakeResizeObserver.live.push(this);
  }

  observe(): void {}

  disconnect(): void {
    FakeResizeObserver.live = FakeResizeObserver.live.filter((observer) => observer !== this);
  }

  static reportAll(): void {
    act(() => FakeResizeObserver.live.forEach((observer) => observer.report()));
  }
}
