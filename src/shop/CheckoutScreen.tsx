/*
 * Confirms the ticked cart lines, grouped by shop, and submits them with an optional deduction
 * from the wallet balance. viewOf derives the groups and sums from the lines, the catalogue's
 * prices and the balance; the screen recomputes them live until a submit freezes them in
 * submitted. Submitting first waits for the price reads under way, then freezes the view, then
 * calls submitCheckout with the deduction from that same view. Success leaves the frozen view
 * under the result, while any other end returns to the live one.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { translate } from "../i18n/translate";
import { useNavigation } from "../nav/navigation";
import { useMountedRef } from "../ui/useMountedRef";
import { Icon } from "../ui/Icon";
import { PageHeader } from "../ui/PageHeader";
import { PageShell } from "../ui/PageShell";
import { Spinner } from "../ui/Spinner";
import { groupLinesByShop, useCartLines, type CartLine, type CartShopGroup } from "./cartStore";
import { getProduct, getShop } from "./catalogue";
import { submitCheckout, type CheckoutResult } from "./checkoutRun";
import { ImageWithFallback } from "./ImageWithFallback";
import { usePaymentInFlight } from "./orders";
import { formatMoney, formatSpecs } from "./shopFormat";
import { loadWallet } from "./wallet";
import "./shop.css";

export function CheckoutHeader({ onBack }: { onBack: () => void }) {
  return <PageHeader onBack={onBack} title={translate("确认订单")} />;
}

/**
 * Amounts are whole sums in cents over all groups. The lines inside groups already carry the
 * corrected prices, so row sums and goodsCents agree.
 */
interface CheckoutView {
  groups: CartShopGroup[];
  quantity: number;
  goodsCents: number;
  deductionCents: number;
  dueCents: number;
}

// The lines at the prices the catalogue gives now; a product that could not be read keeps the
// cart's price.
function viewOf(ticked: readonly CartLine[], prices: ReadonlyMap<string, number>, balanceCents: number, useBalance: boolean): CheckoutView {
  const lines = ticked.map((line) => {
    const current = prices.get(line.productId);
    // A line whose price is unchanged is passed on as the same object. A changed one is copied, so
    // the cart's own line is not altered.
    return current === undefined || current === line.priceCents ? line : { ...line, priceCents: current };
  });
  const goodsCents = lines.reduce((sum, line) => sum + line.priceCents * line.quantity, 0);
  // Capped at the goods total, so a large balance cannot push the amount due below zero. Two
  // pieces at 1500 and one at 800 make 3800: a balance of 1000 deducts 1000 and leaves 2800, a
  // balance of 5000 deducts 3800 and leaves 0.
  const deductionCents = useBalance ? Math.min(balanceCents, goodsCents) : 0;
  return {
    groups: groupLinesByShop(lines),
    quantity: lines.reduce((sum, line) => sum + line.quantity, 0),
    goodsCents,
    deductionCents,
    dueCents: Math.max(0, goodsCents - deductionCents),
  };
}

