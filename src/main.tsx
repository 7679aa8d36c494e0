// Modules initialise in import order, and that order is deliberate: language first (the document's
// language and title before any drawing), then the translate call and the request layer, session
// and navigation with the theme, and last the mount. The translation table comes with the English
// texts' own chunk, which the mount loads in English mode; the native plugins, the route table and
// its screens load on first use.
import "./ui/styles.css";
import "./i18n/language";
import "./i18n/translate";
import "./api/request";
import "./session/session";
import "./nav/navigation";
import "./ui/theme";
import "./native/appInfo";
import "./app/mount";
