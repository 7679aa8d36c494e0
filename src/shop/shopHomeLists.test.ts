/*
 * Checks how category tiles, the hot list and the feed are derived from product lists. The
 * products go through the real mapProduct from backend-style fields, so these cases also rely on
 * that mapping.
 */
import { describe, expect, it } from "vitest";
import { mapProduct, type Product } from "./catalogue";
import { categoryTiles, homeFeed, hotProducts } from "./shopHomeLists";

/**
 * The given fields are spread last and override the defaults, which describe a product in stock,
 * unsold and without a category.
 */
function product(id: string, fields: Record<string, unknown> = {}): Product {
  return mapProduct({ id, shop_id: "s-1", title: id, price_cents: 100, stock: 1, sold_count: 0, ...fields });
}

/**
 * Numbering starts at 0 on each call, so categoriesOf(10) equals the first ten of categoriesOf(12)
 * and can supply the expected labels.
 */
const categoriesOf = (count: number) => Array.from({ length: count }, (_, index) => product(`p${index}`, { category: `类${index}` }));

describe("categoryTiles", () => {
  // The quick entry 智能硬件 takes only a free place: it is the tenth tile after nine categories, and
  // is left out when the places are full or a category already has its label.
  it.each([
    ["twelve categories", categoriesOf(12), [...categoriesOf(10).map((entry) => entry.category)]],
    ["nine categories", categoriesOf(9), [...categoriesOf(9).map((entry) => entry.category), "智能硬件"]],
    ["a category named 智能硬件", [product("a", { category: "智能硬件" }), product("b", { category: "教辅" })], ["智能硬件", "教辅"]],
    ["no products", [], ["智能硬件"]],
  ])("%s", (_case, products, labels) => {
    expect(categoryTiles(products).map((tile) => tile.label)).toEqual(labels);
  });

  it("filters with data tiles and routes with the quick entry", () => {
    const tiles = categoryTiles([product("a", { category: "智能硬件" }), product("b", { category: "网课" })]);
    expect(tiles).toEqual([
      { label: "智能硬件", icon: "devices", category: "智能硬件" },
      { label: "网课", icon: "ondemand_video", category: "网课" },
    ]);
    expect(categoryTiles([]).map((tile) => tile.route)).toEqual(["shop/search"]);
  });
});

describe("hotProducts", () => {
  it("keeps six in stock by sold count, ties in list order", () => {
    // b sells best but is out of stock, c and d tie at 50, and e with 1 sold is the seventh in
    // stock, so it drops off the list of six.
    const products = [
      product("a", { sold_count: 5 }),
      product("b", { sold_count: 900, stock: 0 }),
      product("c", { sold_count: 50 }),
      product("d", { sold_count: 50 }),
      product("e", { sold_count: 1 }),
      product("f", { sold_count: 70 }),
      product("g", { sold_count: 2 }),
      product("h", { sold_count: 3 }),
    ];
    expect(hotProducts(products).map((entry) => entry.id)).toEqual(["f", "c", "d", "a", "h", "g"]);
  });
});

describe("homeFeed", () => {
  const products = [product("a", { category: "教辅" }), product("b", { category: "文具" }), product("c", { category: "教辅" })];
  // The recommendations run c, b, against the product order, so each result shows which of the two
  // lists set its order.
  const recommendations = [{ product: products[2], reason: "热销" }, { product: products[1], reason: "" }];

  it.each([
    ["all with recommendations", recommendations, "全部", [["c", "热销"], ["b", ""]]],
    ["all without recommendations", [], "全部", [["a", ""], ["b", ""], ["c", ""]]],
    ["a category, reasons where recommended", recommendations, "教辅", [["a", ""], ["c", "热销"]]],
    ["a category without products", recommendations, "网课", []],
  ])("%s", (_case, recs, filter, expected) => {
    expect(homeFeed(products, recs, filter).map((entry) => [entry.product.id, entry.reason])).toEqual(expected);
  });
});
