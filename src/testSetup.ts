import "@testing-library/jest-dom/vitest";
// As main.tsx does: the app's top installs the one translation table before anything draws.
import "./app/translationTable";
