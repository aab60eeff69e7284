// The site audit from code: the same walk and report as `tillora-audit`, for a site team's own scripts.
export { parseAuditArgs, auditUsage, defaultExcludes, type AuditOptions } from './audit_options';
export { failuresFor, failOnKinds, type FailOnKind } from './fail_on';
export { lineProgress, barProgress, type Progress } from './progress';
export type * from './report';
export { runAudit, demoSignIn, type SignIn } from './run_audit';
export { writeReport } from './write_report';
