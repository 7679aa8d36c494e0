import type { Page } from "@playwright/test";
import { standInUrl } from "./standIn.ts";

// A stand-in for the native shell. Before the app's bundle runs, it puts up what the shell injects
// into its web view: the platform's message channel (androidBridge or webkit.messageHandlers.bridge),
// the plugin headers, and the JS half of the bridge (toNative, nativePromise, nativeCallback,
// fromNative) that @capacitor/core calls. Its "native" half answers from handlers run in the page.

export type FakePlatform = "android" | "ios";

export type FakeHandlerResult = Record<string, unknown> | void;

/** Runs in the page, so it may not use anything from the test's scope. */
export type FakeHandler = (options: Record<string, unknown>) => FakeHandlerResult | Promise<FakeHandlerResult>;

/** Plugin names offered with their default handlers, or handlers per plugin (laid over the defaults). */
export type FakePlugins = Record<string, Record<string, FakeHandler>> | string[];

export interface FakeBridgeOptions {
  platform: FakePlatform;
  plugins?: FakePlugins;
  // Where the default Alipay pays: the stand-in's simulated provider.
  standIn?: string;
}

export interface BridgeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

interface BridgeListener {
  plugin: string;
  eventName: string;
}

interface FakeBridgeState {
  platform: FakePlatform | "web";
  calls: BridgeCall[];
  /** Plugins the app registered (only recorded by `watchWebPlugins`). */
  registered: string[];
  exited: boolean;
  fire(plugin: string, eventName: string, data: unknown): number;
  listenerCount(plugin: string, eventName: string): number;
}

type FakeWindow = Window & { __huihangFakeBridge?: FakeBridgeState };

const defaultPlugins = ["App", "NativeChat"];

// Handlers cross into the page as source text. A method written in shorthand (`logout() {}`)
// is no expression on its own, so it is read back out of an object literal.
function handlerExpression(handler: FakeHandler, where: string): string {
  if (typeof handler !== "function") throw new Error(`fake bridge handler ${where} is not a function`);
  const source = handler.toString();
  try {
    new Function(`return (${source});`);
    return `(${source})`;
  } catch {
    return `Object.values({ ${source} })[0]`;
  }
}

function handlerTable(plugins: FakePlugins): string {
  const entries = Array.isArray(plugins)
    ? plugins.map((name) => `${JSON.stringify(name)}: {}`)
    : Object.entries(plugins).map(([name, methods]) => {
        const handlers = Object.entries(methods).map(
          ([method, handler]) => `${JSON.stringify(method)}: ${handlerExpression(handler, `${name}.${method}`)}`,
        );
        return `${JSON.stringify(name)}: { ${handlers.join(", ")} }`;
      });
  return `{ ${entries.join(", ")} }`;
}

