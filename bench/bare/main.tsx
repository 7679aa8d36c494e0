// The smallest React page the app can be measured against: one element, nothing else.
import { createRoot } from "react-dom/client";

const element = document.getElementById("root");
if (element) createRoot(element).render(<h1>慧航</h1>);
