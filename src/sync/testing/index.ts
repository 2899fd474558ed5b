export { serviceTestProviders } from './service-test-providers';
export { TEST_API_URL, settle, storedEvents, testEnvironment } from './sync-test-helpers';
