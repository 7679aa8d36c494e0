/*
 * Exercises the cart module through its exports: cleaning of stored data, the single read from
 * storage, the change operations and the derived sums. Cases seed localStorage and import a new
 * copy of the module through freshCart, because the store reads storage once and then works from
 * memory. Results are checked on both sides, in memory with loadCart and in storage with stored.
 * fetch is replaced throughout, since adding to the cart also sends an event.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CartLine } from "./cartStore";

/**
 * A type query is erased at compile time, so it does not load the module before a case has seeded
 * storage.
 */
type CartModule = typeof import("./cartStore");

/**
 * Written out again because the store does not export its key. The two texts must match, or seeded
 * carts would be read as empty.
 */
const cartKey = "huihang.cart.v2";
let fetchMock: ReturnType<typeof vi.fn>;

// Each case is a fresh page life: the module's read-once flag starts clear.
async function freshCart(stored?: string): Promise<CartModule> {
  // Has to come before the import: a cached module would bring along the lines and listeners of
  // the previous case.
  vi.resetModules();
  localStorage.clear();
  // Leaving out the argument means no key at all, which differs from a stored empty text. The seed
  // must be in place before the case first touches the cart.
  if (stored !== undefined) localStorage.setItem(cartKey, stored);
  return import("./cartStore");
}

/**
 * The title repeats the product id, and the default price of 100 differs from the 500 of item, so
 * a case can tell a stored line from an added item.
 */
function line(productId: string, shopId: string, quantity: number, checked = true, priceCents = 100): CartLine {
  return { productId, shopId, title: productId, coverUrl: null, priceCents, specs: [], quantity, checked };
}

function item(productId: string, shopId = "s-1", priceCents = 500) {
  return { productId, shopId, title: `商品${productId}`, coverUrl: null, priceCents, specs: [{ name: "颜色", value: "蓝" }] };
}

/**
 * A missing key falls back to the text "null", which parses to null instead of throwing.
 */
function stored(): unknown {
  return JSON.parse(localStorage.getItem(cartKey) ?? "null");
}

beforeEach(() => {
  // Builds a new Response per call, because a response body can be read only once.
  fetchMock = vi.fn(async () => new Response(JSON.stringify({ ok: true }), { status: 200 }));
  vi.stubGlobal("fetch", fetchMock);
});

afterEach(() => vi.unstubAllGlobals());

describe("sanitizeCartLines", () => {
  // The bare entry shows the defaults: 2.7 is floored to 2, and a missing checked counts as true.
  // In the last row only "b" has both ids as non-empty texts, so the other four entries go.
  it.each([
    ["not an array", { productId: "a", shopId: "s" }, []],
    [
      "a bare entry",
      [{ productId: "a", shopId: "s", quantity: 2.7 }],
      [{ productId: "a", shopId: "s", title: "", coverUrl: null, priceCents: 0, specs: [], quantity: 2, checked: true }],
    ],
    [
      "an empty shop id, a numeric product id and a non-object",
      [{ productId: "a", shopId: "" }, { productId: 3, shopId: "s" }, "x", null, { productId: "b", shopId: "s" }],
      [{ productId: "b", shopId: "s", title: "", coverUrl: null, priceCents: 0, specs: [], quantity: 1, checked: true }],
    ],
  ])("%s", async (_case, value, expected) => {
    const { sanitizeCartLines } = await freshCart();
    expect(sanitizeCartLines(value)).toEqual(expected);
  });

  // 0.5 is the telling case: flooring it would give 0, so the lower bound has to be tested first.
  // The text "2" is not converted to a number either.
  it.each([[0.5], [0], [-3], ["2"], [undefined], [Number.NaN]])("a stored quantity %j gives 1", async (quantity) => {
    const { sanitizeCartLines } = await freshCart();
    expect(sanitizeCartLines([{ productId: "a", shopId: "s", quantity }])[0].quantity).toBe(1);
  });

  // The quantities give 2 + 3 = 5, while title, price and the unchecked mark come from the first
  // entry. "b" keeps its place behind "a".
  it("merges entries of one product into the first, adding quantities", async () => {
    const { sanitizeCartLines } = await freshCart();
    const lines = sanitizeCartLines([
      { productId: "a", shopId: "s", title: "第一", priceCents: 100, quantity: 2, checked: false },
      { productId: "b", shopId: "s", quantity: 1 },
      { productId: "a", shopId: "s", title: "第二", priceCents: 900, quantity: 3, checked: true },
    ]);
    expect(lines.map((entry) => [entry.productId, entry.quantity, entry.checked, entry.title, entry.priceCents])).toEqual([
      ["a", 5, false, "第一", 100],
      ["b", 1, true, "", 0],
    ]);
  });

  // The entry with the number 96 is dropped whole, not converted, and the extra key is stripped
  // from the one that stays.
  it("keeps only the spec entries whose name and value are texts, without other keys", async () => {
    const { sanitizeSpecs } = await freshCart();
    expect(sanitizeSpecs([{ name: "颜色", value: "蓝", extra: 1 }, { name: "页数", value: 96 }, "x"])).toEqual([{ name: "颜色", value: "蓝" }]);
    expect(sanitizeSpecs({ name: "颜色", value: "蓝" })).toEqual([]);
  });
});

