import { useNavigation } from "../nav/navigation";
import { translate } from "../i18n/translate";
import { Icon } from "../ui/Icon";
import { cartBadgeText, cartQuantity, useCartLines } from "./cartStore";

// The header's way to the cart, with the number of items in it. The badge's number joins the
// button's name ("购物车 3"), so that what a reader hears matches what the button shows.
export function CartButton() {
  const { go } = useNavigation();
  const quantity = cartQuantity(useCartLines());
  const badge = quantity > 0 ? cartBadgeText(quantity) : null;
  const label = translate("购物车");
  return (
    <button
      type="button"
      className="hh-round-button hh-round-button--44 hh-shop-cartbutton"
      aria-label={badge ? `${label} ${badge}` : label}
      onClick={() => go("shop/cart")}
    >
      <Icon name="shopping_cart" size={24} />
      {badge ? <span className="hh-shop-cartbutton__badge">{badge}</span> : null}
    </button>
  );
}
