/**
 * `npm run demo`: builds the web app for the stack (unless --no-build) and starts the stack.
 */
import { demoSettings, USAGE, UsageError } from './config';
import { DEMO_ACCOUNTS } from './seed/accounts';
import { startStack } from './server';
import { ensureWebBuild } from './webBuild';

async function main() {
  if (process.argv.includes('--help')) {
    console.log(USAGE);
    return;
  }
  // The first two entries of argv are the node binary and the script path, so demoSettings gets
  // just the user's own arguments.
  const settings = demoSettings(process.env, process.argv.slice(2));
  if (settings.build) {
    console.log('Building the web app…');
    const build = await ensureWebBuild(settings.webDir, settings.anonKey);
    if (build === 'fresh') console.log('The web build is up to date.');
  }
  const stack = await startStack({ ...settings, logRequests: true });
  const loopback = settings.host.includes(':') ? '[::1]' : '127.0.0.1';
  const faultsLine = stack.faults
    ? `\n  faults       http://${loopback}:${stack.port}/demo/faults   (from this machine only)`
    : '';

  console.log(`
Demo stack at ${stack.url}
  app          ${stack.url}/
  rows         ${stack.url}/rest/v1/   (header apikey: ${settings.anonKey}, and for any row
               Authorization: Bearer <session token from POST /auth/sign-in>)
  files        ${stack.url}/storage/v1/
  accounts     ${stack.url}/auth/
  firm         ${stack.url}/torvanik/
  places       ${stack.url}/places/
  data         ${settings.dataDir ?? 'in memory'}${faultsLine}

Demo accounts, password ${settings.password}
(the accounts keep the password they were created with; --reset applies a new DEMO_PASSWORD):
${DEMO_ACCOUNTS.map((a) => `  ${a.email.padEnd(22)} ${a.about}`).join('\n')}

Approve an account: npm run demo:approve -- EMAIL ROLE [STATION_ID...]
Stop with Ctrl+C.`);

  // The process ends only once the stack has closed, with exit code 1 if closing fails. Because
  // each signal is handled once, a second Ctrl+C during a slow close meets Node's default and ends
  // the process at once.
  const stop = () => {
    stack.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  // A wrong call is answered with its reason and the usage text. Other failures print their
  // message without a stack trace, and both exit with 1.
  if (error instanceof UsageError) {
    console.error(`${error.message}\n\n${USAGE}`);
  } else {
    console.error(error instanceof Error ? error.message : error);
  }
  process.exit(1);
});
