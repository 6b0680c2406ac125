/** Fakes for the orders and ready-items stores: a session store and runtime calls answered at will. */
import { ChangeNotifier } from '../../../utils/change_notifier';

export class FakeSession extends ChangeNotifier {
  isAuthenticated = false;
  userId: string | null = 'u1';

  set(signedIn: boolean): void {
    this.isAuthenticated = signedIn;
    this.notifyListeners();
  }
}

interface Call {
  readonly op: string;
  readonly args: readonly unknown[];
  resolve(value: unknown): void;
  reject(error: unknown): void;
  answered: boolean;
}

/**
 * Every call waits until the test answers it, unless its operation has a standing answer (a value,
 * an error, or a function of the call's arguments).
 */
export class ScriptedCalls {
  readonly calls: Call[] = [];
  readonly standing = new Map<string, unknown>();

  call<T>(op: string, args: readonly unknown[]): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const call: Call = { op, args, resolve: resolve as (value: unknown) => void, reject, answered: false };
      this.calls.push(call);
      if (!this.standing.has(op)) return;
      call.answered = true;
      let value = this.standing.get(op);
      if (typeof value === 'function') value = (value as (...a: readonly unknown[]) => unknown)(...args);
      if (value instanceof Error) reject(value);
      else resolve(value as T);
    });
  }

  /** Arguments of every call of `op`, in call order. */
  argsOf(op: string): (readonly unknown[])[] {
    return this.calls.filter((c) => c.op === op).map((c) => c.args);
  }

  count(op: string): number {
    return this.calls.filter((c) => c.op === op).length;
  }

  pending(op: string): number {
    return this.calls.filter((c) => c.op === op && !c.answered).length;
  }

  /** Answers the oldest waiting call of `op` (`index` counts among the waiting ones). */
  answer(op: string, value: unknown, index = 0): void {
    const call = this.calls.filter((c) => c.op === op && !c.answered)[index];
    if (call === undefined) throw new Error(`no call of ${op} is waiting`);
    call.answered = true;
    if (value instanceof Error) call.reject(value);
    else call.resolve(value);
  }
}
