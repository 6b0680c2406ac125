/** Fakes for stores that follow the staff session and load from the server. */
import { ChangeNotifier } from '../utils/change_notifier';

/** A staff session store whose sign-in state the test sets; every change notifies. */
export class FakeStaffSession extends ChangeNotifier {
  constructor(public isAuthenticated = false) {
    super();
  }

  set(signedIn: boolean): void {
    this.isAuthenticated = signedIn;
    this.notifyListeners();
  }
}

/**
 * A server call that gives its answers in turn, repeating the last one; `calls` counts the calls made.
 * An `Error` is thrown, and a function is called and its promise answers.
 */
export function answersInTurn(answers: readonly unknown[]): { readonly calls: number; next(): Promise<unknown> } {
  let calls = 0;
  return {
    get calls() {
      return calls;
    },
    async next(): Promise<unknown> {
      const answer = answers[Math.min(calls, answers.length - 1)];
      calls += 1;
      if (answer instanceof Error) throw answer;
      if (typeof answer === 'function') return (answer as () => Promise<unknown>)();
      return answer;
    },
  };
}
