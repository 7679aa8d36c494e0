import { describe, expect, it } from "vitest";
import { translateTextValue } from "./domTranslator";

// The failure texts of the stand-in's account routes and of its request-level answers reach the
// screens as they come; in English mode the page translator must leave none of their Chinese behind.
const standInSources = import.meta.glob<string>(["/backend/src/accounts/routes.ts", "/backend/src/http/envelope.ts"], {
  query: "?raw",
  import: "default",
  eager: true,
});

// badRequest("…"), conflict("…") and new HttpFailure(status, "…" or `…`, code); a number put into a
// template stands as 42. A template that names a query key is checked through requiredQuery below.
const failureText = /\b(?:badRequest|conflict|HttpFailure\(\s*\d+\s*,)\s*\(?\s*(?:"([^"\n]*)"|`([^`\n]*)`)/g;
const queryKey = /\brequiredQuery\(\s*c\s*,\s*"([^"]+)"\s*\)/g;

function failureTexts(): string[] {
  const texts: string[] = [];
  for (const source of Object.values(standInSources)) {
    for (const match of source.matchAll(failureText)) {
      if (match[1] !== undefined) texts.push(match[1]);
      else if (!match[2].includes("${key}")) texts.push(match[2].replace(/\$\{[^}]*\}/g, "42"));
    }
    for (const match of source.matchAll(queryKey)) texts.push(`缺少参数 ${match[1]}`);
  }
  return texts;
}

describe("the stand-in's failure texts in English mode", () => {
  it("finds the texts it checks", () => {
    expect(failureTexts()).toEqual(
      expect.arrayContaining(["验证码不正确", "用户名或密码不正确", "验证码发送太频繁，请 42 秒后再试", "缺少参数 parentId"]),
    );
  });

  it("leaves no Chinese in any of them", () => {
    const halfChinese = failureTexts()
      .map((text) => ({ text, english: translateTextValue(text) }))
      .filter(({ english }) => /[\u3400-\u9fff]/.test(english));
    expect(halfChinese).toEqual([]);
  });

  it("gives the resend wait its seconds in English", () => {
    expect(translateTextValue("验证码发送太频繁，请 42 秒后再试")).toBe("Codes were requested too often. Please try again in 42 seconds");
  });
});
