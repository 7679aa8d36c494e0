/*
 * Draws one entry of a product grid as a single button, with the reason for its recommendation
 * above the title. It holds no state and makes no cart change: the cart icon is part of the
 * button, so a tap anywhere calls onOpen with the product.
 */
import { memo } from "react";
import { translate } from "../i18n/translate";
import { Icon } from "../ui/Icon";
import type { Product } from "./catalogue";
import { ProductCover } from "./ProductCover";
import { formatMoney, formatSoldCount, formatSpecs } from "./shopFormat";

type ShopProductCardProps = {
  product: Product;
  /**
   * An empty string means no reason, and the tag is then left out.
   */
  reason: string;
  onOpen: (product: Product) => void;
};

/**
 * memo compares props by identity, so onOpen should be a stable callback.
 */
export const ShopProductCard = memo(function ShopProductCard({ product, reason, onOpen }: ShopProductCardProps) {
  // Being sold out changes the look alone, through the veil and the dimmed icon; the button stays
  // enabled so that the product page remains reachable.
  const soldOut = product.stock === 0;
  // Computed once because the result is both tested and shown; an empty result removes the line.
  const specs = formatSpecs(product.specs);
  return (
    <button type="button" className="hh-shop-card" onClick={() => onOpen(product)}>
      <div className="hh-shop-card__picture">
        <ProductCover product={product} iconSize={36} />
        {product.category ? <span className="hh-shop-card__category">{product.category}</span> : null}
        {soldOut ? <span className="hh-shop-card__veil">{translate("已售罄")}</span> : null}
      </div>
      <div className="hh-shop-card__body">
        {reason ? (
          <span className="hh-shop-tag" data-no-i18n="">
            {reason}
          </span>
        ) : null}
        <span className="hh-shop-card__title" data-no-i18n="">
          {product.title}
        </span>
        {specs ? <span className="hh-shop-card__specs">{specs}</span> : null}
        <span className="hh-shop-card__prices">
          <span className="hh-shop-price">{formatMoney(product.priceCents)}</span>
          {product.originalPriceCents !== null ? <s className="hh-shop-price--old">{formatMoney(product.originalPriceCents)}</s> : null}
        </span>
        <span className="hh-shop-card__foot">
          <span className="hh-shop-card__sold">{"已售 "}
            {formatSoldCount(product.soldCount)}</span>
          <Icon name="add_shopping_cart" size={18} className={soldOut ? "hh-shop-card__cart hh-shop-card__cart--dim" : "hh-shop-card__cart"} />
        </span>
      </div>
    </button>
  );
});
