/*
 * Shows the shopper's orders as cards under status tabs and lets a pending order be paid or
 * cancelled. Data flows from fetchOrders into the orders state, through the tab filter into
 * visible, and from there to one ShopOrderCard per order. Pay and cancel both go through
 * runExclusivePayment and read the list again on success. The refs latestLoad, ownAction and
 * inFlightBefore carry facts between renders: which load is newest, whether this screen began the
 * action, and what was in flight last time.
 */
import { memo, useEffect, useMemo, useRef, useState } from "react";
import { translate } from "../i18n/translate";
import { useNavigation } from "../nav/navigation";
import { useMountedRef } from "../ui/useMountedRef";
import { messageOf } from "../api/failureMessage";
import { Icon } from "../ui/Icon";
import { PageHeader } from "../ui/PageHeader";
import { PageShell } from "../ui/PageShell";
import { useTimedToast } from "../ui/useTimedToast";
import { listShops } from "./catalogue";
import {
  cancelOrder,
  completeAlipayPayment,
  listOrders,
  newestOrdersFirst,
  orderStatusLabel,
  runExclusivePayment,
  startOrderPayment,
  usePaymentInFlight,
  type Order,
} from "./orders";
import { formatDateTime, formatMoney, formatSpecs } from "./shopFormat";
import "./shop.css";

/**
 * Passed to useTimedToast as the time, in milliseconds, for which a notice stays up.
 */
export const orderNoticeMs = 3200;
/**
 * Stored untranslated; payOrderFromList puts it through translate before handing it to
 * completeAlipayPayment.
 */
export const ordersPendingText = "支付成功，订单状态确认中，请稍后刷新";

type OrderTabId = "all" | "pending" | "paid" | "completed" | "cancelled";

/**
 * Each tab carries its own status test, so a new tab needs only an entry here. The paid tab also
 * takes shipped orders, and a status that none of the tests name shows up only under the first
 * tab.
 */
export const orderTabs: ReadonlyArray<{ id: OrderTabId; label: string; shows: (status: string) => boolean }> = [
  { id: "all", label: "全部", shows: () => true },
  { id: "pending", label: "待支付", shows: (status) => status === "pending" },
  { id: "paid", label: "已支付", shows: (status) => status === "paid" || status === "shipped" },
  { id: "completed", label: "已完成", shows: (status) => status === "completed" },
  { id: "cancelled", label: "已取消", shows: (status) => status === "cancelled" },
];

/**
 * A status without an entry gives undefined, which the card turns into an empty class name, so the
 * badge still renders but without a tone.
 */
const orderStatusTones: Readonly<Record<string, string>> = {
  pending: "hh-shop-tone--accent",
  paid: "hh-shop-tone--primary",
  shipped: "hh-shop-tone--primary",
  completed: "hh-shop-tone--muted",
  cancelled: "hh-shop-tone--dim",
};

type ShopOrderCardProps = {
  order: Order;
  /**
   * Undefined until the shop list has loaded, or when it lacks this shop; the card then uses the
   * order number as its heading.
   */
  shopName: string | undefined;
  /**
   * Disables both buttons together, so neither action can be started from this card while its
   * order is in flight.
   */
  busy: boolean;
  onPay: (order: Order) => void;
  onCancel: (order: Order) => void;
};

/**
 * Draws one order and holds no state of its own; both actions are passed up with the whole order.
 * Line keys join the product id with the index, because one product may fill several lines. The
 * action row exists only while the status is pending.
 */
