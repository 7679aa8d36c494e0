import { registerPlugin } from "@capacitor/core";
import { translate } from "../i18n/translate";
import { isNativeApp } from "./bridge";
import { isPluginAvailable } from "./nativePlugins";

export interface AlipayPlugin {
  pay(options: { orderString: string; scheme: string }): Promise<{ resultStatus?: unknown }>;
}

// The URL scheme through which Alipay returns to the app.
export const alipayReturnScheme = "qingheyu";

// Registered once at load, without a web implementation: outside the app nothing reaches Alipay.
export const alipayPlugin = registerPlugin<AlipayPlugin>("Alipay");

export function isAlipayAvailable(): boolean {
  return isNativeApp() && isPluginAvailable("Alipay");
}

/** Alipay's result code as text ("9000" paid, "6001" cancelled), "" when the plugin gives none. */
export async function payWithAlipay(orderString: string): Promise<string> {
  if (!isAlipayAvailable()) throw new Error(translate("支付宝支付需要在 App 内使用"));
  const answer = await alipayPlugin.pay({ orderString, scheme: alipayReturnScheme });
  return typeof answer?.resultStatus === "string" ? answer.resultStatus : "";
}
