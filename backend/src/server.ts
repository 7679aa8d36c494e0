import { Hono } from "hono";
import { cors } from "hono/cors";
import { appRoutes, authRoutes, openAccountPaths } from "./accounts/routes.ts";
import { attachSeedPapers } from "./exams/papers.ts";
import { examRoutes } from "./exams/routes.ts";
import { familyRoutes } from "./family/routes.ts";
import { sprintBodyLimits, sprintRoutes } from "./exams/sprintRoutes.ts";
import { groupBodyLimits, groupRoutes } from "./groups/routes.ts";
import { requireCaller, type AppEnv } from "./http/auth.ts";
import { bodyCaps } from "./http/bodyLimit.ts";
import { corsOriginCheck } from "./http/cors.ts";
import { fail, HttpFailure, internalError, notFound } from "./http/envelope.ts";
import { uploadFileRoutes } from "./http/uploads.ts";
import { mediaRoutes } from "./rewards/media.ts";
import { rewardsRoutes } from "./rewards/routes.ts";
import { mistakeRoutes } from "./mistakes/routes.ts";
import { profileBodyLimits, profileRoutes } from "./profile/routes.ts";
import { seedStore } from "./store/seed.ts";
import { seedProfileMistakes } from "./store/seedProfile.ts";
import { createStore, type Store } from "./store/store.ts";
import { installTestControls, type RemoteAddressReader } from "./testing/testControls.ts";
import { scriptedAnswerFor } from "./testing/tutorScripts.ts";
import { tutorBodyLimits, tutorRoutes } from "./tutor/routes.ts";
import { voiceBodyLimits, voiceRoutes } from "./voice/routes.ts";
import { paymentSigningKey } from "./shop/payments.ts";
import { shopMediaRoutes, shopRoutes } from "./shop/routes.ts";
import { installShopTestControls } from "./shop/testControls.ts";
import { feedbackRoutes } from "./profile/feedbackRoutes.ts";
import { distributorRoutes, downloadPageRoutes } from "./shop/distributor.ts";

export interface AppOptions {
  testMode?: boolean;
  // Where a request comes from; the default reads the socket, which app.request does not have.
  remoteAddress?: RemoteAddressReader;
  // The sign-in endpoints' clock (SMS code expiry and resend wait, ticket expiry).
  now?: () => number;
  // Default on (main.ts decides from HOST and SMS_SIMULATED); off, the codes are only readable in test mode.
  smsSimulated?: boolean;
  // The store to serve, for tests that look into what the routes wrote; seeded here either way.
  store?: Store;
  // Web origins granted besides loopback pages and the native shell (the CORS_ORIGINS setting).
  corsOrigins?: readonly string[];
  // The simulated reading time of a sprint photo.
  sprintPhotoDelayMs?: number;
}

/** The demo data: the seeded rows, then the seeded papers' questions and hand-ins, then 小刚's book. */
export function seedDemoData(store: Store, now = Date.now()): void {
  seedStore(store, now);
  attachSeedPapers(store);
  seedProfileMistakes(store, now);
}

export function createApp(options: AppOptions = {}): Hono<AppEnv> {
  const store = options.store ?? createStore();
  seedDemoData(store);
  const app = new Hono<AppEnv>();

  app.use(
    "*",
    cors({
      origin: corsOriginCheck(options.corsOrigins ?? []),
      allowMethods: ["GET", "POST", "PATCH", "DELETE", "OPTIONS"],
      allowHeaders: ["Authorization", "Content-Type", "Accept-Language"],
      maxAge: 600,
    }),
  );
  app.use("*", bodyCaps(new Map([...tutorBodyLimits, ...sprintBodyLimits, ...voiceBodyLimits, ...groupBodyLimits, ...profileBodyLimits])));
  const signingKey = paymentSigningKey();
  // Before the token check, so a queued answer can stand in for any call, signed in or not.
  if (options.testMode) {
    installTestControls(app, store, { remoteAddress: options.remoteAddress, reseed: () => seedDemoData(store) });
    installShopTestControls(app, store, signingKey);
  }
  app.use("/api/*", requireCaller(store, new Set(openAccountPaths)));
  app.route("/api", appRoutes(store));
  app.route(
    "/api",
    authRoutes(store, {
      now: options.now ?? Date.now,
      smsSimulated: options.smsSimulated ?? true,
    }),
  );
  app.route("/api", examRoutes(store));
  app.route("/api", sprintRoutes(store, { photoDelayMs: options.sprintPhotoDelayMs }));
  app.route("/api", mistakeRoutes(store));
  app.route("/api", tutorRoutes(store, { testMode: options.testMode, scriptedAnswer: options.testMode ? scriptedAnswerFor : undefined }));
  app.route("/api", voiceRoutes());
  app.route("/api", rewardsRoutes(store));
  app.route("/media", mediaRoutes());
  app.route("/api", shopRoutes(store, { signingKey }));
  app.route("/media/shop", shopMediaRoutes());
  app.route("/api", groupRoutes(store));
  app.route("/api", profileRoutes(store));
  app.route("/api", familyRoutes(store));
  app.route("/", uploadFileRoutes(store));
  app.route("/api", feedbackRoutes(store));
  app.route("/api", distributorRoutes(store));
  app.route("/", downloadPageRoutes());

  app.notFound((c) => fail(c, notFound()));
  app.onError((error, c) => {
    if (error instanceof HttpFailure) return fail(c, error);
    console.error(error);
    return fail(c, internalError());
  });
  return app;
}
