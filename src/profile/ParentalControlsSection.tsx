import type { Account } from "../session/session";

export function ParentalControlsSection({ child }: { child: Account }) {
  return (
    <section id="family-controls" className="hh-family__section" data-child={child.id} style={{ minHeight: 720, scrollMarginTop: "4rem" }}>
      <h2 className="hh-family__section-title">家校权限与安全防护</h2>
    </section>
  );
}
