/*
 * Draws the product configuration form and wraps it in a modal that callers can await. The form
 * holds one `ConfigurationState`; each edit stores a new state built from the current one, and the
 * estimate, counts and checked marks are derived from it on render. Confirming turns that state
 * into a selection, which travels through `settle` to the promise that `show` returned. A ref
 * holds the request still waiting for its answer, while React state holds the one being drawn, so
 * a closed sheet can slide away with its content intact.
 */
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { IonButton, IonContent, IonIcon, IonModal } from '@ionic/react';
import { add, cart as cartIcon, close, remove, save } from 'ionicons/icons';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { useLocalizations } from '../../../l10n/l10n_context';
import { formatMoneyCents } from '../../../utils/money_formatter';
import type { CartLine } from '../../cart/models/cart_line';
import type { MenuProduct } from '../../cart/models/menu_product';
import { ModifierGroupDisplayType } from '../../cart/models/product_enums';
import type { ProductModifierGroupOption, ProductModifierOptions } from '../../cart/models/product_modifier_options';
import {
  buildConfiguredSelection,
  chooseRadio,
  courseEntries,
  initialConfigurationState,
  issueMessage,
  previewTotalText,
  productPriceLabel,
  quantityUnitLabel,
  selectedCountOf,
  selectedRadioChoiceId,
  setChecked,
  setIngredientRemoved,
  stepQuantity,
  validateSelection,
  type ConfigurationState,
  type ConfiguredProductSelection,
} from './product_configuration';
import './order_taking_view.css';

export interface ProductConfigurationFormProps {
  product: MenuProduct;
  /**
   * Null leaves out the ingredient and group sections; quantity, course and note remain.
   */
  options: ProductModifierOptions | null;
  /**
   * Null or omitted starts from the product's defaults; a line starts from that line's stored
   * values.
   */
  initialLine?: CartLine | null;
  /**
   * Runs only with a selection that passed every rule. The form does not close itself, so the
   * receiver has to do that.
   */
  onConfirm: (selection: ConfiguredProductSelection) => void;
  /** Closes the sheet without a result; without it the form shows no close button. */
  onClose?: () => void;
}

// A default course outside the five entries is shown as its own entry, so the selector never
// pretends another value is chosen.
const customCourseValue = '__current__';
/**
 * An option's value in the DOM is a string, so the null course needs a placeholder here. It is
 * turned back into null before it reaches the state.
 */
const defaultCourseValue = '__default__';

