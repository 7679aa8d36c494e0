// Modules initialise in import order, and that order is deliberate: language first (the document's
// language and title before any drawing), then texts and the request layer, session and navigation
// with the theme, the native plugins, and last the routes and the mount.
import "./app/styles.css";
import "./app/language";
import "./app/translationTable";
import "./app/translate";
import "./app/request";
import "./app/session";
import "./app/navigation";
import "./app/theme";
import "./app/nativePlugins";
import "./app/appInfo";
import "./shop/alipay";
import "./app/mount";
