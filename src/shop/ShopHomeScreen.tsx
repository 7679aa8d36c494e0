/*
 * Builds the shop's front page: a rotating banner, category tiles, a best-seller strip and a
 * filterable feed. On mount it loads products and recommendations in parallel, and the lists on
 * screen are derived from those two results plus the chosen filter. Tiles change the filter or
 * navigate away, while product taps go through one shared open callback. The feed shows
 * placeholders until both loads have ended, then an error, an empty state or the grid.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useNavigation } from "../nav/navigation";
import { translate } from "../i18n/translate";
import { Icon } from "../ui/Icon";
import { PageShell } from "../ui/PageShell";
import { SectionTitle } from "../ui/SectionTitle";
import { CartButton } from "./CartButton";
import { getRecommendations, listProducts, openProduct, recordImpressions, type Product, type Recommendation } from "./catalogue";
import { ProductCover } from "./ProductCover";
import { ShopProductCard } from "./ShopProductCard";
import { messageOf } from "../api/failureMessage";
import { formatMoney, formatSoldCount, formatSpecs } from "./shopFormat";
import { allCategories, bannerSize, categoryTiles, homeFeed, hotProducts, type CategoryTile } from "./shopHomeLists";
import { PlaceholderCards } from "./ShopStates";
import "./shop.css";

/**
 * Time in milliseconds that the banner timer waits between two automatic steps.
 */
export const bannerIntervalMs = 4200;
const filterScrollDelayMs = 50;