/** The sheet's content: quantity, estimate, ingredients, groups, course, note and the confirm button. */
export function ProductConfigurationForm({ product, options, initialLine = null, onConfirm, onClose }: ProductConfigurationFormProps) {
  const l10n = useLocalizations();
  // The initializer runs on mount only, so later changes to the props do not reset what was typed.
  // A new request needs a fresh mount, which the modal's changing key provides.
  const [state, setState] = useState<ConfigurationState>(() => initialConfigurationState(product, options, initialLine));
  const [submitAttempted, setSubmitAttempted] = useState(false);
  const unit = quantityUnitLabel(product.salesUnit, l10n);
  // No message shows before the first confirm. After that the rules run again on each render, so
  // correcting one problem clears its message or brings up the next failing rule.
  const issue = submitAttempted ? validateSelection(product, options, state) : null;
  const editing = initialLine !== null;

  // The button stays enabled while rules fail, since pressing it is what reveals the message.
  // `buildConfiguredSelection` validates on its own, so the result does not depend on the
  // `submitAttempted` update, which takes effect only with the next render.
  const confirm = () => {
    setSubmitAttempted(true);
    const selection = buildConfiguredSelection(product, options, state);
    if (selection !== null) onConfirm(selection);
  };

  const course = state.selectedCourse;
  const isOffered = courseEntries.some((e) => e.value !== null && e.value === course);
  // Three cases: null selects the default entry, "main" selects its own entry, and a course
  // outside the list, say "brunch", selects the extra option that displays "brunch".
  const courseValue = course === null ? defaultCourseValue : isOffered ? course : customCourseValue;

  return (
    <div className="config-sheet" data-testid="product-configuration">
      <div className="config-sheet__header">
        <h2 className="config-sheet__title">{l10n.waiterProductConfigureTitle(product.name)}</h2>
        {onClose && (
          <IonButton fill="clear" title={l10n.close} aria-label={l10n.close} onClick={onClose} data-testid="config-close">
            <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
          </IonButton>
        )}
      </div>
      <div className="config-sheet__price">{productPriceLabel(product, l10n)}</div>

      <label className="config-field">
        <span className="config-field__label">{l10n.waiterQuantityWithUnit(unit)}</span>
        <input
          className="config-field__input"
          inputMode="decimal"
          placeholder={l10n.waiterProductQuantityHint(unit)}
          value={state.quantityText}
          onChange={(e) => setState({ ...state, quantityText: e.target.value })}
          data-testid="config-quantity"
        />
      </label>

      <div className="config-estimate">
        <span>{l10n.estimatedTotal}</span>
        <strong data-testid="config-estimate">{previewTotalText(product, options, state)}</strong>
      </div>

      {options !== null && options.removableIngredients.length > 0 && (
        <section className="config-section">
          <h3 className="config-section__title">{l10n.removeIngredients}</h3>
          {options.removableIngredients.map((ingredient) => (
            <label key={ingredient.ingredientId} className="config-row">
              <input
                type="checkbox"
                checked={state.removedIngredientIds.has(ingredient.ingredientId)}
                onChange={(e) => setState(setIngredientRemoved(state, ingredient.ingredientId, e.target.checked))}
              />
              <span className="config-row__name">{ingredient.ingredientName}</span>
            </label>
          ))}
        </section>
      )}

      {options?.modifierGroups.map((group, index) => (
        <ModifierGroupSection key={`${index}-${group.id}`} group={group} state={state} onChange={setState} l10n={l10n} />
      ))}

      <label className="config-field">
        <span className="config-field__label">{l10n.course}</span>
        <select
          className="config-field__input"
          value={courseValue}
          onChange={(e) => {
            const value = e.target.value;
            // The extra option stands for the course already in the state, so there is nothing to
            // store; without this return the placeholder itself would become the course. Once
            // another course is picked, the extra option is no longer drawn.
            if (value === customCourseValue) return;
            setState({ ...state, selectedCourse: value === defaultCourseValue ? null : value });
          }}
          data-testid="config-course"
        >
          {courseEntries.map((entry) => (
            <option key={entry.label} value={entry.value ?? defaultCourseValue}>
              {l10n[entry.label]}
            </option>
          ))}
          {courseValue === customCourseValue && <option value={customCourseValue}>{course}</option>}
        </select>
      </label>

      <label className="config-field">
        <span className="config-field__label">{l10n.preparationNotes}</span>
        <textarea
          className="config-field__input config-field__input--note"
          rows={2}
          placeholder={l10n.optionalKitchenNote}
          value={state.notesText}
          onChange={(e) => setState({ ...state, notesText: e.target.value })}
          data-testid="config-notes"
        />
      </label>

      {/* Stays in view below a long option list, with the validation message right above the button. */}
      <div className="config-sheet__footer">
        {issue !== null && (
          <div className="config-sheet__error" role="alert" data-testid="config-error">
            {issueMessage(issue, l10n)}
          </div>
        )}
        <IonButton expand="block" onClick={confirm} data-testid="config-confirm">
          <IonIcon slot="start" icon={editing ? save : cartIcon} aria-hidden="true" />
          {editing ? l10n.updateLine : l10n.addToCart}
        </IonButton>
      </div>
    </div>
  );
}

interface ModifierGroupSectionProps {
  group: ProductModifierGroupOption;
  state: ConfigurationState;
  /**
   * Receives the complete next state, not only this group's part, because all groups share one map
   * of counts.
   */
  onChange: (state: ConfigurationState) => void;
  l10n: AppLocalizations;
}

function ModifierGroupSection({ group, state, onChange, l10n }: ModifierGroupSectionProps) {
  // For a `quantity` group, two of one choice and one of another show as 3; in other groups a
  // choice adds 1 however high its count.
  const count = selectedCountOf(group, state.modifierQuantities);
  // An edited line can restore several selected choices in one radio group. Only the first is
  // marked, and the next pick clears the whole group before setting the new one.
  const radioChoice = selectedRadioChoiceId(group, state.modifierQuantities);
  return (
    <section className="config-section" data-testid={`config-group-${group.id}`}>
      <h3 className="config-section__title">{group.name}</h3>
      <div className="config-section__count">
        {group.maxSelections === null
          ? l10n.waiterProductModifierGroupSelectionCount(count)
          : l10n.waiterProductModifierGroupSelectionRange(count, group.minSelections, group.maxSelections)}
      </div>
      {group.choices.map((choice, index) => {
        // Unselected choices have no entry in the map, so a missing id reads as 0.
        const n = state.modifierQuantities.get(choice.id) ?? 0;
        // Shared by all three row kinds. Only a price of exactly zero is hidden, so a negative one
        // would be shown too.
        const label = (
          <span className="config-row__name">
            {choice.name}
            {choice.priceCents !== 0 && <small className="config-row__price">{formatMoneyCents(choice.priceCents)}</small>}
          </span>
        );
        // The index keeps keys distinct when a group lists the same choice id twice.
        const key = `${index}-${choice.id}`;
        if (group.displayType === ModifierGroupDisplayType.radio) {
          return (
            <label key={key} className="config-row">
              <input
                type="radio"
                name={`group-${group.id}`}
                checked={radioChoice === choice.id}
                onChange={() => onChange(chooseRadio(state, group, choice.id))}
              />
              {label}
            </label>
          );
        }
        // A restored count above 1 still shows as ticked. Unticking drops the entry and ticking
        // again sets it to 1, so the earlier count is not kept.
        if (group.displayType === ModifierGroupDisplayType.checkbox) {
          return (
            <label key={key} className="config-row">
              <input type="checkbox" checked={n >= 1} onChange={(e) => onChange(setChecked(state, choice.id, e.target.checked))} />
              {label}
            </label>
          );
        }
        // Any display type other than radio and checkbox gets the stepper. Minus stops at 0, but
        // plus may pass the group's maximum: with a maximum of 2 the row can show 3, and
        // confirming then reports `groupMaximum`.
        return (
          <div key={key} className="config-row">
            {label}
            <span className="config-row__stepper">
              <IonButton
                fill="clear"
                disabled={n <= 0}
                onClick={() => onChange(stepQuantity(state, choice.id, -1))}
                data-testid={`config-minus-${choice.id}`}
                aria-label={l10n.oneLess(choice.name)}
              >
                <IonIcon slot="icon-only" icon={remove} aria-hidden="true" />
              </IonButton>
              <span className="config-row__count" data-testid={`config-count-${choice.id}`}>
                {n}
              </span>
              <IonButton
                fill="clear"
                onClick={() => onChange(stepQuantity(state, choice.id, 1))}
                data-testid={`config-plus-${choice.id}`}
                aria-label={l10n.oneMore(choice.name)}
              >
                <IonIcon slot="icon-only" icon={add} aria-hidden="true" />
              </IonButton>
            </span>
          </div>
        );
      })}
    </section>
  );
}

