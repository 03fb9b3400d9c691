// An install on a Node outside package.json's engines says so in one line, beside npm's warnings
// per package, and goes on: CI brings its own Node (.nvmrc), a developer chooses his.
const path = require('node:path');
const { readFileSync } = require('node:fs');

/** The range of engines.node, "^22.13.0 || >=24.3.0", for a version such as "24.24.0". */
function isSupported(version) {
  const [major, minor] = version.split('.').map(Number);
  return (major === 22 && minor >= 13) || (major === 24 && minor >= 3) || major > 24;
}

if (require.main === module && !isSupported(process.versions.node)) {
  const root = path.join(path.dirname(require.main.filename), '..');
  const { engines } = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
  const ci = readFileSync(path.join(root, '.nvmrc'), 'utf8').trim();
  console.error(
    `Ceny Paliw needs Node.js ${engines.node}, this is ${process.version}: install Node ${ci} (.nvmrc, what CI runs) and run npm ci again; see docs/development.md.`,
  );
}

module.exports = { isSupported };
