/*
 * Pins the display texts for money, specs, sold counts, icons and times, mostly as tables of input
 * and expected result. The language is shared state that the sold count cases switch, so it goes
 * back to Chinese after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setLanguage } from "../i18n/language";
import { categoryIcon, formatDateTime, formatMoney, formatSoldCount, formatSpecs, formatYuan } from "./shopFormat";

afterEach(() => setLanguage("zh"));

describe("formatMoney", () => {
  // Zero is a real price and reads ¥0, while null, undefined and NaN read as a dash. The minus
  // stands after the currency mark.
  it.each([
    [2000, "¥20"],
    [2050, "¥20.50"],
    [5, "¥0.05"],
    [0, "¥0"],
    [1999, "¥19.99"],
    [-150, "¥-1.50"],
    [-200, "¥-2"],
    [null, "—"],
    [undefined, "—"],
    [Number.NaN, "—"],
  ])("%s cents read %s", (cents, text) => {
    expect(formatMoney(cents)).toBe(text);
  });
});

describe("formatYuan", () => {
  it.each([
    [12_345, "123.45"],
    [300_000, "3000.00"],
    [5, "0.05"],
    [0, "0.00"],
    [-150, "-1.50"],
    [Number.NaN, "0.00"],
  ])("%s cents read %s", (cents, text) => {
    expect(formatYuan(cents)).toBe(text);
  });
});

describe("formatSpecs", () => {
  it.each([
    [[{ name: "颜色", value: "蓝" }, { name: "尺寸", value: "A4" }], "颜色：蓝 / 尺寸：A4"],
    [[{ name: "版本", value: "2026" }], "版本：2026"],
    [[], ""],
    [null, ""],
  ])("%j reads %j", (specs, text) => {
    expect(formatSpecs(specs)).toBe(text);
  });
});

describe("formatSoldCount", () => {
  // 9,999 is the last count written in full. 99,999 rounds to 100 thousands and so reads 10万+.
  it.each([
    [0, "0", "0"],
    [9999, "9999", "9999"],
    [10_000, "1万+", "10k+"],
    [12_345, "1.2万+", "12k+"],
    [99_999, "10万+", "100k+"],
    [150_000, "15万+", "150k+"],
  ])("%d reads %s in Chinese and %s in English", (count, zh, en) => {
    setLanguage("zh");
    expect(formatSoldCount(count)).toBe(zh);
    setLanguage("en");
    expect(formatSoldCount(count)).toBe(en);
  });
});

describe("categoryIcon", () => {
  // 硬件课程 contains both 硬件 and 课, so its devices icon depends on the order of the rules.
  it.each([
    ["硬件课程", "devices"],
    ["网课", "ondemand_video"],
    ["教辅", "menu_book"],
    ["真题卷", "menu_book"],
    ["打印机", "devices"],
    ["学具", "edit"],
    ["文具", "edit"],
    ["益智玩具", "sell"],
    [null, "sell"],
  ])("%s gives %s", (category, icon) => {
    expect(categoryIcon(category)).toBe(icon);
  });
});

describe("formatDateTime", () => {
  it("writes the local date and time with padded fields", () => {
    // Month 2 is March, as Date counts months from 0. Building the moment from local fields keeps
    // the expected text the same in any time zone.
    const local = new Date(2024, 2, 5, 9, 7).toISOString();
    expect(formatDateTime(local)).toBe("2024-03-05 09:07");
  });

  it.each([[""], [null], [undefined], ["not a time"]])("gives the empty text for %j", (value) => {
    expect(formatDateTime(value)).toBe("");
  });
});

