import { useNavigation } from "../nav/navigation";
import { translate } from "../i18n/translate";
import { Icon } from "../ui/Icon";
import { cartBadgeText, cartQuantity, useCartLines } from "./cartStore";

// The header's way to the cart, with the number of items in it.
export function CartButton() {
  const { go } = useNavigation();
  const quantity = cartQuantity(useCartLines());
  return (
    <button type="button" className="hh-round-button hh-round-button--44 hh-shop-cartbutton" aria-label={translate("购物车")} onClick={() => go("shop/cart")}>
      <Icon name="shopping_cart" size={24} />
      {quantity > 0 ? <span className="hh-shop-cartbutton__badge">{cartBadgeText(quantity)}</span> : null}
    </button>
  );
}
