/**
 * Keeps the list of faults waiting to be injected and hands them out one request at a time. A path
 * glob is compiled once, when the fault is added; taking a fault then scans in insertion order,
 * counts the first match down and drops it once spent. Callers get new objects without the
 * compiled pattern.
 */
export type FaultAction = 'delay' | 'status' | 'drop' | 'cut';

export interface Fault {
  id: number;
  method: string;
  path: string;
  remaining: number;
  action: FaultAction;
  delayMs: number;
  status: number;
  body: unknown;
}

function globToRegExp(glob: string): RegExp {
  const escaped = glob.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '.*');
  return new RegExp(`^${escaped}$`);
}

/** Faults to inject into the next matching requests; each fault counts itself down and then disappears. */
export class FaultRegistry {
  private _faults: (Fault & { pattern: RegExp })[] = [];
  private _nextId = 1;

  add(input: Omit<Fault, 'id'>): Fault {
    const fault = { ...input, method: input.method.toUpperCase(), id: this._nextId++, pattern: globToRegExp(input.path) };
    this._faults.push(fault);
    return this._public(fault);
  }

  list(): Fault[] {
    return this._faults.map((f) => this._public(f));
  }

  clear(): void {
    this._faults = [];
  }

  /** Takes one use of the first fault matching the request, if any. */
  take(method: string, path: string): Fault | undefined {
    const fault = this._faults.find((f) => (f.method === '*' || f.method === method) && f.pattern.test(path));
    if (!fault) return undefined;
    fault.remaining -= 1;
    // With remaining 2, the first take leaves 1 and the second removes the fault.
    if (fault.remaining <= 0) this._faults = this._faults.filter((f) => f !== fault);
    return this._public(fault);
  }

  private _public(f: Fault & { pattern?: RegExp }): Fault {
    const { id, method, path, remaining, action, delayMs, status, body } = f;
    return { id, method, path, remaining, action, delayMs, status, body };
  }
}
