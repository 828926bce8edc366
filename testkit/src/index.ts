export { apiClient, type ApiClient, type Headers } from './apiClient.js';
export { CHROMIUM_FLAGS, chromiumPath } from './chromium.js';
export { dataOf } from './envelope.js';
export { freshMobile } from './mobiles.js';
export { ScriptedServer, success, type RecordedRequest, type ScriptedReply } from './scriptedServer.js';
export { startSlowClients, type SlowClients, type SlowClientsOptions } from './slowClients.js';
export { repoRoot, startServerProcess, type ServerProcess, type ServerProcessOptions } from './serverProcess.js';
export { registerOn, registerUser, TEST_PASSWORD, type TestUser, type UserApiPost } from './users.js';
export { dropPostgresDatabases, freshPostgresDatabase, postgresSkipNotice, TEST_POSTGRES, testPostgresAddress } from './postgres.js';