interface PendingRequest {
  product: MenuProduct;
  options: ProductModifierOptions | null;
  initialLine: CartLine | null;
  /**
   * Settles the promise handed out by `show`; null means the sheet closed without a selection.
   */
  resolve: (selection: ConfiguredProductSelection | null) => void;
}

export type ShowProductConfigurationSheet = (
  product: MenuProduct,
  options: ProductModifierOptions | null,
  initialLine?: CartLine | null,
) => Promise<ConfiguredProductSelection | null>;

/**
 * The configuration sheet as an awaited step: `show` opens it and settles with the waiter's selection,
 * or with none when the sheet is dragged away or dismissed. `sheet` must be rendered by the caller.
 */
export function useProductConfigurationSheet(): { sheet: ReactNode; show: ShowProductConfigurationSheet } {
  // The last request stays drawn while its sheet slides away; `open` says whether it is still asked.
  const [shown, setShown] = useState<{ request: PendingRequest; generation: number; open: boolean } | null>(null);
  // A ref, because `settle` and `show` are created once and must see the latest request rather
  // than one captured by an earlier render. Null means nothing awaits an answer.
  const current = useRef<PendingRequest | null>(null);

  // Emptying the ref makes each request settle once: the dismissal that follows a confirm no
  // longer finds its request there, and a second press during the closing slide has nothing left
  // to resolve.
  const settle = useCallback((selection: ConfiguredProductSelection | null) => {
    const pending = current.current;
    current.current = null;
    // Keeps the request and the generation, so the same modal instance closes instead of being
    // replaced.
    setShown((s) => (s === null ? s : { ...s, open: false }));
    pending?.resolve(selection);
  }, []);

  const show = useCallback<ShowProductConfigurationSheet>(
    (product, options, initialLine = null) =>
      new Promise((resolve) => {
        // Opening again before the previous request was answered ends that one with null;
        // otherwise its caller would wait forever.
        current.current?.resolve(null);
        const request = { product, options, initialLine, resolve };
        current.current = request;
        // The generation goes 1, 2, 3 with each opening. As the modal's key it forces a remount,
        // so the form starts from the new request's values.
        setShown((s) => ({ request, generation: (s?.generation ?? 0) + 1, open: true }));
      }),
    [],
  );

  const request = shown?.request ?? null;
  // One modal per opening: a dismissal that lands after the next opening settles only its own request.
  const sheet = shown !== null && request !== null && (
    <IonModal
      key={shown.generation}
      isOpen={shown.open}
      breakpoints={[0, 0.92]}
      initialBreakpoint={0.92}
      // Lays the content out in the visible part of the sheet, so nothing sits below the screen's edge.
      expandToScroll={false}
      className="rounded-sheet"
      onDidDismiss={() => {
        // `request` is the one this modal was rendered for. If A is dismissed after B was opened,
        // the ref holds B, the comparison fails and B stays open; dragging B away matches and
        // settles it with null.
        if (current.current === request) settle(null);
      }}
      data-testid="product-configuration-sheet"
    >
      <IonContent>
        <ProductConfigurationForm
          product={request.product}
          options={request.options}
          initialLine={request.initialLine}
          onConfirm={settle}
          onClose={() => settle(null)}
        />
      </IonContent>
    </IonModal>
  );
  // `sheet` draws nothing until the first `show`, and stays mounted but closed after an answer.
  return { sheet, show };
}
