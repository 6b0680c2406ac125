import { memo, useContext } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { IonBadge } from '../../../ui/badges';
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

/** The floating cart button; it reads only the cart's item count and total. */
export const CartButton = memo(function CartButton({ cart, onOpen }: CartButtonProps) {
  const probe = useContext(OrderTakingRenderProbeContext);
  probe?.('cartButton', 'cart');
  const totals = useStore(cart, (c): CartTotals => ({ items: c.totalItems, cents: c.totalCents }), sameTotals);
  return (
    <div className="cart-fab">
      <IonButton shape="round" disabled={totals.items === 0} onClick={onOpen} data-testid="cart-button">
        <span className="cart-fab__icon" slot="start">
          <IonIcon icon={cartIcon} aria-hidden="true" />
          {totals.items > 0 && (
            <IonBadge className="cart-fab__badge" data-testid="cart-badge">
              {totals.items}
            </IonBadge>
          )}
        </span>
        <span data-testid="cart-total">{formatMoneyCents(totals.cents)}</span>
      </IonButton>
    </div>
  );
});
