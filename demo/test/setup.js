// The database client tells, once per load, that it will stop supporting Node 20 (which CI runs,
// see docs/development.md). Loaded here first with that one notice held back, it is
// cached for the file's tests, so that every other warning still shows.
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
