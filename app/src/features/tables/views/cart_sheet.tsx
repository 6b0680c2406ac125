/*
 * Shows the cart in a bottom sheet and turns taps into cart changes or calls to the owner.
 * Removing a line, holding a course and clearing act on the cart itself, while editing and sending
 * are left to the owner's callbacks. The body reads lines, total and held courses from the cart
 * through `useStore` and passes them down to sections and rows, which keep no state of their own.
 */
import { memo } from 'react';
import { IonButton, IonContent, IonIcon, IonModal, useIonAlert } from '@ionic/react';
import { create, send, trash, trashOutline } from 'ionicons/icons';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { useLocalizations } from '../../../l10n/l10n_context';
import { useStore } from '../../../use_store';
import { formatMoneyCents } from '../../../utils/money_formatter';
import type { CartLine } from '../../cart/models/cart_line';
import { groupLinesByCourse, type CourseKey } from '../../cart/models/course_groups';
import type { CartProvider } from '../../cart/providers/cart_provider';
import { cartLineSubtitles, courseGroupLabel } from './order_taking_texts';

/**
 * `CartSheet` uses `isOpen` and `onDismiss` itself and spreads the rest into the body, so a prop
 * added here reaches the body without a change in between.
 */
export interface CartSheetProps {
  cart: CartProvider;
  /**
   * Also decides whether the body is mounted: while false, the sheet has no content and reads
   * nothing from the cart.
   */
  isOpen: boolean;
  /** While an order is on its way the send button stays disabled, so one tap sends one order. */
  isSending: boolean;
  /** The server offers held courses: the lines are grouped by course, each with its "Hold". */
  canHoldCourses?: boolean;
  /**
   * Called after the modal has closed, also when the user swiped it away. The owner has to set
   * `isOpen` to false here, or its state no longer matches the screen.
   */
  onDismiss: () => void;
  onEditLine: (line: CartLine) => void;
  /**
   * Gets no lines, so the owner reads the cart itself. The button is disabled for an empty cart
   * and while `isSending`.
   */
  onSend: () => void;
  /** After the waiter confirmed "Clear"; the cart is already empty then. */
  onCleared: () => void;
}

interface CartLineRowProps {
  line: CartLine;
  l10n: AppLocalizations;
  onEdit: (line: CartLine) => void;
  onRemove: (line: CartLine) => void;
}

/**
 * Both buttons hand the whole line back, so a row needs no access to the cart. They show only an
 * icon that is hidden from screen readers, so their name comes from `aria-label`. Subtitles are
 * keyed by position because they are plain texts without an id.
 */
const CartLineRow = memo(function CartLineRow({ line, l10n, onEdit, onRemove }: CartLineRowProps) {
  return (
    <li className="cart-line" data-testid={`cart-line-${line.id}`}>
      <div className="cart-line__text">
        <div className="cart-line__name">{line.product.name}</div>
        {cartLineSubtitles(line, l10n).map((text, i) => (
          <div key={i} className="cart-line__subtitle">
            {text}
          </div>
        ))}
      </div>
      <div className="cart-line__side">
        <strong className="cart-line__total">{formatMoneyCents(line.lineTotalCents)}</strong>
        <IonButton fill="clear" title={l10n.editLine} aria-label={l10n.editLine} onClick={() => onEdit(line)}>
          <IonIcon slot="icon-only" icon={create} aria-hidden="true" />
        </IonButton>
        <IonButton fill="clear" title={l10n.removeLine} aria-label={l10n.removeLine} onClick={() => onRemove(line)}>
          <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
        </IonButton>
      </div>
    </li>
  );
});

interface CourseSectionProps {
  course: CourseKey;
  lines: readonly CartLine[];
  held: boolean;
  l10n: AppLocalizations;
  /**
   * `held` is the wanted state, not the current one: a section that is held calls this with false.
   */
  onToggleHold: (course: CourseKey, held: boolean) => void;
  onEdit: (line: CartLine) => void;
  onRemove: (line: CartLine) => void;
}

/**
 * The hold button is a toggle: `aria-pressed` carries its state and the drawn tick is hidden from
 * screen readers. Its visible text is the same in each section, so the `aria-label` adds the
 * course name.
 */
