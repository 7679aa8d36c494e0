/*
 * Shows the cart grouped by shop, with ticking, quantity steps and removal, and a bottom bar that
 * leads to checkout or, in manage mode, deletes the ticked lines. The lines belong to cartStore:
 * they arrive through useCartLines and changes go back through the store's functions, so the
 * screen keeps no copy that could drift. Its own state is the manage switch and what the shop
 * lookups found. Those lookups depend on which shops are present, so ticking or changing a
 * quantity does not start them again.
 */
import { memo, useEffect, useMemo, useState } from "react";
import { ApiError } from "../api/request";
import { translate } from "../i18n/translate";
import { useNavigation } from "../nav/navigation";
import { useRole } from "../session/session";
import { Icon } from "../ui/Icon";
import { PageHeader } from "../ui/PageHeader";
import { PageShell } from "../ui/PageShell";
import {
  checkAllLines,
  checkedTotalCents,
  checkShopLines,
  groupLinesByShop,
  removeCartLine,
  setCartQuantity,
  toggleCartLine,
  useCartLines,
  type CartLine,
} from "./cartStore";
import { getShop, setCurrentShop } from "./catalogue";
import { ImageWithFallback } from "./ImageWithFallback";
import { formatMoney, formatSpecs } from "./shopFormat";
import "./shop.css";

// Only a shop the backend does not know (404) counts as gone; any other failure may pass.
function isGone(error: unknown): boolean {
  // The instanceof test narrows the unknown reason before its code is read. Anything that is not
  // an ApiError gives false, so that shop keeps its loading label instead of the closed notice.
  return error instanceof ApiError && error.code === "NOT_FOUND";
}

/**
 * Holds no state of its own: the icon changes once the owner passes a new checked value. The
 * button contains just an icon, so the label is what gives the checkbox its name for a screen
 * reader.
 */
export function Tick({ checked, label, onClick }: { checked: boolean; label: string; onClick: () => void }) {
  return (
    <button type="button" role="checkbox" aria-checked={checked} aria-label={label} className="hh-shop-tick" onClick={onClick}>
      <Icon name={checked ? "check_circle" : "radio_button_unchecked"} size={22} fill={checked} />
    </button>
  );
}

type CartLineRowProps = {
  line: CartLine;
  onToggle: (productId: string) => void;
  onStep: (productId: string, quantity: number) => void;
  onRemove: (productId: string) => void;
};

/**
 * Memoised, so a row whose props are unchanged is not drawn again when another row changes. For
 * that to work the callbacks must keep their identity, which is why they take the product id as an
 * argument and CartScreen passes the store's functions directly. Wrapping them in inline arrows
 * there would undo it.
 */
export const CartLineRow = memo(function CartLineRow({ line, onToggle, onStep, onRemove }: CartLineRowProps) {
  const specs = formatSpecs(line.specs);
  return (
    <div className="hh-shop-cartline">
      <Tick checked={line.checked} label={translate("选择商品")} onClick={() => onToggle(line.productId)} />
      <ImageWithFallback src={line.coverUrl} alt={line.title} icon="image" iconSize={26} className="hh-shop-cartline__cover" />
      <div className="hh-shop-cartline__body">
        <span className="hh-shop-card__title" data-no-i18n="">
          {line.title || translate("商品")}
        </span>
        {specs ? <span className="hh-shop-card__specs">{specs}</span> : null}
        <div className="hh-shop-cartline__foot">
          <span className="hh-shop-price">{formatMoney(line.priceCents)}</span>
          <div className="hh-shop-stepper">
            <button
              type="button"
              aria-label={translate("减少数量")}
              disabled={line.quantity <= 1}
              onClick={() => onStep(line.productId, line.quantity - 1)}
            >
              <Icon name="remove" size={16} />
            </button>
            <span className="hh-shop-stepper__count">{line.quantity}</span>
            <button type="button" aria-label={translate("增加数量")} onClick={() => onStep(line.productId, line.quantity + 1)}>
              <Icon name="add" size={16} />
            </button>
          </div>
        </div>
      </div>
      <button type="button" className="hh-shop-cartline__remove" aria-label={translate("移出购物车")} onClick={() => onRemove(line.productId)}>
        <Icon name="delete" size={20} />
      </button>
    </div>
  );
});

export function EmptyCart({ onBrowse }: { onBrowse: () => void }) {
  return (
    <div className="hh-shop-panel">
      <Icon name="shopping_bag" size={48} className="hh-shop-panel__icon" />
      <p className="hh-shop-panel__title">{translate("购物车还是空的")}</p>
      <p className="hh-shop-panel__text">{translate("去商城逛逛，挑点东西放进来。")}</p>
      <button type="button" className="hh-shop-button" onClick={onBrowse}>
        {translate("去逛逛")}
      </button>
    </div>
  );
}

