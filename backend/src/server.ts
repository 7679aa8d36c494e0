import { Hono } from "hono";
import { cors } from "hono/cors";
import { appRoutes, authRoutes, openAppPaths, openAuthPaths } from "./accounts/routes.ts";
import { examRoutes } from "./exams/routes.ts";
import { requireCaller, type AppEnv } from "./http/auth.ts";
import { fail, HttpFailure, internalError, notFound } from "./http/envelope.ts";
import { seedStore } from "./store/seed.ts";
import { createStore } from "./store/store.ts";
import { installTestControls, type RemoteAddressReader } from "./testing/testControls.ts";
import { scriptedAnswerFor } from "./testing/tutorScripts.ts";
import { tutorRoutes } from "./tutor/routes.ts";
import { voiceRoutes } from "./voice/routes.ts";

export interface AppOptions {
  testMode?: boolean;
  // Where a request comes from; the default reads the socket, which app.request does not have.
  remoteAddress?: RemoteAddressReader;
  // The sign-in endpoints' clock (SMS code expiry and resend wait, ticket expiry).
  now?: () => number;
  // Default on; SMS_SIMULATED=0 turns it off, and the codes are then only readable in test mode.
  smsSimulated?: boolean;
}

const devPorts = [5173, 4173, 5174];
export const allowedOrigins = [
  ...devPorts.flatMap((port) => [`http://localhost:${port}`, `http://127.0.0.1:${port}`]),
  "capacitor://localhost",
  "https://localhost",
  "http://localhost",
];

// Browser tests may run on other loopback ports (several suites side by side).
function isLoopbackOrigin(origin: string): boolean {
  return /^http:\/\/(localhost|127\.0\.0\.1):\d+$/.test(origin);
}

export function createApp(options: AppOptions = {}): Hono<AppEnv> {
  const store = createStore();
  seedStore(store);
  const app = new Hono<AppEnv>();

  app.use(
    "*",
    cors({
      origin: (origin) => (allowedOrigins.includes(origin) || (options.testMode && isLoopbackOrigin(origin)) ? origin : null),
      allowMethods: ["GET", "POST", "PATCH", "DELETE", "OPTIONS"],
      allowHeaders: ["Authorization", "Content-Type", "Accept-Language"],
      maxAge: 600,
    }),
  );
  // Before the token check, so a queued answer can stand in for any call, signed in or not.
  if (options.testMode) {
    installTestControls(app, store, { remoteAddress: options.remoteAddress, reseed: () => seedStore(store) });
  }
  app.use("/api/*", requireCaller(store, new Set([...openAppPaths, ...openAuthPaths])));
  app.route("/api", appRoutes(store));
  app.route(
    "/api",
    authRoutes(store, {
      now: options.now ?? Date.now,
      smsSimulated: options.smsSimulated ?? process.env.SMS_SIMULATED !== "0",
    }),
  );
  app.route("/api", examRoutes(store));
  app.route("/api", tutorRoutes(store, { testMode: options.testMode, scriptedAnswer: options.testMode ? scriptedAnswerFor : undefined }));
  app.route("/api", voiceRoutes());

  app.notFound((c) => fail(c, notFound()));
  app.onError((error, c) => {
    if (error instanceof HttpFailure) return fail(c, error);
    console.error(error);
    return fail(c, internalError());
  });
  return app;
}
