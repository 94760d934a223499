// One jest run over three projects; scripts/test.mjs prints the closing summary line.
module.exports = {
  projects: ['<rootDir>/jest.app.config.js', '<rootDir>/server/jest.config.js', '<rootDir>/e2e/jest.config.js'],
};
