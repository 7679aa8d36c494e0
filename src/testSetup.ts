import "@testing-library/jest-dom/vitest";
import { englishPack } from "./app/englishPack";
import { installEnglish } from "./i18n/english";

// The app loads the English texts on first use; the tests have them from the start.
installEnglish(englishPack);
