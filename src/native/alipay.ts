import { registerPlugin } from "@capacitor/core";
import { isNativeApp, isPluginAvailable } from "./bridge";

export interface AlipayPlugin {
  pay(options: { orderString: string; scheme: string }): Promise<{ resultStatus?: string; memo?: string; result?: string }>;
}

export const Alipay = registerPlugin<AlipayPlugin>("Alipay");

export function isAlipayAvailable(): boolean {
  return isNativeApp() && isPluginAvailable("Alipay");
}
