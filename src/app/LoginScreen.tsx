import { translate } from "./translate";

// Sign-in arrives with its own screen; until then this holds the place of the login route.
export function LoginScreen() {
  return (
    <main className="hh-placeholder">
      <img src="/brand/owl-mark.png" alt="" width={64} height={64} />
      <h1 className="hh-placeholder__title">{translate("登录")}</h1>
    </main>
  );
}
