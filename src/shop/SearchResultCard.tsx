/*
 * Renders one search hit as a single large button that shows the picture, title, specs, shop,
 * prices and sold count. The card keeps no state: the optional parts drop out when their value is
 * empty, and a tap hands the whole product back through onOpen, so the parent decides where to go.
 */
import { memo } from "react";
import { translate } from "../i18n/translate";
import { Icon } from "../ui/Icon";
import type { Product } from "./catalogue";
import { ImageWithFallback } from "./ImageWithFallback";
import { formatMoney, formatSoldCount, formatSpecs } from "./shopFormat";

type SearchResultCardProps = {
  product: Product;
  shopName?: string;
  onOpen: (product: Product) => void;
};

/**
 * With memo, a card is skipped when its props keep the same identity, so a parent that passes a
 * new onOpen on every render loses that saving.
 */
export const SearchResultCard = memo(function SearchResultCard({ product, shopName, onOpen }: SearchResultCardProps) {
  // A stock of exactly 0 adds the veil and dims the icon, but the card can still be opened.
  const soldOut = product.stock === 0;
  const specs = formatSpecs(product.specs);
  return (
    <button type="button" className="hh-shop-card" onClick={() => onOpen(product)}>
      <div className="hh-shop-card__picture">
        <ImageWithFallback src={product.coverUrl} alt={product.title} icon="image" iconSize={34} lazy />
        {product.category ? <span className="hh-shop-card__category">{product.category}</span> : null}
        {soldOut ? <span className="hh-shop-card__veil">{translate("已售罄")}</span> : null}
      </div>
      <div className="hh-shop-card__body">
        <span className="hh-shop-card__title" data-no-i18n="">
          {product.title}
        </span>
        {specs ? <span className="hh-shop-card__specs">{specs}</span> : null}
        {shopName ? (
          <span className="hh-shop-card__shop">
            <Icon name="storefront" size={14} />
            <span data-no-i18n="">{shopName}</span>
          </span>
        ) : null}
        <span className="hh-shop-card__prices">
          <span className="hh-shop-price">{formatMoney(product.priceCents)}</span>
          {product.originalPriceCents !== null ? <s className="hh-shop-price--old">{formatMoney(product.originalPriceCents)}</s> : null}
        </span>
        <span className="hh-shop-card__foot">
          <span className="hh-shop-card__sold">{"已售 "}
            {formatSoldCount(product.soldCount)}</span>
          <Icon name="chevron_right" size={18} className={soldOut ? "hh-shop-card__cart hh-shop-card__cart--dim" : "hh-shop-card__cart"} />
        </span>
      </div>
    </button>
  );
});
