/*
 * Draws a product in a single shop's grid with two separate actions: opening it and adding it to
 * the cart. The two buttons are siblings inside a plain div, because HTML does not allow one
 * button inside another and a tap on the cart must not also open the product. The card leaves the
 * cart itself to its parent.
 */
import { memo } from "react";
import { translate } from "../i18n/translate";
import { Icon } from "../ui/Icon";
import type { Product } from "./catalogue";
import { ImageWithFallback } from "./ImageWithFallback";
import { formatMoney, formatSpecs } from "./shopFormat";

type StoreProductCardProps = {
  product: Product;
  onOpen: (product: Product) => void;
  onAdd: (product: Product) => void;
};

export const StoreProductCard = memo(function StoreProductCard({ product, onOpen, onAdd }: StoreProductCardProps) {
  // Disables the add button and shows the corner label; opening still works.
  const soldOut = product.stock === 0;
  const specs = formatSpecs(product.specs);
  // The subtitle comes first and the category fills in when it is empty. The markup sets
  // data-no-i18n for a subtitle but not for a category.
  const tag = product.subtitle || product.category;
  // The old price appears when it is a real reduction: 10000 against 8000 cents shows it, while
  // 8000 against 8000 or null does not.
  const showOriginal = product.originalPriceCents !== null && product.originalPriceCents > product.priceCents;
  return (
    <div className="hh-shop-card hh-shop-card--store">
      <button type="button" className="hh-shop-card__open" onClick={() => onOpen(product)}>
        <div className="hh-shop-card__picture">
          <ImageWithFallback src={product.coverUrl} alt={product.title} icon="image" iconSize={34} lazy />
          {soldOut ? <span className="hh-shop-card__corner">{translate("已售罄")}</span> : null}
        </div>
        <div className="hh-shop-card__body">
          <span className="hh-shop-card__title" data-no-i18n="">
            {product.title}
          </span>
          {tag ? (
            <span className="hh-shop-tag hh-shop-tag--quiet" data-no-i18n={product.subtitle ? "" : undefined}>
              {tag}
            </span>
          ) : null}
          {specs ? <span className="hh-shop-card__specs">{specs}</span> : null}
          <span className="hh-shop-card__prices">
            <span className="hh-shop-price">{formatMoney(product.priceCents)}</span>
            {showOriginal ? <s className="hh-shop-price--old">{formatMoney(product.originalPriceCents)}</s> : null}
          </span>
          <span className="hh-shop-card__sold">{"已售 "}
            {product.soldCount}</span>
        </div>
      </button>
      <button
        type="button"
        className="hh-shop-card__add"
        aria-label={translate("加入购物车")}
        disabled={soldOut}
        onClick={() => onAdd(product)}
      >
        <Icon name="add_shopping_cart" size={18} />
      </button>
    </div>
  );
});
