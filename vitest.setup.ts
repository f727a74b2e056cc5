// Test-wide setup: pinned time zone, in-memory platform implementations, a clean registry per test.
process.env.TZ = 'Asia/Shanghai';
import { setSqliteDriver } from './src/platform/sqlite/index';
import { createNodeDriver } from './src/platform/sqlite/nodeDriver';
setSqliteDriver(createNodeDriver());
