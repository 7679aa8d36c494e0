/*
 * Shows one product with its pictures, price, stock and description, and lets the user put it in
 * the cart or go straight on to buy it. The product id is read once at mount and drives a single
 * load, whose outcome lands in product or error while loading covers the wait. What is shown, such
 * as the picture list, the sold-out state and the struck-out price, is derived from product on
 * render. A child's session can fill the cart but gets no buy button.
 */
import { useEffect, useMemo, useState } from "react";
import { useNavigation } from "../nav/navigation";
import { useRole } from "../session/session";
import { translate } from "../i18n/translate";
import { Icon } from "../ui/Icon";
import { IconButton } from "../ui/IconButton";
import { PageHeader } from "../ui/PageHeader";
import { PageShell } from "../ui/PageShell";
import { Toast } from "../ui/Toast";
import { useTimedToast } from "../ui/useTimedToast";
import { CartButton } from "./CartButton";
import { addToCart, cartItemOf } from "./cartStore";
import { getCurrentProduct, getProduct, setCurrentShop, type Product } from "./catalogue";
import { messageOf } from "../api/failureMessage";
import { formatMoney, formatSpecs } from "./shopFormat";
import { ChoosePanel, ErrorBox, LoadingRow } from "./ShopStates";
import { shopToastMs } from "./StoreScreen";
import "./shop.css";

/**
 * Uploaded pictures win; the cover stands in only when there are none, and is not added to them.
 * With neither, the empty array makes the screen show its no-picture panel.
 */
export function picturesOf(product: Product): string[] {
  if (product.imageUrls.length > 0) return product.imageUrls;
  return product.coverUrl ? [product.coverUrl] : [];
}

