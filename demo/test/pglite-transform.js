/* global __filename */
/**
 * PGlite loads Node built-ins with dynamic `import()`, which Jest's CommonJS sandbox refuses
 * without --experimental-vm-modules. Every such import names a built-in and reads only named
 * members, so a synchronous `require` behind a resolved promise is equivalent. The bundle
 * declares its own `var require` in places, hence the alias.
 */
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');

const ownSource = readFileSync(__filename, 'utf8');

module.exports = {
  process(source) {
    const code = source.replace(
      /\bimport\(("[a-z:/]+")\)/g,
      'Promise.resolve(__pgliteRequire($1))',
    );
    return { code: `const __pgliteRequire = require;${code}` };
  },
  getCacheKey(source, path) {
    return createHash('sha256').update(ownSource).update(path).update(source).digest('hex');
  },
};
