/*
 * Shows one shop with its header, category tabs and product grid. The shop id is read once at
 * mount, and the shop record and its products are then fetched together, each with its own error.
 * The tabs and the visible list are derived from the loaded products, so switching tabs makes no
 * request. Cards call back here to open a product or to put it in the cart, which a toast
 * confirms. Without a shop id, a panel with ways back replaces the page.
 */
import { useCallback, useEffect, useMemo, useState } from "react";
import { useNavigation } from "../nav/navigation";
import { translate } from "../i18n/translate";
import { Icon } from "../ui/Icon";
import { IconButton } from "../ui/IconButton";
import { PageHeader } from "../ui/PageHeader";
import { PageShell } from "../ui/PageShell";
import { Toast } from "../ui/Toast";
import { useTimedToast } from "../ui/useTimedToast";
import { addToCart, cartItemOf } from "./cartStore";
import { getCurrentShop, getShop, listShopProducts, openProduct, type Product, type Shop } from "./catalogue";
import { ImageWithFallback } from "./ImageWithFallback";
import { messageOf } from "../api/failureMessage";
import { distinctCategories } from "./shopHomeLists";
import { ChoosePanel, ErrorBox, LoadingRow } from "./ShopStates";
import { StoreProductCard } from "./StoreProductCard";
import "./shop.css";

export const shopToastMs = 2200;
/**
 * Doubles as the label of the first tab and as the value for "no category chosen", so comparisons
 * and display both rely on this one string.
 */
const allProducts = "全部商品";

