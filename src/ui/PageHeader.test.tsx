/*
 * Checks which parts PageHeader draws for which props, where its height and background end up, and
 * that BackButton takes its name from the current language. Queries go by role and accessible
 * name, so they also cover what assistive technology is told.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { setLanguage } from "../i18n/language";
import { getTranslationTable } from "../i18n/translate";
import { BackButton, PageHeader } from "./PageHeader";

// One test switches to English; without the reset later lookups of 返回 would depend on the test
// order.
afterEach(() => {
  setLanguage("zh");
});

describe("PageHeader", () => {
  it("draws a back button that calls back, the title as the page heading and the right slot", () => {
    const back = vi.fn();
    render(<PageHeader onBack={back} title="意见反馈" right={<span>右侧</span>} />);

    fireEvent.click(screen.getByRole("button", { name: "返回" }));
    expect(back).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("意见反馈");
    expect(screen.getByText("右侧")).toBeInTheDocument();
  });

  it("draws no back button without onBack", () => {
    render(<PageHeader title="钱包" />);
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("lets children take the whole row", () => {
    render(
      <PageHeader onBack={vi.fn()} title="不显示" right={<span>也不显示</span>}>
        <span>自定义</span>
      </PageHeader>,
    );
    expect(screen.getByText("自定义")).toBeInTheDocument();
    // The back button, title and right slot are all dropped even though their props are given.
    expect(screen.queryByRole("button")).toBeNull();
    expect(screen.queryByRole("heading")).toBeNull();
    expect(screen.queryByText("也不显示")).toBeNull();
  });

  it("takes another row height and background when given", () => {
    const { container } = render(<PageHeader title="标题" height="4rem" background="transparent" />);
    const header = container.querySelector("header");
    expect(header).toHaveStyle({ background: "transparent" });
    // The height belongs to the row inside the header, while the background is set on the header
    // element itself.
    expect((header?.firstElementChild as HTMLElement).style.height).toBe("4rem");
  });
});

describe("BackButton", () => {
  it("is labelled in the current language at draw time", () => {
    setLanguage("en");
    render(<BackButton onClick={vi.fn()} icon="close" />);
    // The expected name comes from the translation table, with the Chinese source text as
    // fallback, so a reworded translation does not break the test.
    const button = screen.getByRole("button", { name: getTranslationTable().get("返回") ?? "返回" });
    expect(button).toHaveTextContent("close");
  });
});
