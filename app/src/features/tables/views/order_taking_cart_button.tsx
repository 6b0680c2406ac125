import { memo, useContext } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { cart as cartIcon } from 'ionicons/icons';
import { useStore } from '../../../use_store';
import { formatMoneyCents } from '../../../utils/money_formatter';
import type { CartProvider } from '../../cart/providers/cart_provider';
import { OrderTakingRenderProbeContext } from './product_row';

interface CartTotals {
  readonly items: number;
  readonly cents: number;
}

const sameTotals = (a: CartTotals, b: CartTotals) => a.items === b.items && a.cents === b.cents;

export interface CartButtonProps {
  cart: CartProvider;
  onOpen: () => void;
}

/** The floating cart button; only its texts follow the cart's count and total. */
export const CartButton = memo(function CartButton({ cart, onOpen }: CartButtonProps) {
  const empty = useStore(cart, (c) => c.totalItems === 0);
  return (
    <div className="cart-fab">
      <IonButton shape="round" disabled={empty} onClick={onOpen} data-testid="cart-button">
        <CartButtonTexts cart={cart} />
      </IonButton>
    </div>
  );
});

/**
 * The count and total, apart from the Ionic button: an add redraws these texts alone, not the button
 * (whose wrapper would write all its properties again).
 */
function CartButtonTexts({ cart }: { cart: CartProvider }) {
  const probe = useContext(OrderTakingRenderProbeContext);
  probe?.('cartButton', 'cart');
  const totals = useStore(cart, (c): CartTotals => ({ items: c.totalItems, cents: c.totalCents }), sameTotals);
  return (
    <>
      <span className="cart-fab__icon" slot="start">
        <IonIcon icon={cartIcon} aria-hidden="true" />
        {/* Always there, so an add changes only texts: no element comes or goes inside the button. */}
        <span className="cart-fab__badge" hidden={totals.items === 0} data-testid="cart-badge">
          {totals.items}
        </span>
      </span>
      <span data-testid="cart-total">{formatMoneyCents(totals.cents)}</span>
    </>
  );
}