/** The shell's side, run as an init script; self-contained because it is sent as text. */
function fakeNativeShell(platform: FakePlatform, given: Record<string, Record<string, FakeHandler>>, standIn: string) {
  type Outcome = { success: true; data?: unknown } | { success: false; error: { message: string; code?: string } };
  type StoredCall = { callback?: (data: unknown, error?: unknown) => void; resolve?: (data: unknown) => void; reject?: (error: unknown) => void };
  type NativeResult = { callbackId: string; pluginId: string; methodName: string; save?: boolean; data?: unknown; success: boolean; error?: { message: string; code?: string } };
  type Message = { callbackId: string; pluginId: string; methodName: string; options: Record<string, unknown> };

  const win = window as unknown as Record<string, unknown> & { Capacitor?: Record<string, unknown> };
  const defaults: Record<string, Record<string, FakeHandler>> = {
    App: {
      exitApp: () => {
        state.exited = true;
      },
    },
    NativeChat: { logout: () => undefined },
    // Pays the order string at the stand-in's simulated provider, which answers the scripted code.
    Alipay: {
      pay: async (options) => {
        const response = await fetch(`${standIn}/__test/alipay/pay`, {
          method: "POST",
          headers: { "Content-Type": "application/json" },
          body: JSON.stringify({ orderString: options.orderString }),
        });
        const body = (await response.json()) as { resultStatus?: unknown };
        return { resultStatus: body.resultStatus };
      },
    },
  };
  const handlers: Record<string, Record<string, FakeHandler>> = {};
  for (const name of Object.keys(given)) handlers[name] = { ...(defaults[name] ?? {}), ...given[name] };

  const calls: BridgeCall[] = [];
  const listeners = new Map<string, BridgeListener>();
  const stored = new Map<string, StoredCall>();
  let lastCallbackId = 0;

  // Answers arrive as a task of their own, as from a real shell, and through a channel that a
  // test's fake clock does not hold back.
  const answers: Array<() => void> = [];
  const channel = new MessageChannel();
  channel.port1.onmessage = () => answers.shift()?.();
  const later = (task: () => void) => {
    answers.push(task);
    channel.port2.postMessage(null);
  };

  const fromNative = (result: NativeResult) => (win.Capacitor?.fromNative as (result: NativeResult) => void)(result);
  const answer = (message: Message, outcome: Outcome) =>
    later(() => fromNative({ callbackId: message.callbackId, pluginId: message.pluginId, methodName: message.methodName, ...outcome }));

  const receive = (message: Message) => {
    const { pluginId, methodName, options } = message;
    calls.push({ plugin: pluginId, method: methodName, options });
    if (methodName === "addListener") {
      // Kept open, as the shell keeps the call: every event is an answer to it.
      listeners.set(message.callbackId, { plugin: pluginId, eventName: String(options.eventName) });
      return;
    }
    if (methodName === "removeListener") {
      listeners.delete(String(options.callbackId));
      answer(message, { success: true });
      return;
    }
    if (methodName === "removeAllListeners") {
      for (const [id, listener] of listeners) if (listener.plugin === pluginId) listeners.delete(id);
      answer(message, { success: true });
      return;
    }
    const handler = handlers[pluginId]?.[methodName];
    if (!handler) {
      const text = `"${pluginId}.${methodName}()" is not implemented on ${platform}`;
      answer(message, { success: false, error: { message: text, code: "UNIMPLEMENTED" } });
      return;
    }
    Promise.resolve()
      .then(() => handler(options))
      .then(
        (data) => answer(message, { success: true, data: data ?? {} }),
        (error: unknown) => {
          const failure = error as { message?: unknown; code?: unknown } | null;
          const text = typeof failure?.message === "string" ? failure.message : String(error);
          const code = typeof failure?.code === "string" ? failure.code : undefined;
          answer(message, { success: false, error: { message: text, code } });
        },
      );
  };

  // The shell's message channel: Android posts JSON text, iOS a structured copy.
  if (platform === "android") {
    win.androidBridge = { postMessage: (text: string) => receive(JSON.parse(text) as Message) };
  } else {
    const bridge = { postMessage: (message: Message) => receive(JSON.parse(JSON.stringify(message)) as Message) };
    win.webkit = { messageHandlers: { bridge } };
  }

  const cap = (win.Capacitor = win.Capacitor ?? {});
  cap.PluginHeaders = Object.keys(handlers).map((name) => ({
    name,
    methods: [
      ...Object.keys(handlers[name]).map((method) => ({ name: method, rtype: "promise" })),
      { name: "addListener", rtype: "callback" },
      { name: "removeListener", rtype: "promise" },
      { name: "removeAllListeners", rtype: "promise" },
    ],
  }));
  const toNative = (pluginId: string, methodName: string, options: unknown, call?: StoredCall) => {
    const callbackId = String(++lastCallbackId);
    if (call) stored.set(callbackId, call);
    const message: Message = { callbackId, pluginId, methodName, options: (options as Record<string, unknown>) ?? {} };
    if (platform === "android") (win.androidBridge as { postMessage(text: string): void }).postMessage(JSON.stringify(message));
    else (win.webkit as { messageHandlers: { bridge: { postMessage(message: Message): void } } }).messageHandlers.bridge.postMessage(message);
    return callbackId;
  };
  cap.toNative = toNative;
  cap.nativePromise = (pluginId: string, methodName: string, options?: unknown) =>
    new Promise((resolve, reject) => toNative(pluginId, methodName, options, { resolve, reject }));
  cap.nativeCallback = (pluginId: string, methodName: string, options: unknown, callback?: StoredCall["callback"]) => {
    if (typeof options === "function") return toNative(pluginId, methodName, {}, { callback: options as StoredCall["callback"] });
    return toNative(pluginId, methodName, options, { callback });
  };
  cap.fromNative = (result: NativeResult) => {
    const call = stored.get(result.callbackId);
    if (!call) return;
    let error: unknown;
    if (!result.success) {
      const Exception = cap.Exception as (new (message: string, code?: string) => Error) | undefined;
      error = Exception ? new Exception(result.error?.message ?? "", result.error?.code) : new Error(result.error?.message);
    }
    if (call.callback) {
      if (result.success) call.callback(result.data);
      else call.callback(null, error);
    } else if (result.success) {
      call.resolve?.(result.data);
    } else {
      call.reject?.(error);
    }
    if (!result.save) stored.delete(result.callbackId);
  };

  const state: FakeBridgeState = {
    platform,
    calls,
    registered: [],
    exited: false,
    fire(plugin, eventName, data) {
      let reached = 0;
      for (const [callbackId, listener] of listeners) {
        if (listener.plugin !== plugin || listener.eventName !== eventName) continue;
        reached += 1;
        fromNative({ callbackId, pluginId: plugin, methodName: "addListener", success: true, data, save: true });
      }
      return reached;
    },
    listenerCount(plugin, eventName) {
      let count = 0;
      for (const listener of listeners.values()) if (listener.plugin === plugin && listener.eventName === eventName) count += 1;
      return count;
    },
  };
  (window as FakeWindow).__huihangFakeBridge = state;
}