export function ProductDetailScreen() {
  const { go, back } = useNavigation();
  const childMode = useRole() === "child";
  // The function itself is passed, so React calls it only for the first render. The id then stays
  // fixed for this mount, even if the current product changes elsewhere.
  const [productId] = useState(getCurrentProduct);
  const [product, setProduct] = useState<Product | null>(null);
  // Starts true only when there is something to load, so the loading row is there from the first
  // render, ahead of the effect.
  const [loading, setLoading] = useState(productId !== null);
  const [error, setError] = useState<string | null>(null);
  const [pictureIndex, setPictureIndex] = useState(0);
  const [toast, showToast] = useTimedToast(shopToastMs);

  // Loads the product once per id. The active flag keeps an answer that arrives after the screen
  // has left from touching state.
  useEffect(() => {
    if (productId === null) return undefined;
    let active = true;
    getProduct(productId)
      .then((loaded) => {
        if (active) setProduct(loaded);
      })
      .catch((failure: unknown) => {
        if (active) setError(messageOf(failure, translate("加载商品失败")));
      })
      .finally(() => {
        // Runs after either outcome, by which time product or error has been set, so the loading
        // row gives way to one of them and not to a blank page.
        if (active) setLoading(false);
      });
    return () => {
      active = false;
    };
  }, [productId]);

  const pictures = useMemo(() => (product ? picturesOf(product) : []), [product]);
  // Keeps the index inside the list: index 4 with 3 pictures gives 2, and an empty list gives 0
  // instead of -1.
  const shownIndex = Math.min(pictureIndex, Math.max(0, pictures.length - 1));
  // Only a stock of exactly 0 counts. While product is null the comparison is false, so nothing is
  // called sold out before the load ends.
  const soldOut = product?.stock === 0;

  const putInCart = () => {
    // Guards both callers, and also narrows product to non-null for the call that follows.
    if (!product || soldOut) return;
    addToCart(cartItemOf(product));
    showToast(translate("已加入购物车"));
  };
  // Reuses putInCart, so buying means adding this product to the cart and opening it; whatever was
  // in the cart beforehand is not cleared here.
  const buyNow = () => {
    putInCart();
    go("shop/cart");
  };
  // Wraps at both ends. Adding the length keeps the value from going negative: with 3 pictures,
  // stepping back from 0 gives (0 - 1 + 3) % 3 = 2, and forward from 2 gives 0. The arrows appear
  // only with more than one picture, so the length is never 0 here.
  const step = (by: number) => setPictureIndex((shownIndex + by + pictures.length) % pictures.length);

  // Built once for both returns below. The title is a general one until the product arrives, and
  // the shop button waits for it too, because it needs the product's shopId.
  const header = (
    <PageHeader
      onBack={back}
      title={product ? product.title : "商品详情"}
      right={
        <>
          {product ? (
            <IconButton
              icon="storefront"
              label={translate("进店")}
              onClick={() => {
                // Set before navigating, so the shop is already chosen when the route changes.
                setCurrentShop(product.shopId);
                go("shop/store");
              }}
            />
          ) : null}
          <CartButton />
        </>
      }
    />
  );

  // Must stay below the hooks: React needs the same hooks in the same order on every render, so an
  // early return cannot come before them.
  if (productId === null) {
    return (
      <PageShell className="hh-shop-page">
        {header}
        <main className="hh-shop-content">
          <ChoosePanel icon="shopping_bag" title={translate("还没有选择商品")} text={translate("请从商品列表里点一件商品，这里会显示它的详情。")}>
            <button type="button" className="hh-shop-button" onClick={() => go("shop")}>
              {translate("去商城逛逛")}
            </button>
          </ChoosePanel>
        </main>
      </PageShell>
    );
  }

  // An empty text, whether from a missing product or from specs with nothing to show, hides the
  // specification row.
  const specsText = product ? formatSpecs(product.specs) : "";
  // The old price is struck through only when it is really higher: 12000 against 9900 cents shows
  // it, while an equal, lower or null one does not.
  const showOriginal = product !== null && product.originalPriceCents !== null && product.originalPriceCents > product.priceCents;

  // Loading, error and product are separate blocks, not a chain. The error box waits for loading
  // to end. In the action bar a sold-out product gets one disabled button for everyone; otherwise
  // a child sees the cart button and a hint, and others also get the buy button.
  return (
    <PageShell className="hh-shop-page">
      {header}
      <main className="hh-shop-content hh-shop-detail">
        {loading && !product ? <LoadingRow text={translate("正在加载商品…")} /> : null}
        {!loading && error ? (
          <ErrorBox message={error}>
            <button type="button" className="hh-shop-button hh-shop-button--ghost" onClick={() => go("shop")}>
              {translate("回商城")}
            </button>
          </ErrorBox>
        ) : null}
        {product ? (
          <>
            <section className="hh-shop-detail__pictures">
              {pictures.length > 0 ? (
                <img className="hh-shop-detail__picture" src={pictures[shownIndex]} alt={product.title} data-no-i18n="" />
              ) : (
                <div className="hh-shop-detail__nopicture">
                  <Icon name="image" size={48} />
                  <span>{translate("商家未上传商品图")}</span>
                </div>
              )}
              {pictures.length > 1 ? (
                <>
                  <button type="button" className="hh-shop-detail__arrow hh-shop-detail__arrow--prev" aria-label={translate("上一张")} onClick={() => step(-1)}>
                    <Icon name="chevron_left" size={26} />
                  </button>
                  <button type="button" className="hh-shop-detail__arrow hh-shop-detail__arrow--next" aria-label={translate("下一张")} onClick={() => step(1)}>
                    <Icon name="chevron_right" size={26} />
                  </button>
                  <span className="hh-shop-detail__counter">{`${shownIndex + 1} / ${pictures.length}`}</span>
                </>
              ) : null}
            </section>

            <section className="hh-shop-detail__summary">
              <div className="hh-shop-detail__pricerow">
                <span className="hh-shop-price hh-shop-price--large">{formatMoney(product.priceCents)}</span>
                {showOriginal ? <s className="hh-shop-price--old">{formatMoney(product.originalPriceCents)}</s> : null}
                <span className="hh-shop-detail__sold">
                  {"已售 "}
                  {product.soldCount}
                </span>
              </div>
              <h2 className="hh-shop-detail__title" data-no-i18n="">
                {product.title}
              </h2>
              {product.subtitle ? (
                <p className="hh-shop-detail__subtitle" data-no-i18n="">
                  {product.subtitle}
                </p>
              ) : null}
              {product.category ? <span className="hh-shop-tag hh-shop-tag--quiet">{product.category}</span> : null}
            </section>

            <dl className="hh-shop-detail__rows">
              {specsText ? (
                <div className="hh-shop-detail__row">
                  <dt>{translate("规格")}</dt>
                  <dd>{specsText}</dd>
                </div>
              ) : null}
              <div className="hh-shop-detail__row">
                <dt>{translate("库存")}</dt>
                <dd className={soldOut ? "hh-shop-error-text" : undefined}>
                  {soldOut ? translate("已售罄") : translate("{arg0} 件", { arg0: product.stock })}
                </dd>
              </div>
              <div className="hh-shop-detail__row">
                <dt>{translate("销量")}</dt>
                <dd>
                  {"已售 "}
                  {product.soldCount}
                </dd>
              </div>
            </dl>

            <section className="hh-shop-detail__description">
              <h3>{translate("商品详情")}</h3>
              {product.description ? (
                <p className="hh-shop-detail__text" data-no-i18n="">
                  {product.description}
                </p>
              ) : (
                <p className="hh-shop-detail__text hh-shop-muted">{translate("商家未填写商品详情。")}</p>
              )}
            </section>

            <div className="hh-shop-actionbar">
              {childMode && !soldOut ? <p className="hh-shop-actionbar__hint">{translate("可以浏览和加入购物车，结算由家长完成")}</p> : null}
              <div className="hh-shop-actionbar__buttons">
                {soldOut ? (
                  <button type="button" className="hh-shop-button hh-shop-button--wide" disabled>
                    {translate("已售罄")}
                  </button>
                ) : (
                  <>
                    <button type="button" className="hh-shop-button hh-shop-button--ghost hh-shop-button--wide" onClick={putInCart}>
                      {translate("加入购物车")}
                    </button>
                    {childMode ? null : (
                      <button type="button" className="hh-shop-button hh-shop-button--wide" onClick={buyNow}>
                        {translate("立即购买")}
                      </button>
                    )}
                  </>
                )}
              </div>
            </div>
          </>
        ) : null}
      </main>
      <Toast message={toast} icon="check_circle" />
    </PageShell>
  );
}
