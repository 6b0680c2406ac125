// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useIdleAfterFirstFrame } from './use_idle_after_first_frame';

afterEach(cleanup);

describe('useIdleAfterFirstFrame', () => {
  it('is false for the first frame and true once the scheduler runs', () => {
    const tasks: (() => void)[] = [];
    // The scheduler only queues its callback, so the hook stays false until the test runs the task
    // by hand. Running it inside act applies the state update and re-renders the probe before the
    // second expect reads it.
    const schedule = (task: () => void) => void tasks.push(task);
    function Probe() {
      return <span data-testid="probe">{String(useIdleAfterFirstFrame(schedule))}</span>;
    }
    const view = render(<Probe />);
    expect(view.getByTestId('probe').textContent).toBe('false');
    act(() => tasks.shift()?.());
    expect(view.getByTestId('probe').textContent).toBe('true');

  });
});