export function ShopHomeScreen() {
  const { go } = useNavigation();
  const [products, setProducts] = useState<Product[]>([]);
  const [productsLoading, setProductsLoading] = useState(true);
  // Holds the failure of the product load; a failed recommendation load is not reported here.
  const [loadError, setLoadError] = useState<string | null>(null);
  const [recommendations, setRecommendations] = useState<Recommendation[]>([]);
  // Turns true when the recommendation request ends either way, because an empty list alone can't
  // tell "still loading" from "nothing came back".
  const [recommendationsSettled, setRecommendationsSettled] = useState(false);
  const [bannerIndex, setBannerIndex] = useState(0);
  // allCategories is the value for "no filter"; the chip above the feed appears when the filter
  // differs from it.
  const [filter, setFilter] = useState(allCategories);
  const feedSection = useRef<HTMLElement>(null);
  // A ref rather than state, since flipping it must not cause another render.
  const impressionsSent = useRef(false);
  const scrollTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Both requests start together and settle on their own, so a slow or failed one doesn't hold
  // back the other's data. The empty dependency list means they are not repeated while the screen
  // stays mounted.
  useEffect(() => {
    let active = true;
    listProducts()
      .then((list) => {
        // After unmount the cleanup has set active to false, and a late answer is dropped here.
        if (!active) return;
        setProducts(list);
        setLoadError(null);
      })
      .catch((error: unknown) => {
        if (active) setLoadError(messageOf(error, translate("加载商品失败")));
      })
      .finally(() => {
        // Runs after success and failure alike; without it a failed load would leave the
        // placeholders up for good.
        if (active) setProductsLoading(false);
      });
    // Asks for 20 recommendations. Their failure is swallowed because the feed can still be built
    // from the products, and the finally step marks them as settled all the same.
    getRecommendations(20)
      .then((list) => {
        if (active) setRecommendations(list);
      })
      .catch(() => undefined)
      .finally(() => {
        if (active) setRecommendationsSettled(true);
      });
    return () => {
      active = false;
      // A pending scroll must not fire after the screen is gone; clearing an undefined timer does
      // nothing.
      clearTimeout(scrollTimer.current);
    };
  }, []);

  useEffect(() => {
    // The first run sees the initial empty list and leaves without using up the one report. The
    // report goes out when a non-empty list arrives.
    if (recommendations.length === 0 || impressionsSent.current) return;
    // Set before the call, so a later change of the list can't report a second time during this
    // mount.
    impressionsSent.current = true;
    recordImpressions(
      recommendations.map((entry) => entry.product.id),
      "home",
    );
  }, [recommendations]);

  const hotList = useMemo(() => hotProducts(products), [products]);
  // The banner takes the head of the best-seller list, so its entries also appear in the strip
  // below, and a short list simply gives fewer banner entries.
  const bannerEntries = useMemo(() => hotList.slice(0, bannerSize), [hotList]);
  const tiles = useMemo(() => categoryTiles(products), [products]);
  // Recomputed when either list or the filter changes; the memo avoids rebuilding the feed on
  // every banner step, which also renders this component.
  const feed = useMemo(() => homeFeed(products, recommendations, filter), [products, recommendations, filter]);
  const bannerCount = bannerEntries.length;

  // The index starts again whenever the number of entries changes (also when the lists arrive).
  const [bannerCountSeen, setBannerCountSeen] = useState(bannerCount);
  // Setting state during render makes React render again at once, before the children are drawn
  // with an old index. The comparison is what ends the loop: the next pass finds both counts
  // equal. If the count goes from 5 to 3 while the index is 4, the index returns to 0.
  if (bannerCountSeen !== bannerCount) {
    setBannerCountSeen(bannerCount);
    setBannerIndex(0);
  }

  useEffect(() => {
    // With no entry or a single one there is nothing to rotate, and leaving here also keeps the
    // modulo below from ever dividing by zero.
    if (bannerCount <= 1) return undefined;
    // The updater form reads the current index, so the timer needs no restart at each step. With 3
    // entries the index runs 0, 1, 2 and then (2 + 1) % 3 = 0. Tapping a dot sets the index
    // without restarting the timer.
    const timer = setInterval(() => setBannerIndex((index) => (index + 1) % bannerCount), bannerIntervalMs);
    return () => clearInterval(timer);
  }, [bannerCount]);

  // Shared by the banner, the strip and the feed. Its identity changes only with go, which lets
  // the memoised feed cards skip renders caused by the banner.
  const open = useCallback(
    (product: Product) => {
      // The route carries no product id, so the product has to be handed to the catalogue module
      // before navigating.
      openProduct(product);
      go("shop/product");
    },
    [go],
  );

  const chooseTile = (tile: CategoryTile) => {
    // A route wins over a category: such a tile leaves the screen and the filter stays as it was.
    if (tile.route) {
      go(tile.route);
      return;
    }
    // A tile with neither a route nor a category does nothing.
    if (!tile.category) return;
    setFilter(tile.category);
    // Two quick taps would otherwise queue two scrolls; the last tap replaces the earlier timer.
    clearTimeout(scrollTimer.current);
    // The short delay lets the newly filtered feed render before the page moves to it. The ref is
    // read when the timer fires, and the optional call covers a section that is not there.
    scrollTimer.current = setTimeout(() => feedSection.current?.scrollIntoView({ behavior: "smooth", block: "start" }), filterScrollDelayMs);
  };

  // The clamp keeps the index inside the list: index 4 with 3 entries gives min(4, 2) = 2. For an
  // empty list it gives min(0, -1) = -1, which reads undefined, and the banner then shows its
  // fixed texts and leads to the search. The cast puts that undefined back into the type.
  const banner = bannerEntries[Math.min(bannerIndex, bannerCount - 1)] as Product | undefined;
  // A failed product load also counts as settled, so the markup below checks loadError before it
  // looks at the empty lists; otherwise a failure would read as a shop without products.
  const settled = !productsLoading && recommendationsSettled;

  return (
    <PageShell className="hh-shop-page">
      <header className="hh-header hh-shop-home__header">
        <div className="hh-header__row">
          <button type="button" className="hh-shop-home__brand" aria-label={translate("商城首页")} onClick={() => go("shop")}>
            <img src="/brand/owl-mark.png" alt="青禾屿" width={34} height={34} />
          </button>
          <button type="button" className="hh-shop-searchfield" onClick={() => go("shop/search")}>
            <Icon name="search" size={18} />
            <span>{translate("搜索商品名、书名或课程")}</span>
          </button>
          <CartButton />
        </div>
      </header>

      <main className="hh-shop-content hh-shop-home">
        <section className="hh-shop-banner" aria-roledescription="carousel">
          <div className="hh-shop-banner__card">
            <div className="hh-shop-banner__text">
              <div className="hh-shop-banner__top">
                <span className="hh-shop-banner__tag">
                  <Icon name="workspace_premium" size={14} />
                  <span>{translate("官方精选")}</span>
                </span>
                {bannerCount > 1 ? <span className="hh-shop-banner__count">{`${bannerIndex + 1}/${bannerCount}`}</span> : null}
              </div>
              <p className="hh-shop-banner__title">{banner ? banner.title : "精选学习好物"}</p>
              <p className="hh-shop-banner__subtitle">{banner?.subtitle || "官方正版 · 学习与成长，一站式配齐"}</p>
              {banner ? (
                <p className="hh-shop-banner__prices">
                  <span className="hh-shop-banner__price">{formatMoney(banner.priceCents)}</span>
                  {banner.originalPriceCents !== null ? <s>{formatMoney(banner.originalPriceCents)}</s> : null}
                </p>
              ) : (
                <p className="hh-shop-banner__subtitle">{translate("品质精选，放心购买")}</p>
              )}
              <button type="button" className="hh-shop-banner__go" onClick={() => (banner ? open(banner) : go("shop/search"))}>
                <span>{translate("立即查看")}</span>
                <Icon name="arrow_forward" size={16} />
              </button>
            </div>
            {banner ? <ProductCover product={banner} iconSize={40} className="hh-shop-banner__cover" /> : null}
          </div>
          {bannerCount > 1 ? (
            <div className="hh-shop-banner__dots">
              {bannerEntries.map((entry, index) => (
                <button
                  key={entry.id}
                  type="button"
                  className={index === bannerIndex ? "hh-shop-banner__dot hh-shop-banner__dot--on" : "hh-shop-banner__dot"}
                  aria-label={translate("切换到第 {arg0} 张", { arg0: index + 1 })}
                  onClick={() => setBannerIndex(index)}
                />
              ))}
            </div>
          ) : null}
        </section>

        <section className="hh-shop-tiles">
          {tiles.map((tile) => (
            <button
              key={tile.label}
              type="button"
              className={tile.category !== undefined && tile.category === filter ? "hh-shop-tile hh-shop-tile--on" : "hh-shop-tile"}
              onClick={() => chooseTile(tile)}
            >
              <span className="hh-shop-tile__icon">
                <Icon name={tile.icon} size={22} fill />
              </span>
              <span className="hh-shop-tile__label">{tile.label}</span>
            </button>
          ))}
        </section>

        {hotList.length > 0 ? (
          <section className="hh-shop-section">
            <SectionTitle
              title={translate("热卖榜单")}
              icon="local_fire_department"
              badge={<span className="hh-shop-note">{translate("按销量排序")}</span>}
              action={translate("更多")}
              onAction={() => go("shop/search")}
            />
            <div className="hh-shop-hot">
              {hotList.map((product, index) => (
                <button key={product.id} type="button" className="hh-shop-hot__entry" onClick={() => open(product)}>
                  <div className="hh-shop-hot__picture">
                    <ProductCover product={product} iconSize={28} />
                    {index < 3 ? <span className="hh-shop-hot__rank">{"TOP" + (index + 1)}</span> : null}
                  </div>
                  <span className="hh-shop-hot__title" data-no-i18n="">
                    {product.title}
                  </span>
                  {formatSpecs(product.specs) ? <span className="hh-shop-card__specs">{formatSpecs(product.specs)}</span> : null}
                  <span className="hh-shop-price">{formatMoney(product.priceCents)}</span>
                  <span className="hh-shop-card__sold">{"已售"}
                    {formatSoldCount(product.soldCount)}</span>
                </button>
              ))}
            </div>
          </section>
        ) : null}

        <section className="hh-shop-section hh-shop-feed" ref={feedSection}>
          <SectionTitle
            title={translate("为你推荐")}
            icon="thumb_up"
            badge={<span className="hh-shop-note">{translate("精选好物")}</span>}
          />
          <div className="hh-shop-feed__side">
            {filter !== allCategories ? (
              <button type="button" className="hh-shop-chip hh-shop-chip--on" onClick={() => setFilter(allCategories)}>
                <span>
                  {"筛选："}
                  {filter}
                </span>
                <Icon name="close" size={14} />
              </button>
            ) : settled && !loadError ? (
              <span className="hh-shop-note">{feed.length}
                {" 件好物"}</span>
            ) : null}
          </div>
          {loadError && !productsLoading ? <div className="hh-shop-error" role="alert">{loadError}</div> : null}
          {!settled ? (
            <PlaceholderCards />
          ) : loadError ? null : products.length === 0 ? (
            <div className="hh-shop-empty">
              <Icon name="inventory_2" size={40} />
              <p>{translate("平台还没有上架商品")}</p>
            </div>
          ) : feed.length === 0 ? (
            <div className="hh-shop-empty">
              <p>{translate("这个分类暂时没有商品")}</p>
              <button type="button" className="hh-shop-button hh-shop-button--ghost" onClick={() => setFilter(allCategories)}>
                {translate("看全部商品")}
              </button>
            </div>
          ) : (
            <div className="hh-shop-grid">
              {feed.map((entry) => (
                <ShopProductCard key={entry.product.id} product={entry.product} reason={entry.reason} onOpen={open} />
              ))}
            </div>
          )}
        </section>
      </main>
    </PageShell>
  );
}