export const ShopOrderCard = memo(function ShopOrderCard({ order, shopName, busy, onPay, onCancel }: ShopOrderCardProps) {
  // An empty label drops the status badge altogether.
  const label = orderStatusLabel(order.status);
  // Counts pieces, not lines: two lines with quantities 2 and 3 give 5. An order without lines
  // gives 0.
  const quantity = order.items.reduce((sum, line) => sum + line.quantity, 0);
  return (
    <article className="hh-shop-block hh-shop-order">
      <div className="hh-shop-block__head">
        <span className="hh-shop-block__shop hh-shop-block__shop--static">
          <Icon name="storefront" size={18} />
          <span data-no-i18n="">{shopName ?? translate("订单 {arg0}", { arg0: order.orderNo })}</span>
        </span>
        {label ? <span className={`hh-shop-order__status ${orderStatusTones[order.status] ?? ""}`}>{label}</span> : null}
      </div>
      {order.items.map((line, index) => (
        <div key={`${line.productId}-${index}`} className="hh-shop-cartline hh-shop-cartline--plain">
          <span className="hh-shop-order__icon">
            <Icon name="inventory_2" size={22} />
          </span>
          <div className="hh-shop-cartline__body">
            <span className="hh-shop-card__title" data-no-i18n="">
              {line.title}
            </span>
            {formatSpecs(line.specs) ? <span className="hh-shop-card__specs">{formatSpecs(line.specs)}</span> : null}
            <span className="hh-shop-note">{formatMoney(line.priceCents)}</span>
          </div>
          <span className="hh-shop-note">{`×${line.quantity}`}</span>
        </div>
      ))}
      <div className="hh-shop-order__foot">
        <span className="hh-shop-note">
          {formatDateTime(order.createdAt)}
          {translate(" · 共 {arg0} 件", { arg0: quantity })}
        </span>
        <span>
          {translate("实付")} <strong className="hh-shop-price">{formatMoney(order.payCents)}</strong>
        </span>
      </div>
      {order.status === "pending" ? (
        <div className="hh-shop-order__actions">
          <button type="button" className="hh-shop-button hh-shop-button--ghost hh-shop-button--small" disabled={busy} onClick={() => onCancel(order)}>
            {translate("取消")}
          </button>
          <button type="button" className="hh-shop-button hh-shop-button--small" disabled={busy} onClick={() => onPay(order)}>
            {busy ? translate("处理中…") : translate("去支付")}
          </button>
        </div>
      ) : null}
    </article>
  );
});

interface LoadedOrders {
  orders: Order[];
  error: string | null;
}

// A failed load leaves an empty list beside its message.
async function fetchOrders(): Promise<LoadedOrders> {
  try {
    // The await must stay inside the try; returning the bare promise's result any other way would
    // let a rejection slip past the catch below.
    return { orders: await listOrders(), error: null };
  } catch (failure) {
    // Turning the failure into a value means callers can use the result without a catch of their
    // own. The fallback text is used when messageOf gives an empty message.
    return { orders: [], error: messageOf(failure) || translate("订单加载失败") };
  }
}

