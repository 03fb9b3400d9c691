// On Node 20, which a machine may still run the tests on (CI brings Node 24, see
// docs/development.md), the database client tells once per load that it will stop supporting it.
// Loaded here first with that one notice held back, it is cached for the file's tests, so that
// every other warning still shows.
const NODE_NOTICE = /^⚠️ {2}Node\.js 20 and below are deprecated/;
const warn = console.warn;
console.warn = (...args) => {
  if (typeof args[0] === 'string' && NODE_NOTICE.test(args[0])) return;
  warn(...args);
};
try {
  require('@supabase/supabase-js');
} finally {
  console.warn = warn;
}