export function CheckoutScreen() {
  const { go, back } = useNavigation();
  const mounted = useMountedRef();
  const lines = useCartLines();
  const inFlight = usePaymentInFlight();
  const ticked = useMemo(() => lines.filter((line) => line.checked), [lines]);
  const [balanceCents, setBalanceCents] = useState(0);
  // On from the start, but the balance begins at 0, so nothing is deducted until the wallet has
  // been read.
  const [useBalance, setUseBalance] = useState(true);
  const [shopNames, setShopNames] = useState<ReadonlyMap<string, string>>(new Map());
  // Filled as answers arrive. A product without an entry is shown at the cart's price, so the sums
  // can move while reads are running.
  const [prices, setPrices] = useState<ReadonlyMap<string, number>>(new Map());
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [result, setResult] = useState<CheckoutResult | null>(null);
  // What was submitted stays on show while its lines leave the cart.
  const [submitted, setSubmitted] = useState<CheckoutView | null>(null);
  // A ref, because submit needs the newest batch of reads and storing it should not cause a
  // render. The initial promise resolves to undefined, which submit treats as an empty batch.
  const priceReads = useRef<Promise<unknown>>(Promise.resolve());

  // Called on arrival and again after a failed submit. If the read fails the last balance stays,
  // at first 0, which hides the deduction row and leaves the order payable without it.
  const readWallet = useCallback(() => {
    loadWallet()
      .then((record) => {
        if (mounted.current) setBalanceCents(record.account.availableCents);
      })
      .catch(() => undefined);
  }, [mounted]);

  useEffect(() => {
    readWallet();
  }, [readWallet]);

  // Several lines can share a shop, so the Set asks for each shop once. Joined to a string, the
  // key stays equal when just quantities change.
  const shopIdsKey = [...new Set(ticked.map((line) => line.shopId))].join("\n");
  useEffect(() => {
    if (!shopIdsKey) return;
    for (const shopId of shopIdsKey.split("\n")) {
      getShop(shopId)
        .then((shop) => {
          // Answers arrive in any order, so each is added to the latest map instead of one
          // captured earlier. The new Map is what lets React notice the change.
          if (mounted.current) setShopNames((names) => new Map(names).set(shopId, shop.name));
        })
        .catch(() => undefined);
    }
  }, [shopIdsKey, mounted]);

  const productIdsKey = ticked.map((line) => line.productId).join("\n");
  useEffect(() => {
    if (!productIdsKey) return;
    const reads = productIdsKey.split("\n").map((productId) =>
      getProduct(productId)
        .then((product) => {
          if (mounted.current) setPrices((known) => new Map(known).set(productId, product.priceCents));
          // The price is returned as well as stored: a submit already waiting still holds the
          // prices of its own render and would not see the state update.
          return [productId, product.priceCents] as const;
        })
        .catch(() => null),
    );
    // The catch on each read turns a failure into null, so this promise does not reject and one
    // unreadable product cannot stop a submit.
    priceReads.current = Promise.all(reads);
  }, [productIdsKey, mounted]);

  const live = useMemo(() => viewOf(ticked, prices, balanceCents, useBalance), [ticked, prices, balanceCents, useBalance]);
  const view = submitted ?? live;
  // Also covers a payment in flight that this screen did not start. Once a result is here that no
  // longer counts, and the button stays disabled because of the result.
  const busy = submitting || (inFlight !== null && !result);

  const submit = async () => {
    if (ticked.length === 0 || busy || result) return;
    // Set before the first await, so the button and the balance switch are already disabled while
    // prices are being waited for.
    setSubmitting(true);
    setError(null);
    // The money shown is the money taken: prices still being read are waited for.
    const read = (await priceReads.current) as Array<readonly [string, number] | null> | undefined;
    // Starts from the prices this render knew and lays the awaited ones over them. If the cart
    // says 1500 and the read brings 1700, two pieces are frozen at 3400.
    const latest = new Map(prices);
    for (const entry of read ?? []) if (entry) latest.set(entry[0], entry[1]);
    const shown = viewOf(ticked, latest, balanceCents, useBalance);
    // Must come before submitCheckout, because lines may leave the cart during that call and the
    // live view would shrink with them.
    setSubmitted(shown);
    const end = await submitCheckout(
      ticked.map(({ productId, shopId, quantity }) => ({ productId, shopId, quantity })),
      shown.deductionCents,
    );
    if (!mounted.current) return;
    setSubmitting(false);
    // This end carries neither a result nor a message, so the live view returns without an error.
    if (end === null) {
      setSubmitted(null);
      return;
    }
    // submitted stays set here, which keeps the goods and sums visible beneath the result.
    if (end.kind === "done") {
      setResult(end.result);
      return;
    }
    setSubmitted(null);
    setError(end.message);
    // The balance may differ from the one this attempt used, so it is read again before the next
    // deduction is worked out.
    readWallet();
  };

  // The cart can run empty during or after a submit, so the empty panel waits until there is
  // neither a frozen view nor a result. It shows the error too, since a failed attempt may end
  // with nothing ticked.
  if (ticked.length === 0 && !result && !submitted) {
    return (
      <PageShell className="hh-shop-page">
        <CheckoutHeader onBack={back} />
        <main className="hh-shop-content">
          {error ? (
            <p className="hh-shop-error" role="alert">
              {error}
            </p>
          ) : null}
          <div className="hh-shop-panel">
            <Icon name="remove_shopping_cart" size={48} className="hh-shop-panel__icon" />
            <p className="hh-shop-panel__title">{translate("没有勾选任何商品")}</p>
            <button type="button" className="hh-shop-button" onClick={() => go("shop/cart")}>
              {translate("回购物车")}
            </button>
          </div>
        </main>
      </PageShell>
    );
  }

  const showDeduction = balanceCents > 0;
  // Taken from the view, not the switch: with the balance switched on but nothing deducted, the
  // bottom bar leaves the deduction out.
  const deductionOn = view.deductionCents > 0;

  return (
    <PageShell className="hh-shop-page">
      <CheckoutHeader onBack={back} />
      <main className="hh-shop-content hh-shop-checkout">
        {result ? (
          <section className="hh-shop-result" role="status">
            <Icon name="task_alt" size={36} className="hh-shop-result__icon" />
            <p className="hh-shop-result__title">{translate("已生成 {arg0} 张订单，{arg1} 张已支付", { arg0: result.count, arg1: result.paid })}</p>
            <p className="hh-shop-note">{translate("按店铺拆成了 {arg0} 单（每家发货、退款、结算各管各的）。", { arg0: result.count })}</p>
          </section>
        ) : null}
        {error ? (
          <p className="hh-shop-error" role="alert">
            {error}
          </p>
        ) : null}
        {view.groups.map((group) => (
          <section key={group.shopId} className="hh-shop-block">
            <div className="hh-shop-block__head">
              <span className="hh-shop-block__shop hh-shop-block__shop--static">
                <Icon name="storefront" size={18} />
                <span data-no-i18n="">{shopNames.get(group.shopId) ?? translate("加载中…")}</span>
              </span>
              <span className="hh-shop-note">{translate("单独一单")}</span>
            </div>
            {group.lines.map((line) => (
              <div key={line.productId} className="hh-shop-cartline hh-shop-cartline--plain">
                <ImageWithFallback src={line.coverUrl} alt={line.title} icon="image" iconSize={26} className="hh-shop-cartline__cover" />
                <div className="hh-shop-cartline__body">
                  <span className="hh-shop-card__title">{line.title || translate("商品")}</span>
                  {formatSpecs(line.specs) ? <span className="hh-shop-card__specs">{formatSpecs(line.specs)}</span> : null}
                  <span className="hh-shop-note">
                    {formatMoney(line.priceCents)}
                    {" × "}
                    {line.quantity}
                  </span>
                </div>
                <span className="hh-shop-cartline__sum">{formatMoney(line.priceCents * line.quantity)}</span>
              </div>
            ))}
          </section>
        ))}
        <section className="hh-shop-block hh-shop-summary">
          <div className="hh-shop-summary__row">
            <span>{translate("商品合计（{arg0} 件）", { arg0: view.quantity })}</span>
            <span>{formatMoney(view.goodsCents)}</span>
          </div>
          <div className="hh-shop-summary__row">
            <span>{translate("运费")}</span>
            <span className="hh-shop-note">{translate("下单时计算")}</span>
          </div>
          {showDeduction ? (
            <button type="button" className="hh-shop-summary__row hh-shop-summary__toggle" aria-pressed={useBalance} disabled={busy || submitted !== null} onClick={() => setUseBalance((on) => !on)}>
              <span className="hh-shop-summary__label">
                <Icon name={view.deductionCents > 0 || (useBalance && !submitted) ? "check_circle" : "radio_button_unchecked"} size={20} fill={useBalance} />
                <span>{translate("余额抵扣（可用 {arg0}）", { arg0: formatMoney(balanceCents) })}</span>
              </span>
              <span className={useBalance ? "hh-shop-price" : "hh-shop-note"}>{useBalance ? `-${formatMoney(view.deductionCents)}` : translate("不使用")}</span>
            </button>
          ) : null}
          <div className="hh-shop-summary__divider" />
          <div className="hh-shop-summary__row">
            <span>{translate("应付")}</span>
            <strong className="hh-shop-price">{formatMoney(view.dueCents)}</strong>
          </div>
        </section>
      </main>
      <div className="hh-shop-actionbar hh-shop-actionbar--row">
        <div className="hh-shop-actionbar__sum">
          <span className="hh-shop-note">
            {translate("会拆成 {arg0} 单", { arg0: view.groups.length })}
            {deductionOn ? translate(" · 余额抵 {arg0}", { arg0: formatMoney(view.deductionCents) }) : null}
          </span>
          <strong className="hh-shop-price">{formatMoney(view.dueCents)}</strong>
        </div>
        <button type="button" className="hh-shop-button" disabled={busy || result !== null} onClick={() => void submit()}>
          {result ? (
            translate("已提交")
          ) : busy ? (
            <>
              <Spinner size={18} />
              <span className="hh-shop-button__text">{translate("提交中…")}</span>
            </>
          ) : (
            translate("提交订单（{arg0} 单）", { arg0: view.groups.length })
          )}
        </button>
      </div>
    </PageShell>
  );
}
