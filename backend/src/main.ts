import { serve } from "@hono/node-server";
import { readCorsOrigins } from "./http/cors.ts";
import { createApp } from "./server.ts";

const testMode = process.argv.slice(2).includes("--test");
const host = process.env.HOST || "127.0.0.1";
const port = Number(process.env.PORT || 8787);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, got "${process.env.PORT}"`);
  process.exit(1);
}

let corsOrigins: string[];
try {
  corsOrigins = readCorsOrigins(process.env.CORS_ORIGINS);
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}

const app = createApp({ testMode, corsOrigins });
serve({ fetch: app.fetch, hostname: host, port }, (info) => {
  const shownHost = host.includes(":") ? `[${host}]` : host;
  console.log(`Backend listening on http://${shownHost}:${info.port}${testMode ? " (test controls on)" : ""}`);
});
