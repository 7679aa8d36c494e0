/*
 * Searches products as the user types and, while the box is empty, offers search history, popular
 * categories and best sellers instead. Every change of text or sort goes through changeSearch,
 * which updates what shows at once; the effect keyed on query and sort then sends the request
 * after a pause. Results are narrowed by category on the client, without another request.
 * Submitting a search, or opening a product while there is search text, also adds that text to the
 * history.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type FormEvent } from "react";
import { useNavigation } from "../nav/navigation";
import { translate } from "../i18n/translate";
import { Icon } from "../ui/Icon";
import { PageShell } from "../ui/PageShell";
import { listProducts, listShops, openProduct, recordImpressions, recordSearch, type Product, type ProductSort } from "./catalogue";
import { loadSearchHistory, saveSearchHistory, withSearchText } from "./searchHistory";
import { SearchResultCard } from "./SearchResultCard";
import { messageOf } from "../api/failureMessage";
import { distinctCategories } from "./shopHomeLists";
import { ErrorBox, PlaceholderCards } from "./ShopStates";
import "./shop.css";

/**
 * Pause in milliseconds after the last change before a request goes out; typing three letters
 * within it sends one request, for the full text.
 */
export const productSearchDebounceMs = 300;
const hotItemLimit = 8;
const hotCategoryLimit = 8;
/**
 * Serves both as the label of the first chip and as the filter value that means no filtering, so
 * the two must stay the same string.
 */
const allResults = "全部";

/**
 * What the user picks. Price has a direction kept separately in state, and sortSent merges the two
 * into the value sent.
 */
type SortKey = "relevance" | "sales" | "price";

export const productSortOptions: ReadonlyArray<{ key: SortKey; label: string }> = [
  { key: "relevance", label: "综合" },
  { key: "sales", label: "销量" },
  { key: "price", label: "价格" },
];

/**
 * Only price looks at the direction: price with true gives price_asc and with false price_desc,
 * while sales gives sales either way.
 */
export function sortSent(key: SortKey, ascending: boolean): ProductSort {
  if (key === "price") return ascending ? "price_asc" : "price_desc";
  return key;
}

