/*
 * Reads the settings from the environment and command line, builds the app and starts its HTTP
 * server. The settings are checked before the app is created, so a bad one prints its message and
 * exits with code 1 without opening a port.
 */
import { readSmsSimulated } from "./accounts/routes.ts";
import { readCorsOrigins } from "./http/cors.ts";
import { serverFor } from "./http/listen.ts";
import { createApp } from "./server.ts";

const testMode = process.argv.slice(2).includes("--test");
const host = process.env.HOST || "127.0.0.1";
/**
 * An empty PORT also falls back to 8787, while "0" is a non-empty string and stays 0.
 */
const port = Number(process.env.PORT || 8787);

function setting<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
}

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, got "${process.env.PORT}"`);
  process.exit(1);
}
const corsOrigins = setting(() => readCorsOrigins(process.env.CORS_ORIGINS));
const smsSimulated = setting(() => readSmsSimulated(host, process.env.SMS_SIMULATED));

const app = createApp({ testMode, corsOrigins, smsSimulated });
const server = serverFor(app, host);
server.listen(port, host, () => {
  const address = server.address();
  // With PORT=0 the system chooses the port, so the real one comes from the server.
  const shownPort = typeof address === "object" && address ? address.port : port;
  // An IPv6 host needs brackets in a URL: ::1 is shown as [::1].
  const shownHost = host.includes(":") ? `[${host}]` : host;
  console.log(`Backend listening on http://${shownHost}:${shownPort}${testMode ? " (test controls on)" : ""}${smsSimulated ? "" : " (SMS not simulated)"}`);
});