/** Makes the next documents of the page look like the native shell to @capacitor/core. */
export async function installFakeBridge(page: Page, { platform, plugins = defaultPlugins, standIn = standInUrl }: FakeBridgeOptions): Promise<void> {
  await page.addInitScript({
    content: `(${fakeNativeShell.toString()})(${JSON.stringify(platform)}, ${handlerTable(plugins)}, ${JSON.stringify(standIn)});`,
  });
}

/**
 * For a plain browser, where there is no bridge to watch: records the plugins the app registers and
 * every method it calls on them, in the same `calls` list.
 */
export async function watchWebPlugins(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const calls: BridgeCall[] = [];
    const registered: string[] = [];
    (window as FakeWindow).__huihangFakeBridge = {
      platform: "web",
      calls,
      registered,
      exited: false,
      fire: () => 0,
      listenerCount: (plugin, eventName) =>
        calls.filter((call) => call.plugin === plugin && call.method === "addListener" && call.options.eventName === eventName).length,
    };
    type Register = (name: string, implementations?: unknown) => Record<string | symbol, unknown>;
    let capacitor: { registerPlugin?: Register } | undefined;
    // @capacitor/core assigns its global once and reads registerPlugin back from it.
    Object.defineProperty(window, "Capacitor", {
      configurable: true,
      get: () => capacitor,
      set(value: { registerPlugin?: Register }) {
        capacitor = value;
        const register = value?.registerPlugin;
        if (typeof register !== "function") return;
        value.registerPlugin = (name, implementations) => {
          registered.push(name);
          const plugin = register(name, implementations);
          return new Proxy(plugin, {
            get(target, prop) {
              const member = target[prop];
              if (typeof member !== "function" || typeof prop !== "string") return member;
              return (...args: unknown[]) => {
                const options = prop === "addListener" ? { eventName: args[0] } : ((args[0] as Record<string, unknown>) ?? {});
                calls.push({ plugin: name, method: prop, options });
                return (member as (...args: unknown[]) => unknown)(...args);
              };
            },
          });
        };
      },
    });
  });
}

/** Presses the hardware back key; returns how many listeners it reached. */
export function fireBackButton(page: Page): Promise<number> {
  return fireNativeEvent(page, "App", "backButton", { canGoBack: false });
}

export function fireNativeEvent(page: Page, plugin: string, eventName: string, data: unknown = {}): Promise<number> {
  return page.evaluate(
    ({ plugin, eventName, data }) => (window as FakeWindow).__huihangFakeBridge?.fire(plugin, eventName, data) ?? 0,
    { plugin, eventName, data },
  );
}

export function bridgeCalls(page: Page): Promise<BridgeCall[]> {
  return page.evaluate(() => (window as FakeWindow).__huihangFakeBridge?.calls ?? []);
}

export function nativeListenerCount(page: Page, plugin: string, eventName: string): Promise<number> {
  return page.evaluate(
    ({ plugin, eventName }) => (window as FakeWindow).__huihangFakeBridge?.listenerCount(plugin, eventName) ?? 0,
    { plugin, eventName },
  );
}

export function registeredPlugins(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as FakeWindow).__huihangFakeBridge?.registered ?? []);
}
