// Generated input for the mappers' property tests; only tests import it.
import fc from "fast-check";
import { expect } from "vitest";

// Wire records a faulty or hostile backend could send: the mapper's own keys (and "__proto__") holding
// anything, nested records among them; the mapped result must be plain data whatever came.
export function wireInput(keys: string[]) {
  const { record } = fc.letrec((tie) => ({
    value: fc.oneof(
      fc.string(),
      fc.double(),
      fc.integer(),
      fc.boolean(),
      fc.constant(null),
      fc.constant({ toString: 0 }),
      fc.array(tie("value"), { maxLength: 3 }),
      tie("record"),
    ),
    record: fc.dictionary(fc.constantFrom(...keys, "__proto__"), tie("value"), { maxKeys: 6 }),
  }));
  return fc.oneof(record, fc.anything());
}

export function expectPlainData(value: unknown): void {
  if (value === null || typeof value === "string" || typeof value === "boolean") return;
  if (typeof value === "number") return void expect(Number.isFinite(value)).toBe(true);
  expect(typeof value).toBe("object");
  if (!Array.isArray(value)) expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
  Object.values(value as object).forEach(expectPlainData);
}