describe("reading the stored cart", () => {
  // Two ways to be unusable: text that makes JSON.parse throw, and valid JSON that is no array.
  // Reading must leave either untouched; only the write after addToCart replaces it.
  it.each([["not JSON {"], [JSON.stringify({ productId: "a" })]])("%s gives an empty cart and stays until the first change", async (text) => {
    const cart = await freshCart(text);
    expect(cart.loadCart().lines).toEqual([]);
    expect(localStorage.getItem(cartKey)).toBe(text);
    cart.addToCart(item("p1"));
    expect(stored()).toEqual([{ productId: "p1", shopId: "s-1", title: "商品p1", coverUrl: null, priceCents: 500, specs: [{ name: "颜色", value: "蓝" }], quantity: 1, checked: true }]);
  });

  it("is read once per page life", async () => {
    const cart = await freshCart(JSON.stringify([line("a", "s", 1)]));
    expect(cart.loadCart().lines).toHaveLength(1);
    // Changes storage behind the store's back; the second loadCart still finds one line because
    // memory has taken over.
    localStorage.setItem(cartKey, JSON.stringify([]));
    expect(cart.loadCart().lines).toHaveLength(1);
  });
});

describe("the change operations", () => {
  it("addToCart sends the cart event first, then raises and checks an existing line keeping its price", async () => {
    const cart = await freshCart(JSON.stringify([line("a", "s", 2, false, 100)]));
    const seen: number[] = [];
    // Notes how many fetch calls exist at the moment of notification. The expected [1] therefore
    // proves two things: the event went out before the change, and listeners ran exactly once.
    cart.subscribeCart(() => seen.push(fetchMock.mock.calls.length));
    // Offers a price of 999 to show that the line keeps its 100; the quantity goes from 2 to 3.
    cart.addToCart(item("a", "s", 999));
    expect(JSON.parse(String((fetchMock.mock.calls[0] as [string, RequestInit])[1].body))).toEqual({ kind: "cart", product_id: "a", scene: "cart" });
    expect(seen).toEqual([1]);
    expect(cart.loadCart().lines[0]).toMatchObject({ quantity: 3, checked: true, priceCents: 100, title: "a" });
  });

  it("addToCart appends a new product at the end", async () => {
    const cart = await freshCart(JSON.stringify([line("a", "s", 1)]));
    cart.addToCart(item("b", "t"), 2);
    expect(cart.loadCart().lines.map((entry) => [entry.productId, entry.quantity])).toEqual([["a", 1], ["b", 2]]);
  });

  // 250 passes unchanged, so the store sets no upper limit; the 99 limit belongs to the badge text
  // alone.
  it.each([
    [0, 1],
    [3.9, 3],
    [250, 250],
    [-2, 1],
  ])("setCartQuantity with %d gives %d", async (quantity, expected) => {
    const cart = await freshCart(JSON.stringify([line("a", "s", 5)]));
    cart.setCartQuantity("a", quantity);
    expect(cart.loadCart().lines[0].quantity).toBe(expected);
  });

  it("toggles, checks a shop, checks all and removes", async () => {
    // Shop A has the first and third line, so checkShopLines must reach lines that are not
    // neighbours. "b" is already unchecked by the toggle when A is cleared.
    const cart = await freshCart(JSON.stringify([line("a", "A", 1), line("b", "B", 1), line("c", "A", 1)]));
    const checks = () => cart.loadCart().lines.map((entry) => entry.checked);
    cart.toggleCartLine("b");
    expect(checks()).toEqual([true, false, true]);
    cart.checkShopLines("A", false);
    expect(checks()).toEqual([false, false, false]);
    cart.checkAllLines(true);
    expect(checks()).toEqual([true, true, true]);
    cart.removeCartLine("b");
    // Unknown ids such as "zzz" are ignored.
    cart.removeCartLines(["c", "zzz"]);
    expect(cart.loadCart().lines.map((entry) => entry.productId)).toEqual(["a"]);
  });

  it("writes and notifies even when nothing matched, with a new state record", async () => {
    const cart = await freshCart(JSON.stringify([line("a", "s", 1)]));
    const before = cart.loadCart();
    const listener = vi.fn();
    const unsubscribe = cart.subscribeCart(listener);
    // Emptied on purpose: the line found in storage afterwards can only come from a new write by
    // removeCartLines, although that call removed nothing.
    localStorage.removeItem(cartKey);
    cart.removeCartLines([]);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(cart.loadCart()).not.toBe(before);
    expect(stored()).toHaveLength(1);
    unsubscribe();
    cart.toggleCartLine("nothing");
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it("goes on in memory when the write fails", async () => {
    const cart = await freshCart();
    // The spy sits on the prototype, where localStorage finds its setItem. It is restored before
    // the assertion, so a failure there cannot leave writes broken for later cases.
    const setItem = vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new Error("full");
    });
    cart.addToCart(item("a"));
    setItem.mockRestore();
    expect(cart.loadCart().lines).toHaveLength(1);
  });
});

describe("derived values", () => {
  it("groups by shop in first-line order and sums", async () => {
    const { groupLinesByShop, cartQuantity, checkedTotalCents, cartBadgeText } = await freshCart();
    // Worked sums: the quantity is 2 + 3 + 1 = 6 with unchecked lines included, while the checked
    // total is 3 × 250 + 1 × 40 = 790 and leaves out "a".
    const lines = [line("a", "A", 2, false, 100), line("b", "B", 3, true, 250), line("c", "A", 1, true, 40)];
    expect(groupLinesByShop(lines).map((group) => [group.shopId, group.lines.map((entry) => entry.productId)])).toEqual([
      ["A", ["a", "c"]],
      ["B", ["b"]],
    ]);
    expect(cartQuantity(lines)).toBe(6);
    expect(checkedTotalCents(lines)).toBe(790);
    expect([cartBadgeText(99), cartBadgeText(100)]).toEqual(["99", "99+"]);
  });
});
