/*
 * Lists the held orders of one table session and lets the waiter send a course to the kitchen. A
 * tap on the button goes through fire to orders.fireOrder, and the outcome comes back as a snack
 * bar. The ids still waiting for an answer live in component state and disable their buttons. The
 * held list itself is never edited here, so a fired course disappears only when the parent passes
 * a new list.
 */
import { useState } from 'react';
import { IonButton } from '@ionic/react';
import { useLocalizations } from '../../../l10n/l10n_context';
import { useSnackBar } from '../../../widgets/use_snack_bar';
import { formatMoneyCents } from '../../../utils/money_formatter';
import type { ActiveOrderSummary } from '../models/active_order_summary';
import type { OrdersProvider } from '../providers/orders_provider';
import { liveItemCount, orderNumberLabel } from './order_texts';
import { useShown } from './use_shown';
import './held_courses.css';

export interface HeldCoursesProps {
  orders: OrdersProvider;
  /** The held orders of one table session, oldest first. */
  held: readonly ActiveOrderSummary[];
  /** Opens the order (to cancel it, say); without it the course is shown as text only. */
  onOpen?: (order: ActiveOrderSummary) => void;
}

/** The courses of a table kept from the kitchen, each with "Fire" for the waiter who may change it. */
export function HeldCourses({ orders, held, onOpen }: HeldCoursesProps) {
  const l10n = useLocalizations();
  const snackBar = useSnackBar();
  const shown = useShown();
  // One tap, one fire: the button waits for its answer.
  const [firing, setFiring] = useState<ReadonlySet<string>>(new Set());

  // This return has to stay below the hooks: React needs the same hooks on each render, also when
  // the list goes from filled to empty.
  if (held.length === 0) return null;

  // An answer of 'fired' shows courseFired as success, any other answer shows fireOutcomeUnknown
  // as a warning, and a rejection shows fireFailed as danger. Rejections are caught here because
  // the click handler discards the promise.
  const fire = async (order: ActiveOrderSummary) => {
    if (firing.has(order.id)) return;
    // A copy is made because React ignores a state set that is the same object. The updater form
    // keeps courses fired side by side apart: with o1 waiting, tapping o2 gives {o1, o2}, and the
    // answer for o1 leaves {o2}.
    setFiring((current) => new Set(current).add(order.id));
    let message: string;
    try {
      message = (await orders.fireOrder(order.id)) === 'fired' ? l10n.courseFired : l10n.fireOutcomeUnknown;
    } catch {
      message = l10n.fireFailed;
    }
    if (!shown()) return;
    setFiring((current) => {
      const next = new Set(current);
      next.delete(order.id);
      return next;
    });
    // The colour is chosen by comparing texts, so the three localized messages must differ from
    // one another.
    snackBar(message, message === l10n.courseFired ? 'success' : message === l10n.fireFailed ? 'danger' : 'warning');
  };

  return (
    <section className="held-courses" data-testid="held-courses">
      <h3 className="held-courses__title">{l10n.onHold}</h3>
      <ul className="held-courses__list">
        {held.map((order) => {
          const text = (
            <>
              {/* Each part stays whole; large text wraps between them. */}
              <span className="held-course__title">
                <span>{orderNumberLabel(order)}</span> · <span>{l10n.waiterOrderItemsCount(liveItemCount(order))}</span> ·{' '}
                <span>{formatMoneyCents(order.totalCents)}</span>
              </span>
              <span className="held-course__items">{order.items.map((item) => item.productName).join(', ')}</span>
            </>
          );
          return (
            <li key={order.id} className="held-course" data-testid={`held-course-${order.id}`}>
              {onOpen ? (
                <button type="button" className="held-course__text" onClick={() => onOpen(order)}>
                  {text}
                </button>
              ) : (
                <span className="held-course__text">{text}</span>
              )}
              {orders.mayChange(order) && (
                <IonButton
                  className="held-course__fire"
                  aria-label={l10n.fireCourseNamed(orderNumberLabel(order))}
                  disabled={firing.has(order.id)}
                  onClick={() => void fire(order)}
                  data-testid={`fire-${order.id}`}
                >
                  {l10n.fireCourse}
                </IonButton>
              )}
            </li>
          );
        })}
      </ul>
    </section>
  );
}