export function ProductSearchScreen() {
  const { go, back } = useNavigation();
  const [text, setText] = useState("");
  // Null means no search has answered yet since the box was last empty; an empty array means a
  // search found nothing.
  const [results, setResults] = useState<Product[] | null>(null);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [sortKey, setSortKey] = useState<SortKey>("relevance");
  const [ascending, setAscending] = useState(true);
  const [resultFilter, setResultFilter] = useState(allResults);
  // Passed as a function, so the stored history is read for the first render only.
  const [history, setHistory] = useState(loadSearchHistory);
  const [hotItems, setHotItems] = useState<Product[]>([]);
  const [shopNames, setShopNames] = useState<ReadonlyMap<string, string>>(new Map());
  const input = useRef<HTMLInputElement>(null);

  // Loads the shop names and best sellers once per mount, independently of each other. Either may
  // fail quietly: cards then get no shop name, or the popular section shows its empty panel.
  useEffect(() => {
    let active = true;
    listShops()
      .then((shops) => {
        if (active) setShopNames(new Map(shops.map((shop) => [shop.id, shop.name])));
      })
      .catch(() => undefined);
    listProducts({ sort: "sales" })
      .then((products) => {
        // Drops sold-out products before cutting to the limit, so they do not use up places; the
        // order by sales is kept.
        if (active) setHotItems(products.filter((product) => product.stock > 0).slice(0, hotItemLimit));
      })
      .catch(() => undefined);
    return () => {
      active = false;
    };
  }, []);

  // Spaces alone count as no query, and the screen then shows the history view.
  const query = text.trim();
  // A plain string, so the effect below compares it by value. A change of direction that does not
  // alter it, as under sales, starts no request.
  const sort = sortSent(sortKey, ascending);

  // Each run is current until the next change or until the screen leaves; only a current run may
  // touch the results, so an older answer that arrives late is dropped.
  useEffect(() => {
    // Nothing is sent for an empty query. The cleanup of the previous run has already cancelled
    // whatever was waiting.
    if (!query) return undefined;
    let current = true;
    const timer = setTimeout(() => {
      listProducts({ q: query, sort })
        .then((products) => {
          if (!current) return;
          setResults(products);
          // Clears an earlier failure only once a search succeeds; until then the loading state
          // hides it.
          setError(null);
          // Impressions are recorded only for answers that are still current, and only when there
          // are products to report.
          if (products.length > 0) recordImpressions(products.map((product) => product.id), "search");
        })
        .catch((failure: unknown) => {
          // The old results are left in place, and the view tests error before results, so the
          // message is what shows.
          if (current) setError(messageOf(failure, translate("搜索失败，请稍后重试")));
        })
        .finally(() => {
          // A superseded run must not end the loading state, because the newer run is still
          // waiting for its answer.
          if (current) setLoading(false);
        });
    }, productSearchDebounceMs);
    // The two steps cover different moments: clearing the timer stops a request not yet sent, and
    // the flag discards the answer of one already on its way.
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [query, sort]);

  // The part of a run that shows at once: placeholders while it waits, or the history view.
  const changeSearch = (nextText: string, nextKey = sortKey, nextAscending = ascending) => {
    // Compared trimmed, as the effect sees it, while the raw text goes into the box so that a
    // space can still be typed between words.
    const nextQuery = nextText.trim();
    setText(nextText);
    setSortKey(nextKey);
    setAscending(nextAscending);
    // The effect will not run again when neither query nor sort changes, so setting loading here
    // would leave it on with nothing to switch it off. Adding a space after a word, for example,
    // stops at this line.
    if (nextQuery === query && sortSent(nextKey, nextAscending) === sort) return;
    if (nextQuery) {
      // Set now and not when the request starts, or the previous results would stay on view during
      // the pause as if they matched the new text.
      setLoading(true);
    } else {
      // Loading must be reset here as well: the abandoned run is no longer current, so its finally
      // leaves the flag alone.
      setResults(null);
      setError(null);
      setLoading(false);
    }
  };

  // Works from the previous list handed in by React, not from the history of one render, so it
  // needs no dependencies and cannot add to an outdated list. State and storage get the same new
  // list.
  const remember = useCallback((entry: string) => {
    setHistory((old) => {
      const next = withSearchText(old, entry);
      saveSearchHistory(next);
      return next;
    });
  }, []);

  // Used by the form with the current text, and by history and category chips with their own. It
  // sends no request itself; changeSearch alters the query and the effect does the rest after its
  // pause. Blank input does nothing.
  const submit = (given = text) => {
    const trimmed = given.trim();
    if (!trimmed) return;
    changeSearch(trimmed);
    setResultFilter(allResults);
    remember(trimmed);
    recordSearch(trimmed);
    // Takes focus off the field, which on a phone puts the on-screen keyboard away so the results
    // can be seen.
    input.current?.blur();
  };

  // Opening a result counts as confirming the search, so the text is remembered even if it was
  // never submitted. From the best sellers the box is blank, and the history stays untouched.
  const open = useCallback(
    (product: Product) => {
      const trimmed = text.trim();
      if (trimmed) {
        remember(trimmed);
        recordSearch(trimmed);
      }
      openProduct(product);
      go("shop/product");
    },
    [text, remember, go],
  );

  // Choosing price from another sort starts ascending; choosing it again flips the direction. From
  // relevance, two presses give price_asc and then price_desc.
  const chooseSort = (key: SortKey) => {
    if (key !== "price") changeSearch(text, key, ascending);
    else changeSearch(text, "price", sortKey === "price" ? !ascending : true);
  };

  // Taken from the full results, not the filtered ones, so the other categories stay available
  // after one is chosen.
  const resultCategories = useMemo(() => (results ? distinctCategories(results) : []), [results]);
  const shown = useMemo(
    () => (results ? (resultFilter === allResults ? results : results.filter((product) => product.category === resultFilter)) : []),
    [results, resultFilter],
  );
  // Drawn from the best sellers already loaded, so it needs no request and names only categories
  // with something in stock.
  const hotCategories = useMemo(() => distinctCategories(hotItems).slice(0, hotCategoryLimit), [hotItems]);

  const onSubmit = (event: FormEvent) => {
    // Stops the browser from submitting the form itself, which would reload the page and lose the
    // state.
    event.preventDefault();
    submit();
  };

  // The main area tests its cases in order: no query, loading, error, results. The order matters,
  // since an older error or older results may still be in state while a new search waits. The
  // category chips appear only when the results span more than one category.
  return (
    <PageShell className="hh-shop-page">
      <header className="hh-header hh-shop-search__header">
        <form className="hh-header__row hh-shop-search__bar" role="search" onSubmit={onSubmit}>
          <button type="button" className="hh-round-button hh-round-button--44" aria-label={translate("返回上一页")} onClick={back}>
            <Icon name="arrow_back" size={24} />
          </button>
          <label className="hh-shop-searchfield hh-shop-searchfield--input">
            <Icon name="search" size={18} />
            <input
              ref={input}
              type="search"
              enterKeyHint="search"
              value={text}
              placeholder={translate("搜索商品名、书名或课程")}
              aria-label={translate("搜索商品名、书名或课程")}
              onChange={(event) => {
                // New text drops the category filter, since the next results may not contain that
                // category; changing the sort keeps it.
                changeSearch(event.target.value);
                setResultFilter(allResults);
              }}
            />
            {text.trim() ? (
              <button
                type="button"
                className="hh-shop-searchfield__clear"
                aria-label={translate("清空输入")}
                onClick={() => {
                  // Goes through changeSearch so that results, error and loading are reset along
                  // with the text, then returns focus so the user can type again.
                  changeSearch("");
                  input.current?.focus();
                }}
              >
                <Icon name="cancel" size={18} fill />
              </button>
            ) : null}
          </label>
          <button type="submit" className="hh-shop-button hh-shop-button--small" aria-label={translate("搜索")}>
            {translate("搜索")}
          </button>
        </form>
        {query ? (
          <div className="hh-shop-search__sorts">
            {productSortOptions.map((option) => {
              // The arrow on the price option points down only while price is chosen and
              // descending; when another sort is active it points up, the direction a first press
              // will give.
              const on = option.key === sortKey;
              return (
                <button
                  key={option.key}
                  type="button"
                  className={on ? "hh-shop-chip hh-shop-chip--on" : "hh-shop-chip"}
                  aria-pressed={on}
                  onClick={() => chooseSort(option.key)}
                >
                  <span>{option.label}</span>
                  {option.key === "price" ? <Icon name={on && !ascending ? "arrow_downward" : "arrow_upward"} size={14} /> : null}
                </button>
              );
            })}
            {/* An earlier run's results stay in state under a failure, but they are not what is shown. */}
            {results && !loading && !error ? <span className="hh-shop-note hh-shop-search__count">{"共 "}
                {shown.length}
                {" 件"}</span> : null}
          </div>
        ) : null}
      </header>

      <main className={query ? "hh-shop-content hh-shop-search hh-shop-search--sorted" : "hh-shop-content hh-shop-search"}>
        {!query ? (
          <>
            {history.length > 0 ? (
              <section className="hh-shop-section">
                <div className="hh-shop-search__heading">
                  <h2>
                    <Icon name="history" size={18} />
                    <span>{translate("搜索历史")}</span>
                  </h2>
                  <button
                    type="button"
                    className="hh-shop-linkbutton"
                    onClick={() => {
                      // Both copies have to be emptied: state for the view at hand, and storage so
                      // the entries do not come back on the next visit.
                      setHistory([]);
                      saveSearchHistory([]);
                    }}
                  >
                    <Icon name="delete" size={16} />
                    <span>{translate("清空")}</span>
                  </button>
                </div>
                <div className="hh-shop-chips">
                  {history.map((entry) => (
                    <button key={entry} type="button" className="hh-shop-chip" onClick={() => submit(entry)}>
                      {entry}
                    </button>
                  ))}
                </div>
              </section>
            ) : null}
            {hotCategories.length > 0 ? (
              <section className="hh-shop-section">
                <div className="hh-shop-search__heading">
                  <h2>
                    <Icon name="local_fire_department" size={18} />
                    <span>{translate("热门分类")}</span>
                  </h2>
                </div>
                <div className="hh-shop-chips">
                  {hotCategories.map((category) => (
                    <button key={category} type="button" className="hh-shop-chip" onClick={() => submit(category)}>
                      {category}
                    </button>
                  ))}
                </div>
              </section>
            ) : null}
            <section className="hh-shop-section">
              <div className="hh-shop-search__heading">
                <h2>
                  <Icon name="trending_up" size={18} />
                  <span>{translate("热门好物")}</span>
                </h2>
                <span className="hh-shop-note">{translate("按真实销量排序")}</span>
              </div>
              {hotItems.length > 0 ? (
                <div className="hh-shop-grid">
                  {hotItems.map((product) => (
                    <SearchResultCard key={product.id} product={product} shopName={shopNames.get(product.shopId)} onOpen={open} />
                  ))}
                </div>
              ) : (
                <div className="hh-shop-empty">
                  <Icon name="inventory_2" size={40} />
                  <p>{translate("平台还没有上架商品")}</p>
                </div>
              )}
            </section>
          </>
        ) : loading ? (
          <PlaceholderCards />
        ) : error ? (
          <ErrorBox message={error} />
        ) : results ? (
          <section className="hh-shop-section">
            {resultCategories.length > 1 ? (
              <div className="hh-shop-chips hh-shop-chips--scroll">
                {[allResults, ...resultCategories].map((category) => (
                  <button
                    key={category}
                    type="button"
                    className={category === resultFilter ? "hh-shop-chip hh-shop-chip--on" : "hh-shop-chip"}
                    aria-pressed={category === resultFilter}
                    onClick={() => setResultFilter(category)}
                  >
                    {category}
                  </button>
                ))}
              </div>
            ) : null}
            {shown.length > 0 ? (
              <div className="hh-shop-grid">
                {shown.map((product) => (
                  <SearchResultCard key={product.id} product={product} shopName={shopNames.get(product.shopId)} onOpen={open} />
                ))}
              </div>
            ) : (
              <div className="hh-shop-empty">
                <Icon name="search_off" size={40} />
                <p>
                  {"没有找到和「"}
                  {query}
                  {"」相关的商品"}
                </p>
              </div>
            )}
          </section>
        ) : null}
      </main>
    </PageShell>
  );
}
