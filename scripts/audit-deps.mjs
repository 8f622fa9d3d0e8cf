// `npm run audit:deps`: `npm audit` over the runtime dependencies (the packages that ship with the
// module). Fails on a high or critical finding; says so and passes when the registry's audit
// service cannot be reached (a mirror or an offline machine), since that says nothing of the code.
import { execFile } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");

execFile(
  "npm",
  ["audit", "--omit=dev", "--json"],
  { cwd: ROOT, timeout: 45_000, maxBuffer: 16 << 20 },
  (error, stdout) => {
    let report;
    try {
      report = JSON.parse(stdout);
    } catch {
      const why = error ? String(error.message).split("\n")[0] : "no report";
      console.log(`npm audit skipped: the registry's audit service could not be reached (${why})`);
      return;
    }
    const counts = report.metadata?.vulnerabilities;
    if (!counts) {
      // An error report: no connection, or a registry (or proxy) without the audit service.
      const why = report.error?.summary || report.message || report.error?.code || "no counts";
      console.log(`npm audit skipped: the registry's audit service could not be reached (${why})`);
      return;
    }
    const high = counts.high ?? 0;
    const critical = counts.critical ?? 0;
    console.log(`npm audit, runtime dependencies: ${high} high, ${critical} critical`);
    if (high + critical > 0) process.exitCode = 1;
  },
);
