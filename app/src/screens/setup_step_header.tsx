import { IonIcon } from '../ui/device_screens';
import { checkmark } from 'ionicons/icons';

/** A numbered step: green with a check mark when done, blue when active, grey when not yet reachable. */
export function SetupStepHeader(props: { number: number; title: string; active: boolean; done: boolean }) {
  const state = props.done ? 'done' : props.active ? 'active' : 'inactive';
  return (
    <div className={`setup-step setup-step--${state}`} data-testid={`setup-step-${props.number}`} data-state={state}>
      <span className="setup-step__badge" aria-hidden="true">
        {props.done ? <IonIcon icon={checkmark} /> : props.number}
      </span>
      <h2 className="setup-step__title">{props.title}</h2>
    </div>
  );
}