const CourseSection = memo(function CourseSection({ course, lines, held, l10n, onToggleHold, onEdit, onRemove }: CourseSectionProps) {
  const label = courseGroupLabel(course, l10n);
  return (
    <section className={`cart-course${held ? ' cart-course--held' : ''}`} data-testid={`cart-course-${course}`}>
      <div className="cart-course__header">
        <h3 className="cart-course__title">{label}</h3>
        <button
          type="button"
          className="cart-course__hold"
          aria-pressed={held}
          aria-label={l10n.holdCourseNamed(label)}
          onClick={() => onToggleHold(course, !held)}
          data-testid={`cart-hold-${course}`}
        >
          <span className="cart-course__hold-box" aria-hidden="true">
            {held ? '✓' : ''}
          </span>
          {l10n.holdCourse}
        </button>
      </div>
      {held && <p className="cart-course__note">{l10n.courseHeldNote}</p>}
      <ul className="cart-course__lines">
        {lines.map((line) => (
          <CartLineRow key={line.id} line={line} l10n={l10n} onEdit={onEdit} onRemove={onRemove} />
        ))}
      </ul>
    </section>
  );
});

/**
 * Separate from `CartSheet` so that its hooks run only while the sheet is open. Without
 * `canHoldCourses` the lines form one flat list.
 */
function CartSheetBody({ cart, isSending, canHoldCourses = false, onEditLine, onSend, onCleared }: Omit<CartSheetProps, 'isOpen' | 'onDismiss'>) {
  const l10n = useLocalizations();
  const lines = useStore(cart, (c) => c.lines);
  const totalCents = useStore(cart, (c) => c.totalCents);
  // Holding belongs to the course, not to its lines: each section looks up its own course in this
  // set.
  const heldCourses = useStore(cart, (c) => c.heldCourses);
  const [presentAlert] = useIonAlert();
  // Presented through the controller, so the question is not an overlay nested in this sheet.
  const askClear = () =>
    void presentAlert({
      header: l10n.clearCartQuestion,
      buttons: [
        { text: l10n.cancel, role: 'cancel' },
        {
          text: l10n.clear,
          role: 'destructive',
          // Clears before calling `onCleared`, which promises its receiver an empty cart. "Cancel"
          // has no handler, so it leaves the lines alone.
          handler: () => {
            cart.clear();
            onCleared();
          },
        },
      ],
    });
  // Removes at once by id; only clearing the whole cart asks first.
  const removeLine = (line: CartLine) => cart.removeLine(line.id);
  const toggleHold = (course: CourseKey, held: boolean) => cart.setCourseHeld(course, held);

  // Both list branches test for lines first, so an empty cart shows the empty text whether or not
  // courses can be held.
  return (
    <div className="cart-sheet" data-testid="cart-sheet">
      <div className="cart-sheet__header">
        <h2 className="cart-sheet__title">{l10n.cart}</h2>
        <IonButton fill="clear" title={l10n.clear} aria-label={l10n.clear} onClick={askClear} data-testid="cart-clear">
          <IonIcon slot="icon-only" icon={trash} aria-hidden="true" />
        </IonButton>
      </div>
      {lines.length > 0 && canHoldCourses ? (
        <div className="cart-sheet__lines" data-testid="cart-courses">
          {groupLinesByCourse(lines).map((group) => (
            <CourseSection
              key={group.course}
              course={group.course}
              lines={group.lines}
              held={heldCourses.has(group.course)}
              l10n={l10n}
              onToggleHold={toggleHold}
              onEdit={onEditLine}
              onRemove={removeLine}
            />
          ))}
        </div>
      ) : lines.length > 0 ? (
        <ul className="cart-sheet__lines">
          {lines.map((line) => (
            <CartLineRow key={line.id} line={line} l10n={l10n} onEdit={onEditLine} onRemove={removeLine} />
          ))}
        </ul>
      ) : (
        <p className="cart-sheet__empty">{l10n.cartEmpty}</p>
      )}
      <div className="cart-sheet__subtotal">
        <span className="cart-sheet__subtotal-label">{l10n.subtotal}</span>
        <strong className="cart-sheet__subtotal-value" data-testid="cart-subtotal">{formatMoneyCents(totalCents)}</strong>
      </div>
      <IonButton expand="block" disabled={lines.length === 0 || isSending} onClick={onSend} data-testid="cart-send">
        <IonIcon slot="start" icon={send} aria-hidden="true" />
        {l10n.sendToKitchen}
      </IonButton>
    </div>
  );
}

/** The cart in a bottom sheet: its lines with prices, editing, removing, clearing and sending. */
export function CartSheet({ isOpen, onDismiss, ...body }: CartSheetProps) {
  // Breakpoint 0 lets the sheet be dragged shut; it opens at 0.75 and can be pulled up to 1. The
  // initial value has to be one of the listed breakpoints.
  return (
    <IonModal
      isOpen={isOpen}
      breakpoints={[0, 0.75, 1]}
      initialBreakpoint={0.75}
      // Lays the content out in the visible part of the sheet, so nothing sits below the screen's edge.
      expandToScroll={false}
      className="rounded-sheet"
      onDidDismiss={onDismiss}
      data-testid="cart-sheet-modal"
    >
      <IonContent>{isOpen && <CartSheetBody {...body} />}</IonContent>
    </IonModal>
  );
}
