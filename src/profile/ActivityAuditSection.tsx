import type { Account } from "../session/session";

export function ActivityAuditSection({ child }: { child: Account }) {
  return (
    <section className="hh-family__section" aria-label="学习活动审计" data-child={child.id} style={{ minHeight: 320 }}>
      <h2 className="hh-family__section-title">学习活动审计</h2>
    </section>
  );
}
