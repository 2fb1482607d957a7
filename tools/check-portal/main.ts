// npm run check-portal -- URL [--member PHONE:PASSWORD] [--write] [--origin ORIGIN] [--views] [--json]
//
// Checks that the Portal at URL speaks what the app expects; exits 1 when anything failed.

import { parse_args, USAGE } from './args';
import { format_json, format_text } from './report';
import { check_portal } from './run';

const parsed = parse_args(process.argv.slice(2), process.env);
if ('error' in parsed) {
  process.stderr.write(`${parsed.error}\n\n${USAGE}`);
  process.exit(2);
}
if (parsed.help) {
  process.stdout.write(USAGE);
  process.exit(0);
}
try {
  const report = await check_portal(parsed.options);
  process.stdout.write(parsed.json ? format_json(report) : format_text(report));
  process.exitCode = report.failed > 0 ? 1 : 0;
} catch (error) {
  // A fault of the checker itself; its message, like the report, never shows the password.
  const secret = parsed.options.member?.password;
  const message = error instanceof Error ? error.message : String(error);
  process.stderr.write(`check-portal failed: ${secret ? message.split(secret).join('***') : message}
`);
  process.exitCode = 2;
}
