// `npm test` and the release pipeline run this on the synced Android project; `--release` also
// refuses the placeholder hosts of the shipped environment.
import { checkAndroidRelease } from './android-release-checks.ts';

const findings = checkAndroidRelease(process.cwd(), process.argv.includes('--release'));
for (const finding of findings)
  console[finding.level === 'error' ? 'error' : 'warn'](`${finding.level}: ${finding.message}`);
if (findings.some((finding) => finding.level === 'error')) process.exit(1);
console.log('Android release checks passed.');