export function OrdersScreen() {
  const { go, back } = useNavigation();
  const mounted = useMountedRef();
  const inFlight = usePaymentInFlight();
  // Null means nothing has loaded yet and shows the placeholders; an empty array means a load has
  // finished, with no orders or with an error.
  const [orders, setOrders] = useState<Order[] | null>(null);
  const [shopNames, setShopNames] = useState<ReadonlyMap<string, string>>(new Map());
  const [tab, setTab] = useState<OrderTabId>("all");
  const [error, setError] = useState<string | null>(null);
  const [notice, showNotice] = useTimedToast(orderNoticeMs);

  // Loads may overlap (the opening one and a reload): only the newest one fills the list.
  const latestLoad = useRef(0);
  const loadOrders = async () => {
    // Takes a ticket before waiting. If loads 1 and 2 overlap and 1 answers last, it finds
    // latestLoad at 2 and is dropped.
    const load = ++latestLoad.current;
    const loaded = await fetchOrders();
    // Has to come after the await, since the screen may have gone or a newer load begun in the
    // meantime.
    if (!mounted.current || load !== latestLoad.current) return;
    setOrders(loaded.orders);
    // Only sets an error and never clears one; clearing is left to reloadOrders.
    if (loaded.error) setError(loaded.error);
  };

  const reloadOrders = async () => {
    // Clears the old message first, because a successful load would otherwise leave it standing
    // above the fresh list.
    if (mounted.current) setError(null);
    await loadOrders();
  };

  // The opening load, run once per mount. It draws its ticket from the same counter as loadOrders,
  // so a reload started before it answers takes precedence.
  useEffect(() => {
    let active = true;
    const load = ++latestLoad.current;
    fetchOrders().then((loaded) => {
      if (!active || load !== latestLoad.current) return;
      setOrders(loaded.orders);
      if (loaded.error) setError(loaded.error);
    });
    // Shop names are a nicety: a failure here is swallowed and the cards keep their order-number
    // headings, while the orders load independently.
    listShops()
      .then((shops) => {
        if (active) setShopNames(new Map(shops.map((shop) => [shop.id, shop.name])));
      })
      .catch(() => undefined);
    return () => {
      active = false;
    };
  }, []);

  // A payment this screen did not start (one left running by an earlier visit, or checkout's) may
  // have changed an order by the time it ends: the list is read again then. This screen's own
  // actions reload the list themselves.
  const ownAction = useRef(false);
  // Holds the value from the previous run of the effect below, which is the only way to tell a
  // payment that has just ended from a screen where none was running.
  const inFlightBefore = useRef(inFlight);
  // Without a dependency list this runs after every render, and the comparison does the filtering.
  // A set followed by null counts as ended; null followed by null, or one set followed by another,
  // does not.
  useEffect(() => {
    const ended = inFlightBefore.current !== null && inFlight === null;
    // Must be updated before the early return, or the next run would compare against a stale
    // value.
    inFlightBefore.current = inFlight;
    if (!ended) return;
    // The flag is used up by one ending, so a later payment begun elsewhere triggers a reload
    // again.
    if (ownAction.current) ownAction.current = false;
    else void reloadOrders();
  });

  // Actions can outlast the screen, so a notice is shown only while it is still mounted.
  const say = (text: string) => {
    if (mounted.current) showNotice(text);
  };

  // Starts the payment, finishes it through Alipay if the start is not already paid, then reloads
  // and reports success. Any failure in the first two steps shows a notice and leaves the list as
  // it was.
  const payOrderFromList = (order: Order) => {
    void runExclusivePayment([order.id], async () => {
      // Raised inside the callback, so it is set only when the action really runs, and before the
      // first await, so it is in place by the time the action ends.
      ownAction.current = true;
      try {
        const start = await startOrderPayment(order.id);
        // A start that the wallet paid in full needs no Alipay.
        if (!start.paid) await completeAlipayPayment(start, translate(ordersPendingText));
      } catch (failure) {
        say(messageOf(failure) || translate("发起支付失败"));
        return;
      }
      // Awaited before the notice, so the list has been read again by the time success is
      // announced.
      await reloadOrders();
      say(translate("支付成功"));
    });
  };

  // Follows the same path as paying, including the exclusive run and the ownAction flag, so a
  // cancellation's end does not cause a second reload.
  const cancelOrderFromList = (order: Order) => {
    void runExclusivePayment([order.id], async () => {
      ownAction.current = true;
      try {
        await cancelOrder(order.id);
      } catch (failure) {
        say(messageOf(failure) || translate("取消失败"));
        return;
      }
      await reloadOrders();
      say(translate("订单已取消"));
    });
  };

  // Filters first and then orders the result. Since filter builds a new array, newestOrdersFirst
  // is never handed the array held in state. Before the first load the result is empty.
  const visible = useMemo(() => {
    const shows = orderTabs.find((entry) => entry.id === tab)?.shows ?? (() => true);
    return orders ? newestOrdersFirst(orders.filter((order) => shows(order.status))) : [];
  }, [orders, tab]);

  // The placeholders need orders to be null, and the empty panel needs a finished load. Both also
  // require no error, because a failed load leaves an empty array that would otherwise read as
  // having no orders.
  return (
    <PageShell className="hh-shop-page">
      <PageHeader onBack={back} title={translate("我的订单")} />
      <main className="hh-shop-content hh-shop-orders">
        <nav className="hh-shop-tabs" aria-label={translate("订单状态")}>
          {orderTabs.map((entry) => (
            <button
              key={entry.id}
              type="button"
              className={entry.id === tab ? "hh-shop-tabs__tab hh-shop-tabs__tab--on" : "hh-shop-tabs__tab"}
              aria-pressed={entry.id === tab}
              onClick={() => setTab(entry.id)}
            >
              {translate(entry.label)}
            </button>
          ))}
        </nav>
        {notice ? (
          <p className="hh-shop-notice" role="status">
            <Icon name="info" size={18} />
            <span>{notice}</span>
          </p>
        ) : null}
        {error ? (
          <p className="hh-shop-error hh-shop-error--row" role="alert">
            <Icon name="error" size={18} />
            <span>{error}</span>
          </p>
        ) : null}
        {orders === null && !error ? (
          <div aria-busy="true">
            <div className="hh-shop-block hh-shop-order hh-shop-card--placeholder" />
            <div className="hh-shop-block hh-shop-order hh-shop-card--placeholder" />
          </div>
        ) : null}
        {orders !== null && !error && visible.length === 0 ? (
          <div className="hh-shop-empty">
            <Icon name="receipt_long" size={40} />
            <p>{tab === "all" ? translate("还没有订单") : translate("这个状态下没有订单")}</p>
            <button type="button" className="hh-shop-button hh-shop-button--ghost" onClick={() => go("shop")}>
              {translate("去逛逛")}
            </button>
          </div>
        ) : null}
        {visible.map((order) => (
          <ShopOrderCard
            key={order.id}
            order={order}
            shopName={shopNames.get(order.shopId)}
            busy={inFlight?.has(order.id) ?? false}
            onPay={payOrderFromList}
            onCancel={cancelOrderFromList}
          />
        ))}
      </main>
    </PageShell>
  );
}
