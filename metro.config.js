// Metro as Expo sets it up, minus the folders that tests and the local backend churn: watching
// them breaks the dev server when a file vanishes mid-crawl, and nothing in them is app code.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const generated = [
  '.cache',
  '.local-backend',
  'dist',
  'web-build',
  'test-results',
  'playwright-report',
];
const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const generatedFolders = generated.map(
  (folder) => new RegExp(`^${escape(path.join(__dirname, folder))}(${escape(path.sep)}.*)?$`),
);

config.resolver.blockList = [].concat(config.resolver.blockList ?? [], generatedFolders);

module.exports = config;
