// Modules initialise in import order, and that order is deliberate: language first (the document's
// language and title before any drawing), then texts and the request layer, session and navigation
// with the theme, the native plugins, and last the routes and the mount.
import "./ui/styles.css";
import "./i18n/language";
import "./app/translationTable";
import "./i18n/translate";
import "./api/request";
import "./session/session";
import "./nav/navigation";
import "./ui/theme";
import "./native/nativePlugins";
import "./native/appInfo";
import "./native/alipay";
import "./app/mount";
