// Jest starts the longest test files first, by the times it kept from an earlier run. A
// fresh machine (CI's) has none, and Jest then goes by file size, which leaves a short file
// that runs builds (app.config.test.ts) for last, alone at the end of the run. The files
// that build, spawn or fuzz go first whatever Jest has kept, in this order; the rest as Jest
// would have them.
const Sequencer = require('@jest/test-sequencer').default;

const FIRST = [
  'app.config.test.ts',
  'tools/nativeProject/nativeProject.test.ts',
  'preview/descriptors.test.ts',
  'scripts/makeSplashIcon.test.ts',
  'tools/doctor/doctor.test.ts',
  'src/links/externalLinks.test.ts',
  'src/links/navigationPolicy.test.ts',
  'eslint.config.test.ts',
  'preview/proxyFaults.test.ts',
].map((file) => {
  // A file renamed away would otherwise lose its place without a word.
  try {
    return require.resolve(`./${file}`);
  } catch {
    throw new Error(`jest.sequencer.js names a test file that is not there: ${file}`);
  }
});

class SlowFilesFirst extends Sequencer {
  sort(tests) {
    const rank = (test) => {
      const index = FIRST.indexOf(test.path);
      return index === -1 ? FIRST.length : index;
    };
    // Array.prototype.sort is stable: the rest keep Jest's own order.
    return [...super.sort(tests)].sort((a, b) => rank(a) - rank(b));
  }
}

module.exports = SlowFilesFirst;