export function StoreScreen() {
  const { go, back } = useNavigation();
  // The function itself is passed, so React calls it for the initial state and not on later
  // renders. With no setter kept, the id stays fixed while this screen is mounted.
  const [shopId] = useState(getCurrentShop);
  const [shop, setShop] = useState<Shop | null>(null);
  // null means not loaded or failed, while an empty array means the shop has no products; the
  // markup shows different things for the two.
  const [products, setProducts] = useState<Product[] | null>(null);
  // Starts false when there is no shop, because the effect then leaves early and would never clear
  // it.
  const [loading, setLoading] = useState(shopId !== null);
  const [shopError, setShopError] = useState<string | null>(null);
  const [productsError, setProductsError] = useState<string | null>(null);
  const [selectedTab, setSelectedTab] = useState(allProducts);
  const [toast, showToast] = useTimedToast(shopToastMs);

  useEffect(() => {
    if (shopId === null) return undefined;
    let active = true;
    // allSettled waits for both requests and reports each outcome separately, so a failed shop
    // record still lets the products show, and the other way round. Neither result is applied
    // before the slower request has ended.
    Promise.allSettled([getShop(shopId), listShopProducts(shopId)]).then(([shopResult, productsResult]) => {
      // The cleanup turns active off, so an answer that comes after unmount changes nothing.
      if (!active) return;
      if (shopResult.status === "fulfilled") setShop(shopResult.value);
      else setShopError(messageOf(shopResult.reason, "加载店铺失败"));
      if (productsResult.status === "fulfilled") setProducts(productsResult.value);
      else setProductsError(messageOf(productsResult.reason, "加载商品失败"));
      // Cleared whatever the two outcomes were, since the error boxes wait for loading to be
      // false.
      setLoading(false);
    });
    return () => {
      active = false;
    };
  }, [shopId]);

  // Before the products arrive this is an empty list, and the tab bar then holds just the tab for
  // all products.
  const categories = useMemo(() => (products ? distinctCategories(products) : []), [products]);
  // A selected tab that is not among the current categories falls back to all products. With
  // categories A and B, a selected C would show the full list rather than an empty one.
  const activeTab = selectedTab === allProducts || categories.includes(selectedTab) ? selectedTab : allProducts;
  // The tab for all products reuses the loaded array as it is; other tabs keep the products whose
  // category matches exactly.
  const shown = useMemo(
    () => (products ? (activeTab === allProducts ? products : products.filter((product) => product.category === activeTab)) : []),
    [products, activeTab],
  );

  // Both callbacks are memoised so that the memoised cards don't redraw when the toast appears or
  // disappears, as long as go and showToast keep their identity.
  const open = useCallback(
    (product: Product) => {
      // Must come before the navigation, because the route name says nothing about which product
      // was tapped.
      openProduct(product);
      go("shop/product");
    },
    [go],
  );
  const add = useCallback(
    (product: Product) => {
      // Repeats the rule of the card's disabled button, so a sold-out product can't reach the cart
      // through this callback either.
      if (product.stock === 0) return;
      // The cart receives an item built from the product, not the product itself.
      addToCart(cartItemOf(product));
      showToast(translate("已加入购物车"));
    },
    [showToast],
  );

  // Built once for both return paths below; the title is a general word until the shop record has
  // loaded.
  const header = (
    <PageHeader
      onBack={back}
      title={shop ? shop.name : "店铺"}
      right={<IconButton icon="search" label={translate("搜索商品")} onClick={() => go("shop/search")} />}
    />
  );

  // This early return has to stay below all the hooks, since React needs them to run in the same
  // order on every render.
  if (shopId === null) {
    return (
      <PageShell className="hh-shop-page">
        {header}
        <main className="hh-shop-content">
          <ChoosePanel icon="storefront" title={translate("还没有选择店铺")} text={translate("请从商城选一家店，这里会列出它的全部在售商品。")}>
            <button type="button" className="hh-shop-button hh-shop-button--ghost" onClick={back}>
              {translate("返回")}
            </button>
            <button type="button" className="hh-shop-button" onClick={() => go("shop")}>
              {translate("去商城逛逛")}
            </button>
          </ChoosePanel>
        </main>
      </PageShell>
    );
  }

  // The shop part and the product part are drawn independently, each with its own loading row,
  // error and content, so one can fail while the other is usable.
  return (
    <PageShell className="hh-shop-page">
      {header}
      <main className="hh-shop-content hh-shop-store">
        {loading && !shop ? <LoadingRow text={translate("正在加载店铺…")} /> : null}
        {!loading && shopError ? (
          <ErrorBox message={shopError}>
            <button type="button" className="hh-shop-button hh-shop-button--ghost" onClick={() => go("shop")}>
              {translate("回商城")}
            </button>
          </ErrorBox>
        ) : null}
        {shop ? (
          <section className="hh-shop-store__head">
            <div className="hh-shop-store__identity">
              <ImageWithFallback
                src={shop.logoUrl}
                alt={translate("{arg0} 店铺 Logo", { arg0: shop.name })}
                icon="storefront"
                className="hh-shop-store__logo"
              />
              <div className="hh-shop-store__names">
                <p className="hh-shop-store__name" data-no-i18n="">
              {shop.name}
            </p>
                <p className="hh-shop-note">{shop.productCount}
                  {" 件商品在售"}</p>
              </div>
            </div>
            {shop.description ? (
              <p className="hh-shop-store__description" data-no-i18n="">
                {shop.description}
              </p>
            ) : null}
            {shop.bannerUrl ? (
              <img className="hh-shop-store__banner" src={shop.bannerUrl} alt={translate("{arg0} 店铺横幅", { arg0: shop.name })} />
            ) : null}
          </section>
        ) : null}

        <nav className="hh-shop-tabs" aria-label={translate("商品分类")}>
          {[allProducts, ...categories].map((tab) => (
            <button
              key={tab}
              type="button"
              className={tab === activeTab ? "hh-shop-tabs__tab hh-shop-tabs__tab--on" : "hh-shop-tabs__tab"}
              aria-pressed={tab === activeTab}
              onClick={() => setSelectedTab(tab)}
            >
              {tab}
            </button>
          ))}
        </nav>

        {loading && !products ? <LoadingRow text={translate("正在加载商品…")} /> : null}
        {!loading && productsError ? <ErrorBox message={productsError} /> : null}
        {products ? (
          <section className="hh-shop-section">
            <h2 className="hh-shop-store__heading">
              <span>{activeTab}</span>
              <span className="hh-shop-note">{shown.length}
                {" 件"}</span>
            </h2>
            {shown.length === 0 ? (
              <div className="hh-shop-empty">
                <Icon name="inventory_2" size={40} />
                <p>{products.length === 0 ? translate("这家店还没有上架商品") : translate("这个分类下暂时没有商品")}</p>
              </div>
            ) : (
              <div className="hh-shop-grid">
                {shown.map((product) => (
                  <StoreProductCard key={product.id} product={product} onOpen={open} onAdd={add} />
                ))}
              </div>
            )}
          </section>
        ) : null}
      </main>
      <Toast message={toast} icon="check_circle" />
    </PageShell>
  );
}
