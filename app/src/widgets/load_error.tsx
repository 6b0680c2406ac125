import './load_error.css';

export interface LoadErrorProps {
  /** The failure's own text, shown as it is (support reads it). */
  text: string;
  /** The translated one-line explanation above it. */
  hint: string;
  className: string;
  testId: string;
}

/** A failed load: what happened in the waiter's language, then the technical text. */
export function LoadError({ text, hint, className, testId }: LoadErrorProps) {
  return (
    <div className={className} role="alert">
      <p className="load-error__hint">{hint}</p>
      <p className="load-error__detail" data-testid={testId}>
        {text}
      </p>
    </div>
  );
}
