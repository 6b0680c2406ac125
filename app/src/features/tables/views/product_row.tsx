import { createContext, memo, useContext, useState } from 'react';
import { add, ban, cafe, fastFood, leaf, pizza, restaurant, wine } from 'ionicons/icons';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { useStore } from '../../../use_store';
import type { CategoryIcon } from '../../cart/models/category_icon';
import type { MenuProduct } from '../../cart/models/menu_product';
import type { CartProvider } from '../../cart/providers/cart_provider';
import type { MatchedRange } from '../../cart/services/product_search';
import { highlightSegments, isOrderable, productSubtitle } from './order_taking_texts';
import { InlineIcon } from '../../../widgets/inline_icon';

/** Called on every render of a product row or the cart button; only benchmarks and tests provide it. */
export type OrderTakingRenderProbe = (what: 'row' | 'cartButton', id: string) => void;
export const OrderTakingRenderProbeContext = createContext<OrderTakingRenderProbe | null>(null);

export const categoryIcons: Readonly<Record<CategoryIcon, string>> = {
  pizza,
  drink: wine,
  leaf,
  coffeeCup: cafe,
  lunchDining: fastFood,
  restaurant,
};

function ProductThumbnail({ product }: { product: MenuProduct }) {
  const [failed, setFailed] = useState(false);
  const showImage = product.imageUrl !== null && !failed;
  return (
    <span className="product-row__thumb" aria-hidden="true">
      {showImage ? (
        <img src={product.imageUrl ?? undefined} alt="" loading="lazy" onError={() => setFailed(true)} />
      ) : (
        <InlineIcon icon={categoryIcons[product.categoryIcon]} />
      )}
    </span>
  );
}

export interface ProductRowProps {
  product: MenuProduct;
  /** Hits of the current search in the product's name; none outside a search. */
  ranges: readonly MatchedRange[] | null;
  cart: CartProvider;
  l10n: AppLocalizations;
  /** Must keep its identity across renders of the list, or every row redraws with it. */
  onAdd: (product: MenuProduct) => void;
}

/** One product of the list; only its Add button follows the cart, through its own product's quantity. */
export const ProductRow = memo(function ProductRow({ product, ranges, cart, l10n, onAdd }: ProductRowProps) {
  const enabled = isOrderable(product);
  const tap = enabled ? () => onAdd(product) : undefined;
  return (
    <div
      className={`product-row${enabled ? '' : ' product-row--disabled'}`}
      // A tap adds and moves no focus: the search field keeps it (and its keyboard), so the tap's frame
      // changes only the row and the cart button, with no blur, focus or style change around them.
      onMouseDown={(event) => event.preventDefault()}
      onClick={tap}
      role="listitem"
      data-testid={`product-row-${product.id}`}
    >
      <ProductThumbnail product={product} />
      <span className="product-row__text">
        <span className="product-row__name">
          {ranges === null
            ? product.name
            : highlightSegments(product.name, ranges).map((segment, i) =>
                segment.highlighted ? (
                  <mark key={i} className="product-row__hit">
                    {segment.text}
                  </mark>
                ) : (
                  <span key={i}>{segment.text}</span>
                ),
              )}
        </span>
        <span className="product-row__subtitle">{productSubtitle(product, l10n)}</span>
      </span>
      <AddButton product={product} enabled={enabled} cart={cart} l10n={l10n} onAdd={tap} />
    </div>
  );
});

interface AddButtonProps {
  product: MenuProduct;
  enabled: boolean;
  cart: CartProvider;
  l10n: AppLocalizations;
  onAdd: (() => void) | undefined;
}

/** The row's part that answers an add: its label is the quantity in the cart once there is one. */
function AddButton({ product, enabled, cart, l10n, onAdd }: AddButtonProps) {
  const probe = useContext(OrderTakingRenderProbeContext);
  probe?.('row', product.id);
  const quantity = useStore(cart, (c) => c.quantityForProduct(product.id));
  return (
    // A plain button: Ionic's would redraw its shadow parts and start a ripple on every tap.
    <button
      type="button"
      className="product-row__add"
      disabled={!enabled}
      onClick={(event) => {
        // The row handles the tap too; one add per tap.
        event.stopPropagation();
        onAdd?.();
      }}
      data-testid={`product-add-${product.id}`}
    >
      {enabled && quantity === 0 && <InlineIcon icon={add} />}
      {!enabled && <InlineIcon icon={ban} />}
      {!enabled ? l10n.blocked : quantity > 0 ? String(quantity) : l10n.add}
    </button>
  );
}