export function CartScreen() {
  const { go, back } = useNavigation();
  const childMode = useRole() === "child";
  const lines = useCartLines();
  const [manage, setManage] = useState(false);
  const [shopNames, setShopNames] = useState<ReadonlyMap<string, string>>(new Map());
  const [goneShops, setGoneShops] = useState<ReadonlySet<string>>(new Set());

  const groups = useMemo(() => groupLinesByShop(lines), [lines]);
  // A string compares by value, while groups is a new array after each cart change. Two shops "a"
  // and "b" give "a\nb" before and after a quantity step, so the effect below does not run again.
  // Splitting it back relies on ids that contain no line break.
  const shopIdsKey = groups.map((group) => group.shopId).join("\n");

  useEffect(() => {
    // Splitting an empty string gives one empty id, not an empty list, so without this an empty
    // cart would look up a shop with no id.
    if (!shopIdsKey) return undefined;
    let active = true;
    const ids = shopIdsKey.split("\n");
    // allSettled lets one failed lookup leave the others usable, and it keeps the results in the
    // order of ids, which is what allows the index to pair them below.
    Promise.allSettled(ids.map((id) => getShop(id))).then((results) => {
      if (!active) return;
      const names = new Map<string, string>();
      const gone = new Set<string>();
      results.forEach((result, index) => {
        if (result.status === "fulfilled") names.set(ids[index], result.value.name);
        else if (isGone(result.reason)) gone.add(ids[index]);
      });
      // Both collections are replaced whole, so shops that have left the cart drop out. Until a
      // new round has settled, the names of the previous one stay on show.
      setShopNames(names);
      setGoneShops(gone);
    });
    // Runs when the set of shops changes or the screen goes away, so a slow answer for the earlier
    // set cannot overwrite a newer one.
    return () => {
      active = false;
    };
  }, [shopIdsKey]);

  // Counts pieces, not lines: ticked lines of 2 and 3 beside an unticked line of 4 give 5.
  // Checkout is disabled at zero.
  const tickedQuantity = lines.reduce((sum, line) => (line.checked ? sum + line.quantity : sum), 0);
  const tickedTotal = checkedTotalCents(lines);
  // The length test matters because every() is true for an empty array.
  const allTicked = lines.length > 0 && lines.every((line) => line.checked);
  const anyTicked = lines.some((line) => line.checked);

  // Serves both buttons of the bottom bar, with manage deciding the meaning. Deleting also leaves
  // manage mode, which brings the total and the checkout button back.
  const primary = () => {
    if (manage) {
      for (const line of lines) if (line.checked) removeCartLine(line.productId);
      setManage(false);
      return;
    }
    // In child mode the bar shows a note in place of the checkout button. This test keeps the rule
    // in the action as well, so it does not rest on the layout alone.
    if (!childMode && tickedQuantity > 0) go("shop/checkout");
  };

  // The route carries no shop id, so the shop has to be set before navigating.
  const openShop = (shopId: string) => {
    setCurrentShop(shopId);
    go("shop/store");
  };

  return (
    <PageShell className="hh-shop-page">
      <PageHeader
        onBack={back}
        title={translate("购物车")}
        right={
          lines.length > 0 ? (
            <button type="button" className="hh-shop-linkbutton hh-shop-linkbutton--header" onClick={() => setManage((on) => !on)}>
              {manage ? translate("完成") : translate("管理")}
            </button>
          ) : null
        }
      />
      <main className="hh-shop-content hh-shop-cart">
        {lines.length === 0 ? (
          <EmptyCart onBrowse={() => go("shop")} />
        ) : (
          groups.map((group) => {
            // A click applies the opposite of this value to the whole shop. With two of three
            // lines ticked it is false, so the first click ticks all three and the next unticks
            // them.
            const shopTicked = group.lines.every((line) => line.checked);
            const gone = goneShops.has(group.shopId);
            // A known name wins, then the unavailable label for a shop that is gone. The loading
            // label covers lookups still running as well as those that failed for another reason.
            const name = shopNames.get(group.shopId) ?? (gone ? translate("店铺已不可用") : translate("加载中…"));
            return (
              <section key={group.shopId} className="hh-shop-block">
                <div className="hh-shop-block__head">
                  <Tick checked={shopTicked} label={translate("全选本店商品")} onClick={() => checkShopLines(group.shopId, !shopTicked)} />
                  <button type="button" className="hh-shop-block__shop" onClick={() => openShop(group.shopId)}>
                    <Icon name="storefront" size={18} />
                    <span data-no-i18n="">{name}</span>
                    <Icon name="chevron_right" size={16} />
                  </button>
                  <span className="hh-shop-note">
                    {"共 "}
                    {group.lines.reduce((sum, line) => sum + line.quantity, 0)}
                    {" 件"}
                  </span>
                </div>
                {gone ? <p className="hh-shop-block__gone">{translate("这家店已经关了，里面的商品暂时下不了单。")}</p> : null}
                {group.lines.map((line) => (
                  <CartLineRow key={line.productId} line={line} onToggle={toggleCartLine} onStep={setCartQuantity} onRemove={removeCartLine} />
                ))}
              </section>
            );
          })
        )}
      </main>
      {lines.length > 0 ? (
        <div className="hh-shop-actionbar hh-shop-actionbar--row">
          <div className="hh-shop-actionbar__all">
            <Tick checked={allTicked} label={translate("全选所有商品")} onClick={() => checkAllLines(!allTicked)} />
            <button type="button" className="hh-shop-linkbutton" tabIndex={-1} onClick={() => checkAllLines(!allTicked)}>
              {translate("全选")}
            </button>
          </div>
          {manage ? null : (
            <div className="hh-shop-actionbar__sum">
              <span>
                {translate("合计:")} <strong className="hh-shop-price">{formatMoney(tickedTotal)}</strong>
              </span>
              {tickedQuantity === 0 ? <span className="hh-shop-note">{translate("还没选商品")}</span> : null}
            </div>
          )}
          {childMode && !manage ? (
            <p className="hh-shop-actionbar__note">{translate("仅可浏览，结算由家长完成")}</p>
          ) : manage ? (
            <button type="button" className="hh-shop-button hh-shop-button--danger" disabled={!anyTicked} onClick={primary}>
              {translate("删除所选")}
            </button>
          ) : (
            <button type="button" className="hh-shop-button" disabled={tickedQuantity === 0} onClick={primary}>
              {translate("去结算（{arg0}）", { arg0: tickedQuantity })}
            </button>
          )}
        </div>
      ) : null}
    </PageShell>
  );
}
